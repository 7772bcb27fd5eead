/**
 * The recruitment detail: the task, where the user's sign-up stands, the way
 * to sign up or to report the work done, collecting, sharing and the
 * complaint box. `reloadView` (sent by the sign-up form) reads it anew.
 */
import type { Envelope } from '../../../protocol';
import { defineScreen, guestPrompt, openWindow, type View } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import { confirm, toast } from '../../core/ui';
import { defDatas } from '../../device/sharing';
import { ShareMenu } from '../../device/shareMenu';
import { collectRecruitings, getRecruitingDetail, updateApplyStatus } from '../../service/recruitment';
import { mountComplaintBox } from '../_shared/complaint';
import { APPLY_TEXT, detailState, difficultyText } from '../_shared/recruitState';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/apply/market_checker.hbs';
import './market_checker.css';

/**
 * The fields are `unknown` because nothing checks the answer's types; they go through `text`,
 * `difficultyText` or `detailState` before they reach the page.
 */
interface RecruitDetail {
  title?: unknown; explain?: unknown; price?: unknown; score?: unknown; endDate?: unknown;
  checkdays?: unknown; applyrecruitingid?: unknown; status?: unknown; difficulty?: unknown;
  description?: unknown; taskrequirement?: unknown; checkcondition?: unknown;
}

interface State { rid: unknown; applyId: string; title: string; share: ShareMenu | null;
  /** After a network error: offers to load again. */
  offline?: () => void }
/**
 * Finds the state where just the view is at hand, as in `load` and `beforeBack`. Being weak, it
 * does not keep a discarded view in memory.
 */
const states = new WeakMap<View, State>();

/**
 * Missing and null values show as nothing, while 0 stays "0" and false becomes "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function setText(view: View, selector: string, value: string): void {
  const el = view.$(selector);
  if (el) el.textContent = value;
}

/**
 * The label is more than looks: the click handler in `start` compares it with `APPLY_TEXT`, so it
 * decides whether a tap opens the form. `grey` swaps classes and does not disable the button.
 */
function setMainButton(view: View, label: string, grey: boolean, report: boolean): void {
  const main = view.$<HTMLButtonElement>('.mc-apply');
  if (main) {
    main.textContent = label;
    main.classList.toggle('is-grey', grey);
    main.classList.toggle('btn-primary', !grey);
  }
  const reportButton = view.$<HTMLButtonElement>('.mc-report');
  if (reportButton) reportButton.hidden = !report;
}

function fill(view: View, st: State, d: RecruitDetail): void {
  st.title = text(d.title);
  // Kept for `reportDone`, which runs later on a tap and sends it as `id`.
  st.applyId = text(d.applyrecruitingid).trim();
  setText(view, '.mc-title', st.title);
  setText(view, '[data-field="explain"]', text(d.explain));
  setText(view, '[data-field="price"]', `¥${text(d.price)}`);
  setText(view, '[data-field="score"]', `${text(d.score)} 积分`);
  setText(view, '[data-field="endDate"]', `结束：${text(d.endDate)}`);
  setText(view, '[data-field="checkdays"]', `审核时间：${text(d.checkdays)} 天`);
  setText(view, '[data-field="difficulty"]', `难易程度：${difficultyText(d.difficulty)}`);
  for (const field of ['description', 'taskrequirement', 'checkcondition'] as const) {
    const el = view.$(`[data-rich="${field}"]`);
    // These three are put in as markup, so they pass through `sanitize` first; the other fields go
    // in as `textContent`, where tags stay plain characters.
    if (el) view.html(el, sanitize(text(d[field])));
  }
  const state = detailState(d);
  setText(view, '[data-field="left"]', `剩余时间：${state.left}`);
  setMainButton(view, state.label, state.grey, state.report);
}

function load(view: View): void {
  const st = states.get(view);
  if (!st) return;
  getRecruitingDetail(st.rid, (answer: Envelope) => {
    if (view.closed) return;
    // An answer without `data` fills the page from an empty record, so the price then reads just
    // "¥".
    fill(view, st, ((answer as { data?: RecruitDetail }).data ?? {}));
  }, st.offline);
}

function reportDone(view: View, st: State): void {
  confirm('提示', '确定提交完成申请？', (e) => {
    if (e.index !== 0 || view.closed) return;
    updateApplyStatus({ id: st.applyId }, () => {
      // The detail is not read again here: the buttons change in place, and hiding the report
      // button keeps the report from being tapped twice. The next `load` works the state out
      // afresh.
      if (!view.closed) setMainButton(view, '待审核', true, false);
    });
  });
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view, params) {
    const st: State = { rid: params.rid, applyId: '', title: '', share: null };
    // This and `states.set` must come before the `load` that ends `start`: without a state `load`
    // returns silently, and it hands over `offline` as it is at that moment.
    st.offline = loadAgainOnFailure(view, () => load(view));
    states.set(view, st);
    view.delegate('click', '.mc-back', () => { void view.back(); });
    view.delegate('click', '.mc-apply', (ev, el) => {
      ev.preventDefault();
      if (guestPrompt()) return;
      if ((el.textContent ?? '').trim() !== APPLY_TEXT) return;
      void openWindow('apply/user_apply', { rid: text(st.rid) }, null, view);
    });
    view.delegate('click', '.mc-report', (ev) => {
      ev.preventDefault();
      reportDone(view, st);
    });
    // The guest account has no collection of its own (the service refuses it): the guest prompt.
    view.delegate('click', '.mc-collect', () => { if (!guestPrompt()) collectRecruitings(st.rid); });
    st.share = ShareMenu.attach(view, (message) => toast(text(message.msg)));
    view.delegate('click', '.mc-share', () => {
      st.share?.shareTo({ title: 'Plumo', content: '', url: defDatas.url, imageurl: defDatas.imageurl });
    });
    // A function, not the title itself: `title` is still empty here and is filled in when the
    // detail arrives.
    mountComplaintBox(view, '[data-complaint]', () => st.title);
    load(view);
  },
  beforeBack(view) {
    const share = states.get(view)?.share;
    // With the share menu open, back hides the menu and `false` keeps the window; the next back
    // leaves.
    if (share?.isShow()) { share.hide(); return false; }
    return true;
  },
  events: {
    reloadView: (view) => load(view),
  },
});
