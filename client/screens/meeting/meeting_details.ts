/**
 * The party detail: the party, its description (short and full), pictures in
 * the viewer, the days left to sign up with the sign-up button, and the
 * members. A sign-up adds the user to the members and tells the list.
 */
import type { Envelope } from '../../../protocol';
import { cutStr, daysBetween } from '../../core/helpers';
import { defineScreen, guestPrompt, type View } from '../../core/screen';
import { getUserInfo } from '../../core/store';
import { getPictureViewer } from '../../platform/viewer';
import { getPartiesDetail, getPartiesUser, joinParties } from '../../service/parties';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/meeting/meeting_details.hbs';
import picsTpl from '../../templates/meeting/meeting_details.pics.hbs';
import membersTpl from '../../templates/meeting/meeting_details.members.hbs';
import './meeting_details.css';

/**
 * The limit given to cutStr for the short description: 70 Chinese characters come out as 65 and
 * "...".
 */
export const SHORT_WIDTH = 65;

/**
 * The fields are unknown because they come from the service unchecked; num, text and truthy turn
 * them into usable values.
 */
export interface PartyDetail {
  title?: unknown; name?: unknown; partieTime?: unknown; partieAddress?: unknown; description?: unknown;
  pics?: unknown; endDate?: unknown; isHasApply?: unknown; joinNum?: unknown; requireNum?: unknown;
}

/**
 * Anything that is not a finite number counts as 0, so a missing or blank count never reaches the
 * page as NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts true, "true", 1 and "1"; the string "false" is not taken for a yes.
 */
const truthy = (v: unknown): boolean => v === true || v === 'true' || num(v) === 1;

/** The days-left text and the button of a detail. */
export function partyState(d: PartyDetail, today: Date = new Date()):
  { left: string; label: string; enabled: boolean } {
  // An end date that gives no usable number of days falls through both comparisons and reads as
  // expired.
  const days = daysBetween(d.endDate, today);
  const left = days > 0 ? `${days}天` : days === 0 ? '进行中' : '已过期';
  // Comes before the date and the head count, so a user who has signed up sees that even when the
  // party is over or full.
  if (truthy(d.isHasApply)) return { left, label: '已报名', enabled: false };
  // On the day itself days is 0: the party shows as under way, yet sign-up is closed. The negated
  // form also catches NaN.
  if (!(days > 0)) return { left, label: '已截止报名', enabled: false };
  const join = num(d.joinNum);
  const need = num(d.requireNum);
  // A required number of 0 or blank means no limit: 5 of 5 is full, while 9 of "" stays open.
  if (join > 0 && need > 0 && join >= need) return { left, label: '人数已满', enabled: false };
  return { left, label: '报名参加', enabled: true };
}

/**
 * What the handlers need after the page is filled: the party's id, the running count and the
 * picture addresses for the viewer.
 */
interface State { id: unknown; joinNum: number; pictures: string[] }
const states = new WeakMap<View, State>();

function setText(view: View, field: string, value: string): void {
  const el = view.$(`[data-field="${field}"]`);
  if (el) el.textContent = value;
}

/**
 * Runs again when the bar reloads the page, so it overwrites every field, the count and the
 * button.
 */
function fill(view: View, st: State, d: PartyDetail): void {
  for (const f of ['title', 'name', 'partieTime', 'partieAddress'] as const) setText(view, f, text(d[f]));
  const cut = cutStr(text(d.description), SHORT_WIDTH);
  setText(view, 'short', cut.text);
  setText(view, 'description', text(d.description));
  view.$<HTMLElement>('.md-more')!.hidden = !cut.hasMore;
  // Anything but an array becomes an empty list. The tap handler reads st.pictures when tapped, so
  // it gets the list of the latest load.
  st.pictures = Array.isArray(d.pics) ? d.pics.map(text) : [];
  view.render('.md-pics', picsTpl, { pics: st.pictures });
  st.joinNum = num(d.joinNum);
  setText(view, 'joinNum', String(st.joinNum));
  const state = partyState(d);
  setText(view, 'left', state.left);
  const button = view.$<HTMLButtonElement>('.md-button')!;
  button.textContent = state.label;
  button.disabled = !state.enabled;
}

function toggleFull(view: View, full: boolean): void {
  // Guests are stopped here in both directions, and the text stays as it is.
  if (guestPrompt()) return;
  view.$<HTMLElement>('.md-short')!.hidden = full;
  view.$<HTMLElement>('.md-full')!.hidden = !full;
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const st: State = { id: params.itemId, joinNum: 0, pictures: [] };
    states.set(view, st);
    view.delegate('click', '.md-back', () => { void view.back(); });
    view.delegate('click', '.md-more', () => toggleFull(view, true));
    view.delegate('click', '.md-less', () => toggleFull(view, false));
    view.delegate('click', '.md-pic', (_ev, el) => {
      // The viewer arrives asynchronously, so the screen may be gone by then. A missing or
      // unreadable index opens the first picture.
      void getPictureViewer().then((viewer) => {
        if (!view.closed) void viewer.show(st.pictures, Number(el.dataset.index) || 0);
      });
    });
    view.delegate('click', '.md-button', (ev, el) => {
      ev.preventDefault();
      if (guestPrompt()) return;
      const button = el as HTMLButtonElement;
      if (button.disabled) return;
      // No second sign-up while the first is on its way.
      button.disabled = true;
      // The id goes out as it was passed in; the page changes only once the service has accepted.
      joinParties(st.id, () => {
        if (view.closed) return;
        const me = view.el.ownerDocument.createElement('img');
        me.className = 'md-member';
        me.alt = '';
        me.src = getUserInfo().avatar ?? '';
        view.$('.md-members')?.append(me);
        // Counted up locally instead of loading the party again. It must come before the message
        // below, which carries the new number.
        st.joinNum += 1;
        setText(view, 'joinNum', String(st.joinNum));
        button.textContent = '已报名';
        // Lets the list behind correct its row without a reload; the id goes as text.
        view.send('opener', 'updateItem', { itemId: text(st.id), joinNum: st.joinNum });
      }, () => { button.disabled = false; });      // refused or lost: the button stays enabled
    });
    // The members load with the party: either lost, the bar loads both again.
    const load = (): void => {
      // The two answers are independent and may come in either order. A detail without data fills
      // the page as an empty one: blank fields, a count of 0 and sign-up closed.
      getPartiesDetail(st.id, (answer: Envelope) => {
        if (!view.closed) fill(view, st, ((answer as { data?: PartyDetail }).data ?? {}));
      }, offline);
      getPartiesUser(st.id, (answer: Envelope) => {
        if (!view.closed) view.render('.md-members', membersTpl, answer);
      }, offline);
    };
    // load names offline before it is declared, which works because load first runs on the next
    // line. Calling it any earlier would throw.
    const offline = loadAgainOnFailure(view, load);
    load();
  },
});
