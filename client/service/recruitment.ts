/**
 * Recruitment operations of `service`: the list, the detail, collecting,
 * the sign-up, the report of the work done and the user's own recruitments.
 */
import type { Envelope } from '../../protocol';
import { action, baseAjax, msg, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { isLoginOK } from '../core/session';
import { getUserInfo } from '../core/store';
import type { Template } from '../core/template';
import { alert, toast } from '../core/ui';

/** The sign-up form's fields, in the order in which they are sent. */
export const SIGN_UP_FIELDS = [
  'title', 'sex', 'age', 'idcard', 'mobile', 'wechat', 'qq',
  'shoptitle', 'shopaddress', 'shopname', 'shoplinktype', 'shopgoods',
] as const;
export type SignUpField = (typeof SIGN_UP_FIELDS)[number];

const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** The form's part of the sign-up text: every field in its order, empty ones as empty values. */
export function signUpQuery(values: Partial<Record<SignUpField, string>>): string {
  return SIGN_UP_FIELDS.map((name) => `${name}=${enc(values[name])}`).join('&');
}

const userid = (): string => getUserInfo().userid ?? '';

export function getRecruitings(scroller: Scroller, rowTpl: Template): void {
  getScrollList(scroller, rowTpl, 'getRecruitings');
}

/** `offline` runs after the network error's toast. */
export function getRecruitingDetail(id: unknown, callback: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getRecruitingDetail, { id, userid: userid() }, callback, toastFail,
    () => { toast(msg.errorSite); offline?.(); });
}

/** Collects a recruitment; a logged-out user gets the login screen and nothing is sent. */
export function collectRecruitings(collectionid: unknown): void {
  if (!isLoginOK()) return;
  baseAjax(action.collectRecruitings, { collectionid, userid: userid(), showWait: true },
    (answer) => toast(answer.response?.msg ?? ''), toastFail, () => toast(msg.errorSite));
}

export interface SignUpHandlers {
  /** After the "成功" alert has been closed. */
  signedUp(): void;
  /** The request is over without a sign-up (another message, a refusal, a network error). */
  notSignedUp?(): void;
}

/**
 * Sends a sign-up. It carries an ID card and a phone number, so it goes as a
 * form body: never in an address, where proxies and access logs keep it.
 */
export function applyRecruiting(formQuery: string, sid: unknown, avatar: string | undefined,
  h: SignUpHandlers): void {
  const user = getUserInfo();
  const query = `${formQuery}&userid=${enc(user.userid)}&username=${enc(user.username)}`
    + `&sid=${enc(sid)}&avatar=${enc(avatar || 'null')}&showWait=true`;
  baseAjax(action.applyRecruiting, query, (answer) => {
    const text = answer.response?.msg ?? '';
    if (text === '成功') {
      alert(msg.title, text, () => h.signedUp());
      return;
    }
    toast(text);
    h.notSignedUp?.();
  }, (status) => {
    toastFail(status);
    h.notSignedUp?.();
  }, () => {
    toast(msg.errorSite);
    h.notSignedUp?.();
  }, 'POST');
}

/** Reports the work of a sign-up (`id` = the detail's `applyrecruitingid`) as done. */
export function updateApplyStatus(params: { id: unknown }, callback: (answer: Envelope) => void): void {
  baseAjax(action.updateApplyStatus, { id: params.id }, callback, toastFail, () => toast(msg.errorSite));
}

export function getmyRecruitList(scroller: Scroller, rowTpl: Template,
  extra: Record<string, unknown> = {}): void {
  getScrollList(scroller, rowTpl, 'getmyRecruitList', { ...extra, userid: userid() });
}
