/**
 * An offer: its time, place (with the distance when the opener sent a point),
 * the button to the merchant's page, the formatted texts and the pictures.
 */
import { defineScreen, guestPrompt } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import { getPreferentialDetail } from '../../service/offers';
import { openInBrowser, isWebAddress } from '../_shared/webAddress';
import { pictureUrls, showPictureList } from '../_shared/pictureList';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/earn_favorable/details.hbs';
import './details.css';

/**
 * Only null and undefined turn into an empty string; 0 and false keep their printed form.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

interface Offer {
  title?: unknown; startTime?: unknown; endTime?: unknown; address?: unknown; distance?: unknown;
  outurl?: unknown; description?: unknown; require?: unknown; pics?: unknown;
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const f = (name: string) => view.$<HTMLElement>(`[data-f="${name}"]`)!;
    const claim = view.$<HTMLButtonElement>('[data-claim]')!;
    let outurl = '';
    let title = '';
    view.delegate('click', '.od-back', () => { void view.back(); });
    view.delegate('click', '[data-claim]', () => {
      // Tested before the guest prompt, so a guest is not asked to log in for an offer that has no
      // page to open.
      if (claim.disabled || !outurl) return;
      if (guestPrompt()) return;
      openInBrowser(outurl, title, view);
    });
    // The arrow puts off reading `load` until a retry; naming it directly would throw, because the
    // constant is initialised only on the next statement.
    const offline = loadAgainOnFailure(view, () => load());
    const load = (): void => getPreferentialDetail(params.itemId,
      { lat: params.lat as string, lng: params.lng as string }, (answer) => {
      // The answer can arrive after the user has left, when there is no view to fill.
      if (view.closed) return;
      const o = ((answer as { data?: Offer }).data ?? {}) as Offer;
      title = text(o.title);
      f('title').textContent = title;
      f('time').textContent = `${text(o.startTime)}-${text(o.endTime)}`;
      f('address').textContent = text(o.address);
      const distance = f('distance');
      // A distance of 0 counts as measured and shows "<0km"; an empty string hides the field just
      // as null does.
      const measured = o.distance !== undefined && o.distance !== null && o.distance !== '';
      distance.textContent = measured ? `<${text(o.distance)}km` : '';
      distance.hidden = !measured;
      // Anything but a web address leaves this empty, which disables the button and also stops the
      // click handler. Each load sets it anew, so an address from an earlier answer does not stay
      // behind.
      outurl = isWebAddress(o.outurl) ? o.outurl.trim() : '';
      claim.disabled = outurl === '';
      view.html(f('description'), sanitize(o.description));
      view.html(f('require'), sanitize(o.require));
      showPictureList(view, f('pics'), pictureUrls(o.pics));
    }, offline);
    load();
  },
});
