/**
 * Earnings operations of `service`: the withdrawal, the Alipay binding and the
 * withdrawal record. The network errors of the account family read
 * "服务器忙，请重试".
 */
import { action, baseAjax, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getItem, updateUserDetailCache } from '../core/store';
import { toast } from '../core/ui';
import type { Template } from '../core/template';

export const ACCOUNT_BUSY = '服务器忙，请重试';

/**
 * Withdraws `money` (the balance as shown). On success the stored balance is
 * "0" and the callback gets the service's text. `done` runs after every answer
 * (success, refusal or network error), so a caller can let the button go.
 */
export function collectMoney(money: string, callback: (msg: string) => void, done?: () => void): void {
  baseAjax(action.collectMoney, { userid: getItem('userid'), money, showWait: true }, (answer) => {
    updateUserDetailCache('amount', '0');
    done?.();
    callback(answer.response.msg);
  }, (status) => { done?.(); toastFail(status); }, () => { done?.(); toast(ACCOUNT_BUSY); });
}

/**
 * Binds the Alipay account. The typed SMS code goes with it as `code`: the
 * service checks it, the phone never holds the code it sent.
 */
export function bindAlipay(account: string, code: string, callback: () => void, done?: () => void): void {
  baseAjax(action.bindAlipay, { userid: getItem('userid'), alipayaccoun: account, code }, () => {
    done?.();
    toast('绑定成功');
    updateUserDetailCache('alipayaccoun', account);
    callback();
  }, (status) => { done?.(); toastFail(status); }, () => { done?.(); toast(ACCOUNT_BUSY); });
}

/** One page of the withdrawal record (`collectmoney_list`). */
export function getCollectMoneys(scroller: Scroller, tpl: Template): void {
  getScrollList(scroller, tpl, 'getCollectMoneys', { userid: getItem('userid') });
}
