/**
 * The login screen: account and password, links to recovery and registration,
 * and "先随便看看" for the guest account. Its back key never closes it: two
 * presses within 1000 ms quit the app.
 */
import { platform } from '../../platform';
import { defineScreen, openWindow, type View } from '../../core/screen';
import { guestLogin, login } from '../../core/session';
import { takeInvitation } from '../../core/invitation';
import { toast } from '../../core/ui';
import { makeDoublePressQuit } from '../_shared/doublePressQuit';
import { fieldValue } from '../_shared/fields';
import skeleton from '../../templates/register_login/login.hbs';
import logo from '../../assets/logo.svg';
import './forms.css';

/** The text of the first failed check, or null when the form may be sent. */
export function checkLogin(username: string, userpwd: string): string | null {
  return username === '' || userpwd === '' ? '请输入用户名或密码' : null;
}

/** The back key of each login screen. */
const quitPresses = new WeakMap<View, () => void>();

export default defineScreen({
  swipeBack: false,
  start(view) {
    view.render(view.el, skeleton, { logo });
    quitPresses.set(view, makeDoublePressQuit(view, () => platform.runtime.quit()));
    view.delegate('click', '[data-clear]', (_ev, el) => {
      const input = view.$<HTMLInputElement>(`[data-f="${el.dataset.clear ?? ''}"]`);
      if (input) { input.value = ''; input.focus(); }
    });
    view.delegate('click', '[data-login]', () => {
      const username = fieldValue(view, 'username');
      const userpwd = fieldValue(view, 'userpwd');
      const problem = checkLogin(username, userpwd);
      if (problem) { toast(problem); return; }
      login(username, userpwd, undefined, view);
    });
    view.delegate('click', '[data-forget]', () => { void openWindow('register_login/forgetpwd', null, null, view); });
    view.delegate('click', '[data-register]', () => { void openWindow('register_login/register', null, null, view); });
    view.delegate('click', '[data-guest]', () => {
      guestLogin(view);
    });
    // Opened from an invitation link: the new user came to register, with the inviter's code.
    const invitation = takeInvitation();
    if (invitation) void openWindow('register_login/register', { invitationcode: invitation }, null, view);
  },
  beforeBack(view) {
    quitPresses.get(view)?.();
    return false;
  },
});
