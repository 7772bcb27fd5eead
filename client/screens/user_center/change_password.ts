/**
 * The password change. The saved login keeps the old password, so the next
 * automatic login fails and asks for the new one.
 */
import { defineScreen } from '../../core/screen';
import { toast } from '../../core/ui';
import { modifyPwd } from '../../service/account';
import skeleton from '../../templates/user_center/change_password.hbs';
import './user_center.css';

export const BACK_AFTER_MS = 1000;

export interface PasswordForm { oldpwd: string; newpwd: string; repeat: string }

/** At least 8 ASCII letters and digits, with a digit and a lower-case letter. */
export function passwordOk(pwd: string): boolean {
  return /^[A-Za-z0-9]{8,}$/.test(pwd) && /\d/.test(pwd) && /[a-z]/.test(pwd);
}

/** The toast of the first failed check, or null. */
export function checkPassword(f: PasswordForm): string | null {
  if (f.oldpwd.trim() === '') return '请输入旧密码';
  if (f.newpwd.trim() === '') return '请输入新密码';
  if (!passwordOk(f.newpwd.trim())) return '新密码至少8位且字母数字混合';
  if (f.repeat.trim() === '') return '请再次输入新密码';
  if (f.newpwd !== f.repeat) return '新密码输入不一致';
  return null;
}

export default defineScreen({
  template: skeleton,
  start(view) {
    const value = (name: string) => view.$<HTMLInputElement>(`[data-f="${name}"]`)?.value ?? '';
    let sending = false;
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-submit]', () => {
      if (sending) return;
      const form = { oldpwd: value('oldpwd'), newpwd: value('newpwd'), repeat: value('repeat') };
      const problem = checkPassword(form);
      if (problem) { toast(problem); return; }
      sending = true;
      modifyPwd(form.oldpwd, form.newpwd, () => {
        view.setTimeout(() => { void view.back(); }, BACK_AFTER_MS);
      }, () => { sending = false; });
    });
  },
});
