/**
 * Registration, the SMS code, password recovery, the member agreement and the
 * version check. Passwords travel only in form POST bodies.
 */
import type { Answered } from '../../protocol';
import { action, baseAjax, msg, toastError, toastFail } from '../core/request';
import { getItem, getUserDetailInfoCache, getVersion, saveItem, setUserDetailInfoCache, updateUserDetailCache } from '../core/store';
import { alert, toast } from '../core/ui';

/** `type`: empty for a registration, 1 for recovery and the Alipay binding. */
export function getCaptchas(telNum: string, type: '' | 1 | '1', callback?: () => void): void {
  baseAjax(action.getCaptchas, { telNum, type }, (answer) => {
    // Kept only when the service still hands the code out; it is checked server-side anyway.
    const code = answer.captchas;
    if (answer.response.msg === '成功' && code !== undefined && code !== null && code !== '') {
      saveItem('captchas', String(code));
    }
    alert(msg.title, msg.captchas);
    callback?.();
  }, toastFail, toastError());
}

export interface RegisterRecord {
  username: string; userpwd: string; tel: string; code: string; recommendCode: string;
  idCardNo: string; sex: '男' | '女';
}

export function register(record: RegisterRecord, success: (data: unknown) => void): void {
  baseAjax(action.register, { ...record, method: 'post' }, (answer) => success(answer.data),
    toastFail, toastError());
}

/** On success the toast "修改成功！" shows and `onSuccess` (closing the screen) runs. */
export function forgetPwd(tel: string, code: string, userpwd: string, onSuccess: () => void): void {
  baseAjax(action.forgetPwd, { tel, code, userpwd, method: 'post' }, () => {
    toast('修改成功！');
    onSuccess();
  }, toastFail, toastError());
}

export function getUerRule(callback: (answer: Answered<'getUerRule'>) => void): void {
  baseAjax(action.getUerRule, {}, callback, toastFail, toastError());
}

/** The running version, the offered one and its download address. Failures show nothing. */
export function newVersion(callback: (current: string, version: string, updateurl: string) => void): void {
  baseAjax(action.newVersion,
    null, (answer) => {
      getVersion((current) => callback(current, String(answer.version ?? ''),
        String(answer.updateurl ?? '')));
    }, () => undefined, () => undefined);
}

/** True when `offered` is newer than `current` (dotted numbers, an optional leading v). */
export function isNewerVersion(current: unknown, offered: unknown): boolean {
  const clean = (v: unknown) => (v === undefined || v === null ? '0.0.0' : String(v)).replace(/[vV]/, '');
  const c = clean(current);
  const p = clean(offered);
  if (p === '' || p === c) return false;
  const cs = c.split('.');
  const ps = p.split('.');
  const part = (s: string | undefined) => (s !== undefined && /^\d+$/.test(s.trim()) ? Number(s) : 0);
  for (let i = 0; i < Math.max(cs.length, ps.length); i++) {
    const a = part(cs[i]);
    const b = part(ps[i]);
    if (a !== b) return b > a;
  }
  return false;
}

/**
 * The user's profile (`getUserInfo`), written into the stored detail record
 * before the callback. `failed` runs after a refusal or a network error.
 */
export function getUserDetailInfo(callback?: (data: Record<string, unknown>) => void,
  failed?: () => void): void {
  baseAjax(action.getUserDetailInfo,
    { userid: getItem('userid') }, (answer) => {
      const data = answer.data && typeof answer.data === 'object' ? answer.data : {};
      setUserDetailInfoCache(data);
      callback?.(data);
    }, (status) => { failed?.(); toastFail(status); },
    () => { failed?.(); toast('服务器忙，请重试'); });
}

/**
 * Sends the whole stored detail record (`modifyUserInfo`) with `changes` over it. The changes
 * enter the stored copy only once the service took them: a refused value kept there would go
 * along with every later save and have each of them refused for it.
 */
export function modifyUserInfo(changes: Record<string, string>, callback?: () => void,
  done?: (saved: boolean) => void): void {
  const record: Record<string, unknown> = { ...getUserDetailInfoCache(), ...changes };
  baseAjax(action.modifyUserInfo, record, () => {
    for (const [field, value] of Object.entries(changes)) updateUserDetailCache(field, value);
    done?.(true);
    toast('修改成功');
    callback?.();
  }, (status) => { done?.(false); toastFail(status); }, () => { done?.(false); toast('服务器忙，请重试'); });
}

/**
 * The password change, as a form POST so neither password stands in an
 * address. `done` runs after every answer.
 */
export function modifyPwd(oldpwd: string, newpwd: string, callback?: () => void, done?: () => void): void {
  baseAjax(action.modifyPwd, { userid: getItem('userid'), oldpwd, newpwd, method: 'post' }, () => {
    done?.();
    toast('密码修改成功');
    callback?.();
  }, (status) => { done?.(); toastFail(status); }, () => { done?.(); toast('服务器忙，请重试'); });
}
