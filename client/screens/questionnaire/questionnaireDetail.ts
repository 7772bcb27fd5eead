/**
 * The questionnaire detail (window id `questionnaireDetail`): the task, the
 * user's progress and the one way on from here — apply, continue, preview or
 * the outside survey — plus sharing and the complaint box.
 */
import type { Envelope } from '../../../protocol';
import { daysBetween } from '../../core/helpers';
import { defineScreen, guestPrompt, openWindow, type View } from '../../core/screen';
import { SHARE_DATA } from '../../core/share';
import { confirm } from '../../core/ui';
import type { ScreenParams } from '../../platform/windows/windows';
import { applyQuestions, getQuestionnaireDetail } from '../../service/questionnaires';
import { mountComplaintBox } from '../_shared/complaint';
import { fillRichTexts, mountShareButton, splitStepKey, timedOutAsNew, type DetailShare } from '../_shared/taskDetail';
import { isWebAddress, openInBrowser } from '../_shared/webAddress';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/questionnaire/questionnaireDetail.hbs';
import bodyTpl from '../../templates/questionnaire/questionnaireDetail.body.hbs';
import './questionnaireDetail.css';

/**
 * Loads one questionnaire, keeps its latest answer per view in `states`, and derives the buttons
 * and the way on from that answer. `start` must store the state before the first `load`, since
 * `load`, `act` and `beforeBack` find it by view. `load` fetches and `fill` stores and renders; a
 * button click then goes through `act`, which reads the stored answer and opens the next window. A
 * successful application runs `load` again.
 */
export interface DetailAnswer extends Envelope {
  isFinish?: unknown; status?: unknown; timeout?: unknown; createtime?: unknown; stepkey?: unknown;
  data?: {
    explain?: string; introduce?: string; price?: unknown; score?: unknown; endDate?: string;
    balance?: unknown; outurl?: string; description?: string; taskrequirement?: string;
    checkcondition?: string; finish?: unknown; checkdays?: unknown; title?: string;
  };
}

export type DetailAction = 'apply' | 'continue' | 'preview' | 'outside';
export interface DetailButton { label: string; action?: DetailAction; disabled?: boolean;
  primary?: boolean }

/**
 * Text made only of spaces counts as blank; the number 0 does not.
 */
const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** The action buttons: the first rule that applies. */
export function detailButtons(d: DetailAnswer, today: Date = new Date()): DetailButton[] {
  const data = d.data ?? {};
  // Text that is no number gives NaN, which equals neither 1 nor 2, so the later rules decide.
  const finish = blank(d.isFinish) ? 0 : Number(d.isFinish);
  // The end date outranks the user's own progress: even with `isFinish` 1, a negative difference
  // leaves only the disabled button. A difference of 0 still passes.
  if (daysBetween(data.endDate, today) < 0) return [{ label: '已下线', disabled: true }];
  if (finish === 1) return [{ label: '继续工作', action: 'continue', primary: true }];
  if (finish === 2) return [{ label: '已参与', disabled: true }];
  // Stands after the `isFinish` rules, so a user already at work keeps "继续工作" when the balance
  // reaches 0. A missing balance counts as 0.
  if (blank(data.balance) || Number(data.balance) === 0) return [{ label: '抢光啦', disabled: true }];
  // A web address replaces preview and application alike with the one outside button.
  if (isWebAddress(data.outurl)) return [{ label: '立即申请', action: 'outside', primary: true }];
  return [{ label: '预览差事', action: 'preview' }, { label: '立即申请', action: 'apply', primary: true }];
}

/**
 * `path` is the screen to open and `id` its window id, while `targetPage` and `qid` are handed
 * over inside the record.
 */
export interface ContinueTarget { path: string; id: string; targetPage: boolean; qid: number }

/** Where "继续工作" goes, from the saved step key. */
export function continueTarget(stepkey: unknown): ContinueTarget {
  // With n 3, the name 'questionList.html' gives qid 3 in the question list,
  // 'questionListPrev.html' gives qid 3 in the screening, and another name gives qid 1 there.
  const { name, n: at } = splitStepKey(stepkey);
  if (name === 'questionList.html') {
    return { path: 'questionnaire/questionList', id: 'questionList', targetPage: false, qid: at };
  }
  // Any other key starts the screening again, at its own question only when it names the screening.
  return { path: 'questionnaire/questionListPrev', id: 'questionListPrev', targetPage: true,
    qid: name === 'questionListPrev.html' ? at : 1 };
}

/**
 * Keeps "undefined" and "null" off the screen; 0 still becomes "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

interface DetailState {
  /**
   * Passed whole as the parameters of the windows opened from here; `fill` replaces it with a new
   * object.
   */
  record: ScreenParams;
  answer: DetailAnswer | null;
  share: DetailShare | null;
  /** After a network error: offers to load again. */
  offline?: () => void;
}
/**
 * Keyed weakly by view, so an entry does not keep a closed view in memory.
 */
const states = new WeakMap<View, DetailState>();

/** `pageAwardDetail`: (re)loads and shows the detail. */
function load(view: View): void {
  const st = states.get(view);
  if (!st) return;
  getQuestionnaireDetail(st.record.itemId, (raw) => {
    // The answer can arrive after the user has left the window.
    if (view.closed) return;
    fill(view, st, timedOutAsNew(raw as DetailAnswer, { status: '', isFinish: '', createtime: '' }));
  }, st.offline);
}

function fill(view: View, st: DetailState, answer: DetailAnswer): void {
  const data = answer.data ?? {};
  const target = continueTarget(answer.stepkey);
  st.answer = answer;
  // Id and title stay those the window was opened with; the other values are rebuilt from each
  // answer.
  st.record = {
    itemId: st.record.itemId, title: st.record.title, introduce: text(data.introduce),
    createtime: text(answer.createtime), targetPage: target.targetPage, qid: target.qid,
  };
  // `data` comes after the spread, so the template gets an empty object when the answer has none.
  view.render('.qd-main', bodyTpl, { ...answer, data, buttons: detailButtons(answer) });
  fillRichTexts(view, data);
  const finish = view.$('.qd-finish');
  if (finish) finish.textContent = text(data.finish);
  const days = view.$('.qd-checkdays');
  if (days) days.textContent = text(data.checkdays);
  const share = view.$<HTMLButtonElement>('.qd-share');
  // Waits for an answer because the shared text takes its `explain` from it.
  if (share) share.disabled = false;
}

function act(view: View, action: DetailAction): void {
  const st = states.get(view);
  // Until a first answer is stored there is nothing to act on, so the click is dropped.
  if (!st?.answer) return;
  const data = st.answer.data ?? {};
  // Stands before the switch, so a true result stops preview as well as application.
  if (guestPrompt()) return;
  switch (action) {
    case 'outside':
      openInBrowser(data.outurl, text(st.record.title), view);
      return;
    case 'continue': {
      // Computed from the same stored answer as the record's `qid` and `targetPage`, so the screen
      // opened and its parameters agree.
      const target = continueTarget(st.answer.stepkey);
      void openWindow(target.path, st.record, target.id, view);
      return;
    }
    case 'preview':
      void openWindow('questionnaire/previewQuestion', st.record, null, view);
      return;
    case 'apply':
      confirm('提示', '你确定要申请此任务？', (e) => {
        // Only the button with index 0 goes ahead; another result leaves everything as it was.
        if (e.index !== 0) return;
        applyQuestions(st.record.itemId, () => {
          if (view.closed) return;
          // Starts the refresh without waiting for it: the next dialog quotes `finish` from the
          // answer held before the application.
          load(view);
          const finish = `${text(data.finish)}分`;
          confirm('提示', `请在${finish}内完成任务。\n现在就开始答题吗？`, (e2) => {
            if (e2.index === 0 && !view.closed) {
              // The record is looked up at the press, because the refresh may have replaced it
              // while the dialog was open.
              void openWindow('questionnaire/awards_introduce', states.get(view)?.record ?? st.record,
                'awards_introduce', view);
            }
          });
        });
      });
  }
}

export default defineScreen({
  template: skeleton,
  helpers: ['showStatusBar'],
  start(view, params) {
    const title = text(params.title);
    const st: DetailState = { record: { itemId: params.itemId, title }, answer: null, share: null };
    // Set before the first `load`, which passes it on as the failure callback.
    st.offline = loadAgainOnFailure(view, () => load(view));
    states.set(view, st);
    const header = view.$('.qd-header-title');
    if (header && title) header.textContent = title;

    view.delegate('click', '.qd-back', () => { void view.back(); });
    view.delegate('click', '.qd-action[data-action]', (ev, el) => {
      ev.preventDefault();
      if ((el as HTMLButtonElement).disabled) return;
      const action = el.dataset.action as DetailAction | undefined;
      if (action) act(view, action);
    });
    // The callback reads the state when it is called, so the text follows the latest answer;
    // without an `explain` the general text stands.
    st.share = mountShareButton(view, '.qd-share', () => {
      const explain = st.answer?.data?.explain;
      return { ...SHARE_DATA, content: explain ? String(explain) : SHARE_DATA.content };
    });
    mountComplaintBox(view, '[data-complaint]', () => text(st.record.title));
    load(view);
  },
  beforeBack(view) {
    // The share part decides first whether going back may proceed; without one it may.
    return states.get(view)?.share?.beforeBack() ?? true;
  },
  events: {
    // Repeats only the request and the painting; the listeners and the share button from `start`
    // stay.
    reloadView: (view) => load(view),
  },
});
