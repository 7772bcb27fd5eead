/** Password recovery with an SMS code; on success back to the login screen. */
import { defineScreen, type View } from '../../core/screen';
import { timer, toast } from '../../core/ui';
import { forgetPwd, getCaptchas } from '../../service/account';
import skeleton from '../../templates/register_login/forgetpwd.hbs';
import './forms.css';

export interface RecoveryForm { userpwd: string; userpwd2: string; tel: string; code: string }

/** The toast of the first failed check, as typed, or null. */
export function checkRecovery(f: RecoveryForm): string | null {
  if (f.userpwd === '') return '新密码不能为空';
  if (f.userpwd2 !== f.userpwd) return '密码两次输入不一致';
  if (f.tel === '') return '手机号码不能为空！';
  if (f.code === '') return '验证码不能为空';
  return null;
}

function value(view: View, name: string): string {
  return view.$<HTMLInputElement>(`[data-f="${name}"]`)?.value ?? '';
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-captcha]', (_ev, el) => {
      const button = el as HTMLButtonElement;
      if (button.disabled) return;
      const tel = value(view, 'tel');
      if (tel === '') { toast('手机号码不能为空！'); return; }
      getCaptchas(tel, 1, () => { if (!view.closed) timer(60, button); });
    });
    view.delegate('click', '[data-submit]', () => {
      const form: RecoveryForm = { userpwd: value(view, 'userpwd'), userpwd2: value(view, 'userpwd2'),
        tel: value(view, 'tel'), code: value(view, 'code') };
      const problem = checkRecovery(form);
      if (problem) { toast(problem); return; }
      forgetPwd(form.tel, form.code, form.userpwd, () => { void view.close(); });
    });
  },
});
