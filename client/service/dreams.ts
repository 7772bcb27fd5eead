/**
 * Dream operations of `service`: the wall and its search, the banners,
 * praising, reporting a share, asking for the realisation and publishing.
 */
import type { DreamBanner, Envelope } from '../../protocol';
import { action, baseAjax, siteUrl, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getUserInfo } from '../core/store';
import type { Template } from '../core/template';
import { toast } from '../core/ui';

export const DREAM_TITLE = '写梦想';
export const PUBLISH_FAILED = '发布失败';

/** The multi-file upload of the device services. */
export type UploadOperation = (paths: string[], target: string) => Promise<{ response: Envelope }>;

const userid = (): string => getUserInfo().userid ?? '';
const nothing = (): void => undefined;

/** One page of dreams; the search adds `key`. */
export function getDreamList(scroller: Scroller, rowTpl: Template, filters: Record<string, unknown> = {}): void {
  getScrollList(scroller, rowTpl, 'getDreams', { ...filters, userid: userid() });
}

/** The wall's banners; a failure shows nothing. */
export function getDreamBanners(callback: (banners: DreamBanner[]) => void, failed: () => void = nothing): void {
  baseAjax(action.getDreamAds, {}, (answer) => {
    const list = (answer as { bannerlist?: unknown }).bannerlist;
    callback(Array.isArray(list) ? list as DreamBanner[] : []);
  }, failed, failed);
}

export function praiseDream(id: unknown, success: () => void): void {
  baseAjax(action.praiseDream, { id, userid: userid() }, (answer) => {
    success();
    toast(answer.response?.msg ?? '');
  }, toastFail, nothing);
}

export function shareDream(id: unknown, success: () => void): void {
  baseAjax(action.shareDream, { id, userid: userid() }, () => success(), toastFail, nothing);
}

export function applydreams(id: unknown, success: () => void): void {
  baseAjax(action.applydreams, { userid: userid(), dreamid: id }, () => success(), toastFail, nothing);
}

/**
 * Publishes a dream: a plain request without pictures, one upload with them.
 * `published` runs after the service's message; `done` whenever the request
 * is over without a publish (so the form can be sent again).
 */
export function publishDream(content: string, pictures: string[], upload: UploadOperation,
  published: () => void, done: () => void = nothing): void {
  const refused = (text: unknown) => { toast(String(text ?? '')); done(); };
  if (pictures.length === 0) {
    baseAjax(action.publishDream, { userid: userid(), content, title: DREAM_TITLE, haspic: 2 },
      (answer) => { toast(answer.response?.msg ?? ''); published(); },
      (status) => refused(status?.msg), done);
    return;
  }
  const enc = encodeURIComponent;
  const target = `${siteUrl}publishDream&userid=${enc(userid())}&content=${enc(content)}&title=${enc(DREAM_TITLE)}`;
  let pending: Promise<{ response: Envelope }>;
  try {
    pending = upload([...pictures], target);
  } catch {
    toast(PUBLISH_FAILED);
    done();
    return;
  }
  void pending.then((answer) => {
    const envelope = answer?.response;
    if (envelope?.response?.result === true) { toast(envelope.response.msg ?? ''); published(); }
    else refused(envelope?.response?.msg);
  }, () => { toast(PUBLISH_FAILED); done(); });
}
