/**
 * A promotion: its texts, pictures and link, and "立即转发" with the share
 * menu. A share reported done is counted by the service; the list that opened
 * this screen then shows one more share.
 */
import { defineScreen } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import { toast } from '../../core/ui';
import type { ShareRequest } from '../../device/sharing';
import { getPromoteDetail, sharePromotes } from '../../service/offers';
import { plainText } from '../_shared/plainText';
import { mountShareButton } from '../_shared/taskDetail';
import { isWebAddress, openInBrowser } from '../_shared/webAddress';
import { pictureUrls, showPictureList } from '../_shared/pictureList';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/earn_popularize/details.hbs';
import './details.css';

/**
 * Missing values become an empty string, while 0 and false keep their text.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

interface Promote { id?: unknown; title?: unknown; createtime?: unknown; content?: unknown; pics?: unknown; url?: unknown }


/**
 * beforeBack receives only the view, so the share handle made in start is kept here under that
 * view. The weak key lets the entry go together with the view.
 */
const shares = new WeakMap<object, { beforeBack(): boolean }>();

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const f = (name: string) => view.$<HTMLElement>(`[data-f="${name}"]`)!;
    const button = view.$<HTMLButtonElement>('[data-share]')!;
    // Stays null until the detail has arrived; the share button and the link both depend on it.
    let request: ShareRequest | null = null;

    // The request is read through a function at the time of sharing, because it does not exist yet
    // when the button is mounted.
    const share = mountShareButton(view, '[data-share]', () => request ?? {}, (message) => {
      const id = message.id ?? request?.id;
      sharePromotes(id, () => {
        // Sent only from the success callback of the counting call, so a refused report leaves the
        // list's number as it is.
        view.send('opener', 'updateShare', { itemid: id as string });
        toast(message.msg);
      });
    });
    shares.set(view, share);

    view.delegate('click', '.pd2-back', () => { void view.back(); });
    // The link reads as text and, when it is a web address, opens in the in-app browser.
    view.delegate('click', '[data-f="url"]', () => {
      // The handler is bound whatever the url holds, so the address is checked again here; the
      // is-link class only changes the look.
      if (request && isWebAddress(request.url)) openInBrowser(request.url, String(request.title ?? ''), view);
    });
    const offline = loadAgainOnFailure(view, () => load());
    const load = (): void => getPromoteDetail(params.itemId, (answer) => {
      // The answer may arrive after the user has left, and the elements must not be filled then.
      if (view.closed) return;
      const p = ((answer as { data?: Promote }).data ?? {}) as Promote;
      f('title').textContent = text(p.title);
      f('createtime').textContent = text(p.createtime);
      view.html(f('content'), sanitize(p.content));
      f('url').textContent = text(p.url);
      f('url').classList.toggle('is-link', isWebAddress(p.url));
      const pics = pictureUrls(p.pics);
      showPictureList(view, f('pics'), pics);
      // The request is complete before the button is enabled below. Without pictures the imageurl
      // key is absent, not an empty list, so that the default picture applies. An answer without
      // an id falls back to the id the screen was opened with.
      request = {
        id: p.id ?? params.itemId, title: text(p.title), content: plainText(p.content),
        url: text(p.url), ...(pics.length ? { imageurl: pics } : {}),
      };
      button.disabled = false;
    }, offline);
    load();
  },
  beforeBack(view) {
    // With no stored handle the back step is allowed.
    return shares.get(view)?.beforeBack() ?? true;
  },
});
