/**
 * How each answering screen uses the engine. One entry per screen; a new
 * answering screen is a new entry (plus hooks for anything truly its own).
 */
import type { ParamName } from '../../protocol';
import type { ScreenParams } from '../platform/windows/windows';

/** Task kind of `commitStep`: 1 experience, 2 questionnaire, 3 monitoring. */
export type TaskKind = 1 | 2 | 3;
/** The set of `getPrizeQuestionnaires`/`commitStep`: '' means none (all questions). */
export type SetNo = 1 | 2 | '';

/** What follows a successful request, run in order. */
export type FollowStep =
  /** Send an event to the window with this id (lost when it is not open). */
  | { send: string; event: string }
  | { toast: string }
  /** Open a screen; `params` maps the new parameter names to names of this screen's parameters. */
  | { open: string | ((params: ScreenParams) => string); params: Record<string, string>; id?: string }
  /** Bring the already open window with this id forward (nothing when it is not open). */
  | { front: string; path: string }
  | 'close';

export interface CommitSettings {
  isFinish: 1 | 2;
  step: SetNo;
  /** null: the step key is n alone. */
  stepName: string | null;
  /** A fixed n instead of the visible page's number. */
  fixedN?: number;
  then: FollowStep[];
}

export interface AnsweringSettings {
  kind: TaskKind;
  set: SetNo;
  /** Parameter holding the task id. */
  idParam: 'itemId' | 'mID';
  title: { param: 'title' | 'mTitle'; placeholder: string; decode?: boolean };
  /** Where the 1-based resume index comes from. */
  resume: 'qid' | 'stepKeyQuestion' | 'stepKeyNumber' | 'first';
  /** Swiping allowed per direction; `gateSwipeNext`: a forward swipe runs the forward step instead. */
  swipe: { next: boolean; prev: boolean; gateSwipeNext?: boolean };
  /**
   * Buttons: 'slider' per-page buttons of `getSliderButton` (`noPrev` gives "下一页" only);
   * 'fixedNext' one bottom "下一页"; 'fixedSubmit' one bottom submit; 'fixedPrevNext' bottom "上一页"
   * and "下一页" ("上一页" on the first question leaves); 'none'.
   */
  buttons: 'slider' | 'sliderNextOnly' | 'fixedNext' | 'fixedSubmit' | 'fixedPrevNext' | 'none';
  /**
   * The examination's skip rule: choosing a single-choice option labelled "否" skips the questions
   * whose `relationqid` is its question; any other choice shows them again. Moves pass skipped ones.
   */
  skipRule?: boolean;
  /** The answered test of a forward step. */
  answered?: {
    textCounts: boolean; toast: string;
    /** A one-question set is never tested. */
    skipSingle?: boolean;
    /** A failed test also locks forward swiping until a later tap passes. */
    lockSwipe?: boolean;
  };
  /** Screening check: one alert and status request per disqualifying option, or the first only. */
  screening?: {
    each: boolean;
    /** 'status' `updateStatus`; 'monitor' `updateMonitorStatus` with the fields of a save. */
    via: 'status' | 'monitor';
    then: FollowStep[];
  };
  /** Complete test of the submission, with its incomplete text; requests then carry `hasNoAnswer`. */
  complete?: { text: string };
  /** Extra request fields taken from parameters: field name → parameter name. */
  paramFields?: Partial<Record<ParamName<'commitStep'>, string>>;
  leave: {
    mode: 'save' | 'ask' | 'close';
    /** Asked first while photo uploads are still running (their photos would not be saved). */
    pendingUploads?: string;
    before?: FollowStep[];
    save?: CommitSettings;
  };
  submit?: CommitSettings;
  /** Windows closed 500 ms after opening: ids, or 'opener'. */
  closeOnOpen: (string | 'opener')[];
  /** Read-only preview; `positionPage`: a disabled on-site page first when `isNeedPosition` is 1. */
  preview?: { preselect: boolean; prefill: boolean; positionPage?: boolean };
}

const TASK_MESSAGE = 'my_message/task_message';
const updateList: FollowStep = { send: TASK_MESSAGE, event: 'updateList' };
const reloadExperience: FollowStep = { send: 'earn_new/details', event: 'reloadView' };
const SCREEN_TEXT = '请先回答问题！';
const INCOMPLETE = '还有问题未回答，请全部回答后再提交！';

const preview: AnsweringSettings = {
  kind: 2, set: 1, idParam: 'itemId',
  title: { param: 'title', placeholder: '问卷预览' },
  resume: 'first', swipe: { next: true, prev: true }, buttons: 'none',
  leave: { mode: 'close' }, closeOnOpen: [],
  preview: { preselect: false, prefill: false },
};

export const ANSWERING = {
  'questionnaire/questionListPrev': {
    kind: 2, set: 1, idParam: 'itemId',
    title: { param: 'title', placeholder: '加载中...' },
    resume: 'qid', swipe: { next: false, prev: false }, buttons: 'sliderNextOnly',
    answered: { textCounts: true, toast: SCREEN_TEXT },
    screening: { each: true, via: 'status', then: ['close'] },
    leave: {
      mode: 'save',
      save: { isFinish: 1, step: 1, stepName: 'questionListPrev.html', then: [updateList, 'close'] },
    },
    submit: {
      isFinish: 1, step: 1, stepName: 'questionList.html', fixedN: 1,
      then: [{ open: 'questionnaire/questionList', params: { itemId: 'itemId', title: 'title' },
        id: 'questionList' }],
    },
    closeOnOpen: ['awards_introduce', 'questionnaireDetail'],
  },
  'questionnaire/questionList': {
    kind: 2, set: 2, idParam: 'itemId',
    title: { param: 'title', placeholder: '有奖调查问卷' },
    resume: 'stepKeyQuestion', swipe: { next: false, prev: false }, buttons: 'slider',
    answered: { textCounts: true, toast: '请先回答本题，才能进入下一题！' },
    complete: { text: INCOMPLETE },
    leave: {
      mode: 'ask', before: [updateList],
      save: { isFinish: 1, step: 2, stepName: 'questionList.html', then: [updateList, 'close'] },
    },
    submit: {
      isFinish: 2, step: '', stepName: 'questionList.html',
      then: [updateList, { toast: '提交成功，请耐心等待审核！' }, 'close'],
    },
    closeOnOpen: ['awards_introduce', 'questionListPrev', 'questionnaireDetail'],
  },
  'earn_new/questionList': {
    kind: 1, set: 1, idParam: 'itemId',
    title: { param: 'title', placeholder: '加载中...', decode: true },
    resume: 'qid', swipe: { next: true, prev: false, gateSwipeNext: true }, buttons: 'none',
    answered: { textCounts: false, toast: SCREEN_TEXT, skipSingle: true },
    screening: {
      each: true, via: 'status',
      then: [{ open: 'earn_new/experience', params: {}, id: 'earn_new/experience' }, 'close'],
    },
    leave: {
      mode: 'save', before: [updateList],
      save: { isFinish: 1, step: 1, stepName: 'questionList.html', then: [reloadExperience, 'close'] },
    },
    submit: {
      isFinish: 1, step: 1, stepName: 'apply_1.html',
      then: [{ open: 'earn_new/apply_1', params: { itemId: 'itemId', title: 'title' } }],
    },
    closeOnOpen: ['opener'],
  },
  'earn_new/questionList2': {
    kind: 1, set: 2, idParam: 'itemId',
    title: { param: 'title', placeholder: '' },
    resume: 'qid', swipe: { next: true, prev: true }, buttons: 'fixedSubmit',
    complete: { text: INCOMPLETE },
    paramFields: { productcode: 'code' },
    leave: {
      mode: 'ask',
      save: { isFinish: 1, step: 2, stepName: 'questionList2.html', then: [reloadExperience, 'close'] },
    },
    submit: {
      isFinish: 1, step: 2, stepName: 'apply_3.html',
      then: [{ open: 'earn_new/apply_3', params: { itemId: 'itemId', title: 'title' } }],
    },
    closeOnOpen: ['earn_new/apply_22'],
  },
  'extra_gains/questionList': {
    kind: 3, set: 1, idParam: 'mID',
    title: { param: 'mTitle', placeholder: '加载中...', decode: true },
    resume: 'qid', swipe: { next: true, prev: false }, buttons: 'fixedNext',
    answered: { textCounts: false, toast: SCREEN_TEXT, skipSingle: true, lockSwipe: true },
    screening: {
      each: false, via: 'monitor',
      then: [{ front: 'saleMonitorList', path: 'extra_gains/saleMonitorList' }, 'close'],
    },
    leave: {
      mode: 'ask',
      save: { isFinish: 1, step: 1, stepName: 'questionList.html',
        then: [{ send: 'extra_gains/saleMonitorApprove', event: 'reloadView' }, 'close'] },
    },
    submit: {
      isFinish: 1, step: 1, stepName: 'saleMonitorExam.html',
      then: [{
        open: (p) => (String(p.isNeedPosition) === '1' ? 'extra_gains/saleMonitorPosition'
          : 'extra_gains/saleMonitorExam'),
        params: { mID: 'mID', mTitle: 'mTitle' },
      }],
    },
    closeOnOpen: ['opener'],
  },
  'extra_gains/saleMonitorExam': {
    kind: 3, set: 2, idParam: 'mID',
    title: { param: 'mTitle', placeholder: '' },
    resume: 'stepKeyNumber', swipe: { next: false, prev: false }, buttons: 'fixedPrevNext',
    skipRule: true,
    answered: { textCounts: true, toast: SCREEN_TEXT },
    paramFields: { positionaddress: 'currentPosition' },
    leave: {
      mode: 'ask', pendingUploads: '还有图片正在上传，现在离开这些图片不会保存，确定离开吗？',
      save: { isFinish: 1, step: '', stepName: null, then: ['close'] },
    },
    submit: {
      isFinish: 2, step: '', stepName: null,
      then: [{ open: 'extra_gains/saleMonitorCompleted', params: { mID: 'mID' } }],
    },
    closeOnOpen: ['opener'],
  },
  'extra_gains/saleMonitorTaskPreview': {
    kind: 3, set: '', idParam: 'mID',
    title: { param: 'mTitle', placeholder: '' },
    resume: 'first', swipe: { next: true, prev: true }, buttons: 'none',
    leave: { mode: 'close' }, closeOnOpen: [],
    preview: { preselect: true, prefill: true, positionPage: true },
  },
  'questionnaire/previewQuestion': preview,
  'earn_new/previewQuestion': preview,
} satisfies Record<string, AnsweringSettings>;

export type AnsweringScreen = keyof typeof ANSWERING;
