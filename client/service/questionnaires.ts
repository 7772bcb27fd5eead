/**
 * Questionnaire operations of `service`: the zone list, the detail, the
 * application, the question sets and their saving, the task status and the
 * complaint box.
 */
import type { ActionParams, Answered, Envelope, Status } from '../../protocol';
import { ERROR_TIMEOUT } from '../../protocol';
import { action, baseAjax, msg, toastError, toastFail, type RequestOf } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getUserInfo } from '../core/store';
import { alert, toast } from '../core/ui';
import type { Template } from '../core/template';

export const SAVE_FAILED = '保存失败，请重试！';
export const TASK_TIMEOUT = '任务超时，请重新申请！';
export const COMPLAINT_OK = '您的建议我们已收到，会尽快处理，请您耐心等待！';

function userid(): string {
  return getUserInfo().userid ?? '';
}

/** Zone list, one page: `type` 2 newest first, 1 highest reward first; all areas. */
export function getQuestionnaires(scroller: Scroller, rowTpl: Template, type: 1 | 2): void {
  getScrollList(scroller, rowTpl, 'getQuestionnaires', { sorttype: '1', type, areaid: 'null' });
}

/*
 * Network errors of the detail, the question set and the application say
 * "网络不给力，请检查后重试！": silence there left a detail of placeholders, a blank
 * answering screen or an apply button that did nothing, with no hint to try again.
 */

/** `offline` runs after the network error's toast. */
export function getQuestionnaireDetail(id: unknown, success: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getQuestionnaireDetail, { id, userid: userid(), type: 2 }, success, toastFail,
    () => { toast(msg.errorSite); offline?.(); });
}

/** A question set: `step` 1 screening, 2 main, '' all questions. `error` runs after the toast. */
export function getPrizeQuestionnaires(id: unknown, step: 1 | 2 | '',
  success: (answer: Answered<'getPrizeQuestionnaires'>) => void, failure?: () => void, error?: () => void): void {
  baseAjax(action.getPrizeQuestionnaires, { id, userid: userid(), step }, success,
    (status) => { toastFail(status); failure?.(); },
    () => { toast(msg.errorSite); error?.(); });
}

/** Application: `type` 2 questionnaire, 1 experience. `refused` runs after the refusal's toast. */
export function applyNow(surveyid: unknown, type: 1 | 2, success: (answer: Envelope) => void,
  refused?: (status: Status) => void): void {
  baseAjax(action.applyNow, { userid: userid(), type, surveyid }, success,
    (status) => { toastFail(status); refused?.(status); }, toastError());
}
export const applyQuestions = (id: unknown, success: (a: Envelope) => void): void =>
  applyNow(id, 2, success);
export const applyExperiences = (id: unknown, success: (a: Envelope) => void,
  refused?: (status: Status) => void): void => applyNow(id, 1, success, refused);

export interface CommitHandlers {
  success(answer: Envelope): void;
  /** After the two toasts of a task whose time limit ran out. */
  timeout?(): void;
  /** Any refusal, after its toasts (the time-out included). */
  failure?(status: Status): void;
  /** Network error, after "网络不给力，请检查后重试！" (the answers stay on the screen). */
  error?(): void;
}

function commitFailure(h: CommitHandlers): (status: Status) => void {
  return (status) => {
    const timedOut = Number(status?.errorCode) === ERROR_TIMEOUT;
    if (timedOut) toast(TASK_TIMEOUT);
    toast(SAVE_FAILED);
    h.failure?.(status);
    if (timedOut) h.timeout?.();
  };
}

/**
 * Saves progress or submits. Sent as a form POST: an answer document with
 * free texts can outgrow what a query string safely carries.
 */
/** The fields of a commit beside the user: the engine's settings and the answers. */
export type CommitFields = Partial<ActionParams<'commitStep'>>;

export function commitStep(fields: CommitFields, h: CommitHandlers): void {
  // `surveyid` and `isFinish` come with the engine's fields; the service refuses a commit without them.
  const datas = { userid: userid(), type: 2, step: '', ...fields, method: 'post' as const } as RequestOf<'commitStep'>;
  // Offline, "提交" and "确定" of "是否要保存？" must not seem to do nothing.
  baseAjax(action.commitStep, datas, h.success, commitFailure(h), () => { toast(msg.errorSite); h.error?.(); });
}

/** The monitoring disqualification: `commitStep` with `status`. */
export function updateMonitorStatus(fields: CommitFields & { status: number },
  h: CommitHandlers): void {
  commitStep(fields, h);
}

export function updateStatus(surveyid: unknown, status: 0 | 1 | 2 | 3,
  success: (answer: Envelope) => void): void {
  baseAjax(action.updateStatus, { userid: userid(), surveyid, status, showWait: true }, success,
    toastFail, () => toast(msg.errorSite));
}

/**
 * `sent` runs once the service has accepted the complaint, `notSent` after a
 * refusal or a network error (their toasts shown).
 */
export function complaintsSuggestions(tel: string, content: string, sent?: () => void,
  notSent?: () => void): void {
  const user = getUserInfo();
  baseAjax(action.complaintsSuggestions,
    { tel, content, userid: user.userid ?? '', username: user.username ?? '', showWait: true },
    (answer) => {
      const text = answer.response?.msg ?? '';
      toast(text);
      if (text === '成功') alert('温馨提示', COMPLAINT_OK);
      sent?.();
    },
    (status) => { toastFail(status); notSent?.(); }, () => { toast(msg.errorSite); notSent?.(); });
}
