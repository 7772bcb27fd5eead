/**
 * Experience operations of `service`: the list, the detail, the collection,
 * the product and its trial period, and the step inputs (product code and
 * the written experience).
 */
import type { Envelope, Status } from '../../protocol';
import { ERROR_TIMEOUT } from '../../protocol';
import { action, baseAjax, msg, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { isLoginOK } from '../core/session';
import { getUserInfo } from '../core/store';
import { toast } from '../core/ui';
import type { Template } from '../core/template';

function userid(): string {
  return getUserInfo().userid ?? '';
}

const networkToast = (): void => toast(msg.errorSite);

/** One page of the list: `type` 2 newest first, 1 highest reward first. */
export function getExperiences(scroller: Scroller, rowTpl: Template, type: 1 | 2): void {
  getScrollList(scroller, rowTpl, 'getExperiences', { sort: 'desc', type });
}

/** `offline` runs after the network error's toast. */
export function getExperienceDetail(id: unknown, success: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getExperienceDetail, { id, userid: userid() }, success, toastFail,
    () => { networkToast(); offline?.(); });
}

/** Adds the experience to the user's collection; without a login the login screen opens instead. */
export function collectExperience(id: unknown, success: (answer: Envelope) => void): void {
  if (!isLoginOK()) return;
  baseAjax(action.collectExperience, { collectionid: id, userid: userid(), showWait: true },
    (answer) => {
      toast(answer.response?.msg ?? '');
      success(answer);
    }, toastFail, networkToast);
}

export function getExperienceProduct(id: unknown, success: (answer: Envelope) => void): void {
  baseAjax(action.getExperienceProduct, { id }, success, toastFail, networkToast);
}

export function getExperienceProductTime(id: unknown, success: (answer: Envelope) => void): void {
  baseAjax(action.getExperienceProductTime, { id }, success, toastFail, networkToast);
}

/** The step input stored with `commitProductcode`: the product code or the written experience. */
export type StepInput =
  | { stepkey: 'apply_21.html'; productcode: string }
  | { stepkey: 'apply_4.html'; productexperience: string };

export interface StepInputHandlers {
  success(answer: Envelope): void;
  /** Refused or not sent (after its toast); the time-out calls `timeout` after this. */
  failed?(): void;
  /** The time limit ran out: the application is gone. */
  timeout?(): void;
}

/**
 * Stores a step input. Sent as a form POST: the written experience is free
 * text of any length. A refusal shows its `msg` (a time-out: "任务超时，请重新
 * 申请！"); the caller's fields stay as they are.
 */
export function commitProductcode(surveyid: unknown, input: StepInput, h: StepInputHandlers): void {
  baseAjax(action.commitProductcode,
    { surveyid, userid: userid(), ...input, showWait: true, method: 'post' },
    h.success,
    (status: Status) => {
      toastFail(status);
      h.failed?.();
      if (Number(status?.errorCode) === ERROR_TIMEOUT) h.timeout?.();
    },
    () => {
      networkToast();
      h.failed?.();
    });
}
