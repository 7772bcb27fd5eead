/**
 * Registration with an SMS code. The checks run in a fixed order and stop at
 * the first failure; the code itself is checked by the service.
 */
import { platform } from '../../platform';
import { defineScreen, openWindow } from '../../core/screen';
import { draftWriter, formDraft } from '../../core/formDrafts';
import { login } from '../../core/session';
import { alert, toast } from '../../core/ui';
import { register, type RegisterRecord } from '../../service/account';
import { fieldValue, wireCaptcha } from '../_shared/fields';
import skeleton from '../../templates/register_login/register.hbs';
import './forms.css';

export interface RegisterForm {
  agreed: boolean; username: string; userpwd: string; userpwd2: string; tel: string; code: string;
}

/** The fields a registration draft keeps (not the passwords, not the SMS code). */
const DRAFT_FIELDS = ['username', 'tel', 'recommendCode'] as const;

/**
 * `kind` decides how the problem is shown: a dialog needs a title, a toast has only text. `report`
 * narrows on it, so a new kind needs its own branch there.
 */
export type Problem = { kind: 'alert'; title: string; text: string } | { kind: 'toast'; text: string };

/** The first failed check, as typed (no trimming), or null. */
export function checkRegister(f: RegisterForm): Problem | null {
  // Consent comes before any field, so an untouched form answers with the dialog and not with a
  // toast about the user name.
  if (!f.agreed) return { kind: 'alert', title: '温馨提示', text: '请您阅读协议' };
  if (f.username === '') return { kind: 'toast', text: '用户名不能为空！' };
  if (f.tel === '') return { kind: 'toast', text: '手机号码不能为空！' };
  // This runs after the phone check: with an empty `tel` and two different passwords the user
  // reads about the phone number first.
  if (f.userpwd2 !== f.userpwd) return { kind: 'toast', text: '密码两次输入不一致' };
  if (f.code === '') return { kind: 'toast', text: '验证码不能为空！' };
  return null;
}

export function report(p: Problem): void {
  if (p.kind === 'alert') alert(p.title, p.text);
  else toast(p.text);
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view, params) {
    const invited = typeof params.invitationcode === 'string' ? params.invitationcode : '';
    const recommend = view.$<HTMLInputElement>('[data-f="recommendCode"]');
    if (recommend && invited) recommend.value = invited;
    const draft = formDraft('register');
    // The values typed so far outlast a reload; the passwords and the SMS code never go into it.
    const writer = draftWriter(view, draft, () => {
      const fields: Record<string, string | boolean> = {
        agreed: view.$<HTMLInputElement>('[data-agree]')?.checked ?? false,
        sex: view.$<HTMLInputElement>('input[name="sex"]:checked')?.value ?? '男',
      };
      for (const name of DRAFT_FIELDS) fields[name] = fieldValue(view, name);
      return { fields };
    });
    void draft.restore().then((kept) => {
      if (!kept || view.closed) return;
      for (const name of DRAFT_FIELDS) {
        const input = view.$<HTMLInputElement>(`[data-f="${name}"]`);
        const value = kept.fields[name];
        // An invitation's code stands over a remembered one; a field typed meanwhile stays.
        if (!input || typeof value !== 'string' || input.value !== '') continue;
        input.value = value;
      }
      if (typeof kept.fields.agreed === 'boolean') view.$<HTMLInputElement>('[data-agree]')!.checked = kept.fields.agreed;
      const sex = kept.fields.sex === '女' ? '女' : '男';
      for (const radio of view.$$<HTMLInputElement>('input[name="sex"]')) radio.checked = radio.value === sex;
    });
    view.listen(view.el, 'input', () => writer.soon());
    view.listen(view.el, 'change', () => writer.now());
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-protocol]', () => {
      void openWindow('register_login/protocol', null, null, view);
    });
    wireCaptcha(view, '');
    view.delegate('click', '[data-submit]', () => {
      const form: RegisterForm = {
        agreed: view.$<HTMLInputElement>('[data-agree]')?.checked ?? false,
        username: fieldValue(view, 'username'), userpwd: fieldValue(view, 'userpwd'),
        userpwd2: fieldValue(view, 'userpwd2'), tel: fieldValue(view, 'tel'),
        code: fieldValue(view, 'code'),
      };
      const problem = checkRegister(form);
      if (problem) { report(problem); return; }
      const sex = view.$<HTMLInputElement>('input[name="sex"]:checked')?.value === '女' ? '女' : '男';
      const record: RegisterRecord = {
        username: form.username, userpwd: form.userpwd, tel: form.tel, code: form.code,
        recommendCode: fieldValue(view, 'recommendCode'), idCardNo: '', sex,
      };
      register(record, () => {
        draft.drop();
        toast('注册成功！');
        login(record.username, record.userpwd, () => {
          // The login screen under this one has done its job as well.
          const loginWin = platform.windows.byId('register_login/login');
          if (loginWin && !loginWin.closed) void loginWin.close();
        }, view);
      });
    });
  },
});
