/** The text fields of the account forms (`data-f="name"`) and their SMS-code button. */
import type { View } from '../../core/screen';
import { timer, toast } from '../../core/ui';
import { getCaptchas } from '../../service/account';

/** The field's text as typed ('' when the field is missing). */
export function fieldValue(view: View, name: string): string {
  return view.$<HTMLInputElement>(`[data-f="${name}"]`)?.value ?? '';
}

/**
 * "获取验证码" for the phone typed in `tel`: ignored while counting down; the
 * countdown starts only on success. `type` '' registration, 1 recovery.
 */
export function wireCaptcha(view: View, type: '' | 1): void {
  view.delegate('click', '[data-captcha]', (_ev, el) => {
    const button = el as HTMLButtonElement;
    if (button.disabled) return;
    const tel = fieldValue(view, 'tel');
    if (tel === '') { toast('手机号码不能为空！'); return; }
    getCaptchas(tel, type, () => { if (!view.closed) timer(60, button); });
  });
}
