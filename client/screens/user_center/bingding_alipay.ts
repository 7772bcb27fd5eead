/**
 * Binding the Alipay account that withdrawals are paid to, confirmed with an
 * SMS code sent to the user's own phone. The service checks the code; the
 * phone compares it only when the service handed one out.
 */
import { defineScreen, openWindow } from '../../core/screen';
import { EVENTS } from '../../core/events';
import { getItem, getUserDetailInfoCache } from '../../core/store';
import { alert, toast } from '../../core/ui';
import { getCaptchas } from '../../service/account';
import { bindAlipay } from '../../service/earnings';
import skeleton from '../../templates/user_center/bingding_alipay.hbs';
import './user_center.css';

export const BAD_FORMAT = '支付宝账号格式不对，请重新填写';
export const BAD_CODE = '输入验证码错误！';
export const CODE_NOTICE = '验证码将发送到您注册时使用的手机号码上，请注意查收！';
export const OPEN_MY_MS = 1000;
const MY_PATH = 'user_center/my';

/**
 * What the account field keeps of a key stroke: ASCII letters, digits, "_", ".", "@" and "/", and
 * the "-", "+" and "'" that the account rule takes. Dropping a character the rule accepts would
 * bind another, valid account ("…@company-group.com" as "…@companygroup.com").
 */
export function cleanAccount(text: string): string {
  return text.replace(/[^A-Za-z0-9_.@/+'-]/g, '');
}

const MOBILE = /^1\d{10}$/;
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** A mobile number or an e-mail address (spaces at the ends ignored). */
export function isAlipayAccount(account: string): boolean {
  const a = account.trim();
  return MOBILE.test(a) || EMAIL.test(a);
}

export interface BindingForm {
  account: string; code: string;
  /** A code was sent on this screen. */
  codeRequested: boolean;
  /** The code the service handed out, when it did (it no longer does). */
  storedCode?: string;
}

/** The toast of the first failed check, or null; `clearAccount` when the field must be emptied. */
export function checkBinding(f: BindingForm): { toast: string; clearAccount?: boolean } | null {
  if (f.account.trim() === '') return { toast: '支付宝账号不能为空' };
  if (!isAlipayAccount(f.account)) return { toast: BAD_FORMAT, clearAccount: true };
  const typed = f.code.trim();
  const stored = f.storedCode;
  if (stored !== undefined && stored !== '') {
    if (typed !== stored.trim()) return { toast: BAD_CODE };
  } else if (!f.codeRequested || typed === '') {
    return { toast: BAD_CODE };
  }
  return null;
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view, params) {
    const accountField = view.$<HTMLInputElement>('[data-f="account"]')!;
    const codeField = view.$<HTMLInputElement>('[data-f="code"]')!;
    const given = params.alipayRealAccount === undefined || params.alipayRealAccount === null
      ? '' : String(params.alipayRealAccount);
    // The service shows a bound account masked ("ab***@example.com"): that is no account to send.
    accountField.value = given.includes('*') ? '' : given;
    let codeRequested = false;
    let sending = false;

    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.listen(accountField, 'input', () => {
      const clean = cleanAccount(accountField.value);
      if (clean !== accountField.value) accountField.value = clean;
    });
    const refuseFormat = () => {
      toast(BAD_FORMAT);
      accountField.value = '';
    };
    view.delegate('click', '[data-captcha]', () => {
      if (!isAlipayAccount(accountField.value)) { refuseFormat(); return; }
      alert('温馨提示', CODE_NOTICE, () => {
        if (view.closed) return;
        const detail = getUserDetailInfoCache();
        // The number registered with the account; older records keep it as `mobile` only.
        const phone = detail.tel.trim() !== '' ? detail.tel : detail.mobile;
        getCaptchas(phone, 1, () => { codeRequested = true; });
      });
    });
    view.delegate('click', '[data-submit]', () => {
      if (sending) return;
      const problem = checkBinding({ account: accountField.value, code: codeField.value, codeRequested,
        storedCode: getItem('captchas') });
      if (problem) {
        toast(problem.toast);
        if (problem.clearAccount) accountField.value = '';
        return;
      }
      sending = true;
      bindAlipay(accountField.value, codeField.value.trim(), () => {
        view.setTimeout(() => {
          // An open `user_center/my` comes forward as it was: it must read the new account first.
          view.send(MY_PATH, EVENTS.reloadView);
          void openWindow(MY_PATH).then(() => { if (!view.closed) void view.close(); });
        }, OPEN_MY_MS);
      }, () => { sending = false; });
    });
  },
});
