/**
 * The monitoring task detail (parameters `mID`, `mTitle`): the task, the
 * user's progress and the way into the screening, the preview, the task's
 * outside address and the complaint box.
 */
import type { Envelope } from '../../../protocol';
import { defineScreen, guestPrompt, openWindow, type View } from '../../core/screen';
import { alert } from '../../core/ui';
import { getMonitoringDetail } from '../../service/monitoring';
import { chinaToday } from '../_shared/chinaDays';
import { mountComplaintBox } from '../_shared/complaint';
import { fillRichTexts } from '../_shared/taskDetail';
import { isWebAddress, openInBrowser } from '../_shared/webAddress';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/extra_gains/saleMonitorApprove.hbs';
import bodyTpl from '../../templates/extra_gains/saleMonitorApprove.body.hbs';
import './saleMonitorApprove.css';

/**
 * `isFinish` and `status` stand beside `data`, not inside it. The loose fields are `unknown`, so
 * they go through `text`, `blank` or `Number` before use.
 */
export interface MonitoringDetail extends Envelope {
  isFinish?: unknown; status?: unknown;
  data?: {
    title?: string; price?: unknown; score?: unknown; endDate?: string; balance?: unknown; checkdays?: unknown;
    description?: string; taskrequirement?: string; checkcondition?: string; difficulty?: unknown; outurl?: string;
    isposition?: unknown;
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * 0 is not blank: `text(0)` is '0'. Missing, null, '' and spaces are.
 */
const blank = (v: unknown): boolean => text(v).trim() === '';

/** Status 4: the screen's own — started, and the end date has come. */
export interface MainButton { label: string; disabled: boolean; status: number | '' }

/** The main button: the first rule that applies. Dates compare as China's calendar days. */
export function mainButton(d: MonitoringDetail, now: number = Date.now()): MainButton {
  const finish = blank(d.isFinish) ? 0 : Number(d.isFinish);
  // A blank status must stay '': `Number('')` is 0, which would show "待审核" instead of "立即申请".
  const status: number | '' = blank(d.status) ? '' : Number(d.status);
  if (finish === 1 && status === 3) return { label: '已参与', disabled: true, status };
  if (finish === 1) {
    // A comparison of strings, so both dates need the same year-first, zero-padded form. An end
    // date equal to today's text counts as ended, and so does a missing one, since '' is never
    // greater.
    return text(d.data?.endDate) > chinaToday(now) ? { label: '继续参加', disabled: false, status }
      : { label: '活动结束', disabled: true, status: 4 };
  }
  const labels: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '已拒绝', 3: '已参与' };
  // Status 0 is a real status, hence the test against '' and not for truth. A number without a
  // label, such as 5, falls through to "立即申请" and is kept as the status.
  if (status !== '' && labels[status]) return { label: labels[status], disabled: true, status };
  return { label: '立即申请', disabled: false, status };
}

/**
 * What the click handlers need from the latest answer; `render` rewrites all of it but `load`.
 */
interface State {
  answer: MonitoringDetail | null; status: number | ''; isFinish: number; isposition: string;
  load(): void;
}
/**
 * Lets `reloadView`, which is handed only the view, reach that view's state, without keeping a
 * discarded view in memory.
 */
const states = new WeakMap<View, State>();
const LOADING = '加载中...';

/**
 * Runs once with null for the loading texts, then again for each answer that arrives while the
 * view is open.
 */
function render(view: View, st: State, answer: MonitoringDetail | null): void {
  const data = answer?.data ?? {};
  const button = answer ? mainButton(answer) : { label: '立即申请', disabled: false, status: '' as const };
  st.answer = answer;
  st.status = button.status;
  // Kept apart from the button: `isFinish` 2 with a blank status still shows an enabled "立即申请",
  // and the click handler turns the tap down.
  st.isFinish = answer && !blank(answer.isFinish) ? Number(answer.isFinish) : 0;
  st.isposition = text(data.isposition);
  const value = (v: unknown): string => (answer ? text(v) : LOADING);
  view.render('.ma-main', bodyTpl, {
    title: value(data.title), price: value(data.price), score: value(data.score), endDate: value(data.endDate),
    balance: value(data.balance), checkdays: value(data.checkdays), difficulty: value(data.difficulty),
    description: LOADING, taskrequirement: LOADING, checkcondition: LOADING,
    outurl: isWebAddress(data.outurl), button,
  });
  // Must follow `view.render`, which has just put the loading text back into the three long
  // fields.
  if (answer) fillRichTexts(view, data);
}

/**
 * Built at the moment of the tap, so `isNeedPosition` comes from the latest answer, or is ''
 * before the first.
 */
function taskParams(view: View, st: State): Record<string, string> {
  return { mID: text(view.params.mID), mTitle: text(view.params.mTitle), isNeedPosition: st.isposition };
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const st: State = {
      answer: null, status: '', isFinish: 0, isposition: '',
      load() {
        getMonitoringDetail(params.mID, (answer) => {
          if (!view.closed) render(view, st, answer as MonitoringDetail);
        }, offline);
      },
    };
    // `st.load` and `offline` refer to each other. Calling `load` above this line would throw, as
    // `offline` is not yet initialised.
    const offline = loadAgainOnFailure(view, () => st.load());
    states.set(view, st);
    render(view, st, null);
    view.delegate('click', '.ma-back', () => { void view.back(); });
    view.delegate('click', '.ma-main-button', () => {
      if (guestPrompt()) return;
      if (st.isFinish === 2) { alert('', '你已经提交过申请'); return; }
      if (st.status === 3 || st.status === 4) return;
      // The screening always starts at its first question.
      void openWindow('extra_gains/questionList', { ...taskParams(view, st), qid: 1 }, null, view);
    });
    view.delegate('click', '.ma-preview', () => {
      if (guestPrompt()) return;
      void openWindow('extra_gains/saleMonitorTaskPreview', taskParams(view, st), null, view);
    });
    view.delegate('click', '.ma-start', () => {
      if (guestPrompt()) return;
      // Undefined until an answer has come, and then the tap does nothing.
      const url = st.answer?.data?.outurl;
      if (isWebAddress(url)) openInBrowser(url, text(params.mTitle), view);
    });
    // Not a step of the task: a look at the phone's permissions, position and storage before going out.
    view.delegate('click', '.ma-preflight', () => { void openWindow('extra_gains/preflight', {}, null, view); });
    mountComplaintBox(view, '[data-complaint]', () => text(params.mTitle));
    st.load();
  },
  events: {
    reloadView: (view) => states.get(view)?.load(),
  },
});
