/**
 * Sharing to WeChat moments and friends, QQ and Sina Weibo. The share
 * services are fetched into a table by id; a channel whose service is missing
 * (also before the fetch) ends the share without a word to the user.
 */
import { settings } from '../config/settings';
import { getShareServices, type ShareMessage, type ShareService } from '../platform/share';
import logo from '../assets/images/logo.png?no-inline';
import { cutStr } from './cutStr';
import { deviceError, settleQuietly, type DeviceError } from './pending';

export interface ShareRequest {
  title?: string;
  content?: string;
  url?: string;
  /** A list of picture addresses; a single one (or none) shares the logo. */
  imageurl?: string | string[];
  extra?: unknown;
  [field: string]: unknown;
}

export interface SentShare extends ShareMessage {
  msg: string;
}

/** The logo as a full address, so that a share service can fetch it. */
function absolute(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return address;
  }
}

export const defDatas = {
  title: 'Plumo',
  content: 'Plumo是一个让零碎时间变为价值且不打折的赚钱APP',
  url: settings.webSite,
  imageurl: absolute(logo),
  extra: undefined,
} as const;

export interface ShareChannel {
  label: string;
  id: 'weixin' | 'qq' | 'sinaweibo';
  scene?: 'WXSceneTimeline' | 'WXSceneSession';
}

/** The share menu's items, in their order. */
export const shareChannels: readonly ShareChannel[] = Object.freeze([
  { label: '朋友圈', id: 'weixin', scene: 'WXSceneTimeline' },
  { label: 'QQ', id: 'qq' },
  { label: '微信', id: 'weixin', scene: 'WXSceneSession' },
  { label: '微博', id: 'sinaweibo' },
]);

export const SHARE_WIDTH = 30;
export const INVALID_SERVICE = '无效的分享服务！';

let shares: Record<string, ShareService> = {};

/** The fetched share services by id (empty before a fetch, or after a failed one). */
export function getShares(): Readonly<Record<string, ShareService>> {
  return shares;
}

export function updateSharesService(): Promise<Readonly<Record<string, ShareService>>> {
  return getShareServices().getServices().then(
    (list) => {
      const table: Record<string, ShareService> = {};
      for (const s of list) table[s.id] = s;
      shares = table;
      return shares;
    },
    () => {
      shares = {};
      return shares;
    },
  );
}

/** Forgets the fetched services (tests; a fresh start). */
export function resetShares(): void {
  shares = {};
}

/** The message a share service gets for a request (before the channel's scene). */
export function shareMessage(request: ShareRequest | null | undefined): ShareMessage {
  // A field that a screen filled from a missing server value counts as left out.
  const given = Object.entries(request ?? {}).filter(([, v]) => v !== undefined && v !== null);
  const merged: Record<string, unknown> = { ...defDatas, ...Object.fromEntries(given) };
  const pictures = Array.isArray(merged.imageurl) ? [...(merged.imageurl as string[])]
    : [defDatas.imageurl];
  return {
    ...merged,
    title: merged.title as string,
    href: merged.url as string,
    pictures,
    thumbs: [...pictures],
    content: cutStr(merged.content, SHARE_WIDTH),
  };
}

export function successText(service: ShareService): string {
  return `分享到"${service.description}"成功！ `;
}

/**
 * Shares the request on the channel at `index`. On success the callback gets
 * the message with `msg` set (screens toast it); a missing service, a refused
 * login or a failed send only ends the share.
 */
export function shareByTypes(request: ShareRequest | null | undefined, index: number,
  callback?: (message: SentShare) => void): Promise<SentShare> {
  return settleQuietly((async () => {
    const message = shareMessage(request);
    const channel = shareChannels[index];
    const service = channel ? shares[channel.id] : undefined;
    if (!channel || !service) throw { message: INVALID_SERVICE } satisfies DeviceError;
    try {
      if (!service.authenticated) await service.authorize();
      message.extra = channel.scene ? { scene: channel.scene } : undefined;
      await service.send(message);
    } catch (e) {
      throw deviceError(e, 'share failed');
    }
    const sent: SentShare = { ...message, msg: successText(service) };
    callback?.(sent);
    return sent;
  })());
}
