/**
 * The experience detail (parameter `eid`): the task, the user's place in its
 * eight steps and the one way on — apply or continue at the stored step —
 * plus collecting, sharing and the complaint box.
 */
import type { Envelope } from '../../../protocol';
import { defineScreen, guestPrompt, openWindow, type View } from '../../core/screen';
import { SHARE_DATA } from '../../core/share';
import { toast } from '../../core/ui';
import type { ScreenParams } from '../../platform/windows/windows';
import { applyExperiences } from '../../service/questionnaires';
import { dropDraft } from '../../answering/drafts';
import { ANSWERING } from '../../answering/settings';
import { collectExperience, getExperienceDetail } from '../../service/experiences';
import { daysUntil } from '../_shared/chinaDays';
import { mountComplaintBox } from '../_shared/complaint';
import { text } from '../_shared/experienceStep';
import { fillRichTexts, mountShareButton, splitStepKey, timedOutAsNew, type DetailShare } from '../_shared/taskDetail';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/earn_new/details.hbs';
import bodyTpl from '../../templates/earn_new/details.body.hbs';
import './details.css';

export interface ExperienceDetail extends Envelope {
  isFinish?: unknown; status?: unknown; stepkey?: unknown; productcode?: unknown; timeout?: unknown;
  data?: {
    title?: string; explain?: string; price?: unknown; score?: unknown; endDate?: string; checkdays?: unknown;
    difficulty?: unknown; description?: string; taskrequirement?: string; checkcondition?: string; finish?: unknown;
  };
}

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

const DIFFICULTY: Record<string, string> = { 1: '一般', 2: '较难', 3: '很难' };
export const difficultyText = (v: unknown): string => DIFFICULTY[text(v).trim()] ?? '一般';

/** Whole days left until 00:00 of the end day; below 0 the experience is over. */
export const daysLeft = (endDate: unknown, now: number = Date.now()): number => {
  const days = daysUntil(endDate, now);
  return Number.isNaN(days) ? -1 : days;
};

export interface MainButton { label: string; action?: 'apply' | 'continue'; disabled: boolean }

/** The main button: the first rule that applies. */
export function mainButton(d: ExperienceDetail, now: number = Date.now()): MainButton {
  if (daysLeft(d.data?.endDate, now) < 0) return { label: '活动结束', disabled: true };
  if (!blank(d.isFinish) && Number(d.isFinish) === 1) return { label: '继续参加', action: 'continue', disabled: false };
  const status = blank(d.status) ? NaN : Number(d.status);
  const done: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '已拒绝', 3: '已参与' };
  if (done[status]) return { label: done[status], disabled: true };
  return { label: '立即申请', action: 'apply', disabled: false };
}

/** The screen of each stored step name; `apply_2` and `apply_22` store nothing. */
const SCREENING = 'earn_new/questionList';
const STEP_SCREENS: Record<string, string> = {
  'questionList.html': SCREENING,
  'apply_1.html': 'earn_new/apply_1',
  'apply_21.html': 'earn_new/apply_21',
  'questionList2.html': 'earn_new/questionList2',
  'apply_3.html': 'earn_new/apply_3',
  'apply_4.html': 'earn_new/apply_4',
  // Not stored by this app; read as the step before them, like the app's own resume.
  'apply_2.html': 'earn_new/apply_1',
  'apply_22.html': 'earn_new/apply_21',
};

/**
 * Where "立即申请" and "继续参加" lead, from the stored step key. No key, or a
 * step name this app does not know, starts the screening; only a screening
 * key keeps its question number.
 */
export function continueTarget(stepkey: unknown): { path: string; qid: number } {
  const { name, n } = splitStepKey(stepkey);
  const path = STEP_SCREENS[name] ?? 'earn_new/questionList';
  return { path, qid: name === 'questionList.html' ? n : 1 };
}

interface DetailState { eid: unknown; answer: ExperienceDetail | null; share: DetailShare | null;
  /** After a network error: offers to load again. */
  offline?: () => void }
const states = new WeakMap<View, DetailState>();

const LOADING = '加载中...';
const placeholder = {
  explain: LOADING, price: LOADING, score: LOADING, endDate: LOADING, checkdays: LOADING, daysLeft: LOADING,
  difficulty: LOADING, description: LOADING, taskrequirement: LOADING, checkcondition: LOADING,
  button: { label: LOADING, disabled: true },
};

function load(view: View): void {
  const st = states.get(view);
  if (!st) return;
  const eid = st.eid;
  getExperienceDetail(eid, (raw) => {
    if (view.closed || states.get(view)?.eid !== eid) return;
    fill(view, st, timedOutAsNew(raw as ExperienceDetail, { isFinish: 0, status: '', stepkey: '' }));
  }, st.offline);
}

function fill(view: View, st: DetailState, answer: ExperienceDetail): void {
  const data = answer.data ?? {};
  st.answer = answer;
  const left = daysLeft(data.endDate);
  view.render('.ed-main', bodyTpl, {
    isFinish: answer.isFinish, status: answer.status,
    price: text(data.price), score: text(data.score), endDate: text(data.endDate), checkdays: text(data.checkdays),
    daysLeft: left < 0 ? '0 ' : String(left), difficulty: difficultyText(data.difficulty),
    button: mainButton(answer),
    // Before applying, the questions can be looked at first, as on the questionnaire detail.
    preview: mainButton(answer).action === 'apply',
  });
  fillRichTexts(view, data, ['explain', 'description', 'taskrequirement', 'checkcondition']);
  const title = view.$('.ed-title');
  if (title && !blank(data.title)) title.textContent = text(data.title);
  for (const sel of ['.ed-collect', '.ed-share']) {
    const button = view.$<HTMLButtonElement>(sel);
    if (button) button.disabled = false;
  }
}

/** The parameters every step screen gets from the detail. */
function stepParams(st: DetailState, qid: number): ScreenParams {
  const a = st.answer ?? {} as ExperienceDetail;
  return { itemId: text(st.eid), title: text(a.data?.title), qid, code: text(a.productcode),
    finish: text(a.data?.finish) };
}

function act(view: View, st: DetailState, action: 'apply' | 'continue'): void {
  if (guestPrompt()) return;
  const target = continueTarget(st.answer?.stepkey);
  const opening = openWindow(target.path, stepParams(st, target.qid), null, view);
  if (action !== 'apply') return;
  // The application and the screening start together. Refused ("任务名额已抢光"), the screening
  // has nothing to be saved to: it closes, and what was answered on it is dropped.
  const eid = st.eid;
  applyExperiences(eid, () => undefined, () => {
    const { kind, set } = ANSWERING[SCREENING];
    dropDraft(kind, eid, set);
    void opening.then((win) => {
      if (win && win.path === SCREENING && !win.closed) void win.close();
    });
  });
}

export default defineScreen({
  template: skeleton,
  helpers: ['showStatusBar'],
  start(view, params) {
    const st: DetailState = { eid: params.eid, answer: null, share: null };
    st.offline = loadAgainOnFailure(view, () => load(view));
    states.set(view, st);
    view.render('.ed-main', bodyTpl, placeholder);

    view.delegate('click', '.ed-back', () => { void view.back(); });
    view.delegate('click', '.ed-action[data-action]', (ev, el) => {
      ev.preventDefault();
      const action = el.dataset.action;
      if ((el as HTMLButtonElement).disabled || !st.answer) return;
      if (action === 'apply' || action === 'continue') act(view, st, action);
    });
    view.delegate('click', '.ed-preview', () => {
      if (!st.answer || guestPrompt()) return;
      void openWindow('earn_new/previewQuestion',
        { itemId: text(st.eid), title: text(st.answer.data?.title) }, null, view);
    });
    view.delegate('click', '.ed-collect', (_ev, el) => {
      if ((el as HTMLButtonElement).disabled) return;
      collectExperience(st.eid, () => { el.classList.add('is-collected'); });
    });
    st.share = mountShareButton(view, '.ed-share', () => ({ ...SHARE_DATA, title: 'Plumo', content: '' }),
      (sent) => toast(sent.msg));
    mountComplaintBox(view, '[data-complaint]', () => text(st.answer?.data?.title));
    load(view);
  },
  beforeBack(view) {
    return states.get(view)?.share?.beforeBack() ?? true;
  },
  events: {
    reloadView: (view) => load(view),
    // Opened again for another experience while this window is still open.
    reopen: (view, data) => {
      const st = states.get(view);
      if (!st || data?.eid === undefined || String(data.eid) === String(st.eid)) return;
      st.eid = data.eid;
      st.answer = null;
      view.render('.ed-main', bodyTpl, placeholder);
      load(view);
    },
  },
});
