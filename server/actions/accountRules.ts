/** The account rules shared by registration, recovery, the profile and the binding. */

/** At least 8 ASCII letters and digits, with a digit and a lower-case letter. */
export function passwordAcceptable(password: string): boolean {
  const p = password.trim();
  return /^[A-Za-z0-9]{8,32}$/.test(p) && /\d/.test(p) && /[a-z]/.test(p);
}
export const MSG_WEAK_PASSWORD = '密码至少8位且字母数字混合';

/** Letters (any script), digits and the underscore, 2 to 20 of them. */
export function usernameAcceptable(name: string): boolean {
  return /^[\p{L}\p{N}_]{2,20}$/u.test(name);
}
export const MSG_BAD_USERNAME = '用户名为2-20位字母、数字、汉字或下划线';

const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
export function emailAcceptable(value: string): boolean { return value.length <= 100 && EMAIL.test(value); }

/** An Alipay account: a mobile number or an e-mail address. */
export function alipayAcceptable(value: string): boolean {
  return /^1\d{10}$/.test(value) || emailAcceptable(value);
}
