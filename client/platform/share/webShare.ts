/**
 * Sharing from a browser. Where the browser offers the phone's share sheet
 * (`navigator.share`) the message goes through it: the user picks the app
 * there, and closing the sheet counts as a failed send. Elsewhere the message
 * is posted to the share sink of the service, so that sharing works (and can
 * be checked) on every browser. No service needs a login of its own here.
 */
import { settings } from '../../config/settings';
import { platform } from '../index';
import { SERVICE_NAMES, type ShareMessage, type ShareService, type ShareServiceId,
  type ShareServices } from './share';

export interface WebShareDeps {
  /** The share sheet, when the browser has one. */
  nativeShare?: (data: ShareData) => Promise<void>;
  /** Posts a form-encoded body; resolves with the status and the body text. */
  post?: (url: string, body: URLSearchParams) => Promise<{ status: number; text: string }>;
  sink?: string;
}

function browserShare(): WebShareDeps['nativeShare'] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function') return undefined;
  return (data) => nav.share(data);
}

/** Through the app's one HTTP facility, so the sink gets the same time-out as every request. */
async function httpPost(url: string, body: URLSearchParams) {
  const answer = await platform.http.request({ url, method: 'POST', data: body.toString() });
  if (!answer.ok) throw new Error(answer.reason);
  return { status: answer.status, text: answer.text };
}

/** The sink's form: lists as JSON texts, the scene apart. */
export function sinkForm(service: string, message: ShareMessage): URLSearchParams {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return new URLSearchParams({
    service,
    scene: text(message.extra?.scene),
    title: text(message.title),
    content: text(message.content),
    href: text(message.href),
    thumbs: JSON.stringify(message.thumbs ?? []),
    pictures: JSON.stringify(message.pictures ?? []),
  });
}

function sinkAccepted(text: string): boolean {
  try {
    return (JSON.parse(text) as { ok?: unknown } | null)?.ok === true;
  } catch {
    return false;
  }
}

function safeHref(href: unknown): string | undefined {
  if (typeof href !== 'string') return undefined;
  try {
    const url = new URL(href, globalThis.location?.href);
    return /^https?:$/.test(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function createWebShareServices(deps: WebShareDeps = {}): ShareServices {
  const nativeShare = 'nativeShare' in deps ? deps.nativeShare : browserShare();
  const post = deps.post ?? httpPost;
  const sink = deps.sink ?? settings.shareSink;

  const make = (id: ShareServiceId): ShareService => ({
    id,
    description: SERVICE_NAMES[id],
    authenticated: true,
    async authorize() { /* nothing to log in to */ },
    async send(message) {
      if (nativeShare) {
        try {
          await nativeShare({ title: message.title, text: message.content, url: safeHref(message.href) });
          return;
        } catch (e) {
          throw { message: (e as Error)?.name === 'AbortError' ? 'cancel' : 'share failed' };
        }
      }
      let answer: { status: number; text: string };
      try {
        answer = await post(sink, sinkForm(id, message));
      } catch {
        throw { message: 'network' };
      }
      if (answer.status !== 200 || !sinkAccepted(answer.text)) {
        throw { message: `share refused (${answer.status})` };
      }
    },
  });

  return {
    async getServices() {
      return (['weixin', 'qq', 'sinaweibo'] as const).map(make);
    },
  };
}
