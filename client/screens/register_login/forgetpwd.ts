/** Password recovery with an SMS code; on success back to the login screen. */
import { defineScreen } from '../../core/screen';
import { toast } from '../../core/ui';
import { forgetPwd } from '../../service/account';
import { fieldValue, wireCaptcha } from '../_shared/fields';
import skeleton from '../../templates/register_login/forgetpwd.hbs';
import './forms.css';

export interface RecoveryForm { userpwd: string; userpwd2: string; tel: string; code: string }

/** The toast of the first failed check, as typed, or null. */
export function checkRecovery(f: RecoveryForm): string | null {
  if (f.userpwd === '') return '新密码不能为空';
  // By this point `userpwd` is not empty, so the repeat field needs no empty check of its own:
  // 'abc' against '' already fails here as a mismatch.
  if (f.userpwd2 !== f.userpwd) return '密码两次输入不一致';
  if (f.tel === '') return '手机号码不能为空！';
  if (f.code === '') return '验证码不能为空';
  return null;
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    wireCaptcha(view, 1);
    view.delegate('click', '[data-submit]', () => {
      const form: RecoveryForm = {
        userpwd: fieldValue(view, 'userpwd'), userpwd2: fieldValue(view, 'userpwd2'),
        tel: fieldValue(view, 'tel'), code: fieldValue(view, 'code'),
      };
      const problem = checkRecovery(form);
      if (problem) { toast(problem); return; }
      // The values come from the `form` read at the click, so editing a field while the request
      // runs does not change what is sent. The screen closes only inside the callback; until that
      // runs, the typed fields are left alone and the user can correct them and submit again.
      forgetPwd(form.tel, form.code, form.userpwd, () => { void view.close(); });
    });
  },
});
