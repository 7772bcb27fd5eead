/** Login state: login, automatic login, guest, logout. */
import { settings } from '../config/settings';
import { platform } from '../platform';
import { action, baseAjax, msg, toastError, toastFail } from './request';
import type { View } from './screen';
import { homeUrl, loginGate, loginUrl, openWindow, reloadMain, sendToMain, windowOf } from './screen';
import {
  deleteItem, getItem, getPreventUrl, isGuest, saveItem, setPreventUrl, updateUserInfo,
} from './store';
import { confirm, safeCall, toast } from './ui';
import { EVENTS } from './events';

export interface LoginData { userid: string | number; groupid?: string | number; username?: string;
  nickname?: string; avatar?: string }

/** How long the login screen stays after a successful login. */
export const LOGIN_CLOSE_MS = 2000;
export const AUTO_LOGIN_FAILED = '登录失败，请重新登录！';

function loginData(answer: { data?: unknown }): LoginData | undefined {
  const data = answer?.data;
  if (!data || typeof data !== 'object') return undefined;
  const d = data as LoginData;
  return d.userid === undefined || d.userid === null || d.userid === '' ? undefined : d;
}

/**
 * Another user (or nobody) from now on: every screen above the main one showed the last
 * user's name, balance, tasks or answers, so they all close (the login screen may stay).
 */
function closeUserScreens(keep?: View): void {
  const w = platform.windows;
  const main = w.main();
  if (!main) return;
  const kept = keep ? windowOf(keep) : w.byId(loginUrl);
  void w.closeAbove(main, kept ? [kept] : []).catch((err) => console.error(err));
}

function closeLoginScreen(loginView?: View): void {
  const win = loginView ? windowOf(loginView) : platform.windows.byId(loginUrl);
  if (win && !win.closed && !win.isMain) void win.close();
}

/**
 * `userLogin` as a form POST, so the password never stands in an address.
 * On success the return target (or the home tab) opens at once and the login
 * screen closes 2000 ms later.
 */
export function login(name: string, password: string,
  callback?: (data: LoginData) => void, loginView?: View): void {
  baseAjax(action.login,
    { username: name, userpwd: password, method: 'post' },
    (answer) => {
      const data = loginData(answer);
      if (!data) {
        // A success without the user is no login: nothing is stored, and the service's
        // success text ("登录成功") would say the opposite of what happened.
        toast(AUTO_LOGIN_FAILED);
        return;
      }
      safeCall(callback, data);
      saveLoginInfo({ username: name, userpwd: password });
      updateUserInfo(data);
      saveItem('isLogin', 'true');
      closeUserScreens(loginView);
      const target = getPreventUrl();
      void openWindow(target ? target : homeUrl);
      setPreventUrl('');
      setTimeout(() => closeLoginScreen(loginView), LOGIN_CLOSE_MS);
    },
    toastFail,
    toastError(),
  );
}

/**
 * Logs in again with the saved login at start-up, or opens the login screen.
 * A refusal sends the user to the login screen; a network error is no verdict
 * on the password: it says so, and the saved login and the stored state stay
 * for the next start.
 */
export function autoLogin(): void {
  const saved = getLoginInfo();
  if (!saved) {
    void openWindow(loginUrl);
    return;
  }
  const failed = () => {
    toast(AUTO_LOGIN_FAILED);
    void openWindow(loginUrl);
  };
  baseAjax(action.login,
    { username: saved.username, userpwd: saved.userpwd, showWait: true, method: 'post' },
    (answer) => {
      const data = loginData(answer);
      if (!data) {
        failed();
        return;
      }
      updateUserInfo(data);
      saveItem('isLogin', 'true');
    },
    failed,
    toastError(),
  );
}

/**
 * Ends the session this phone holds on the service (and its cookie), so the
 * next person using it does not act as the last one. Nothing is shown: a
 * service that does not know the session, or no network, changes nothing here.
 */
function endServiceSession(): void {
  const quiet = () => {};
  baseAjax(action.userLogout, { method: 'post', showWait: false }, quiet, quiet, quiet);
}

/** "先随便看看": enter as the guest, then show the main screen anew; an earlier user's session ends. */
export function quicklogin(name: string, password: string, loginView?: View): void {
  endServiceSession();
  saveLoginInfo({ username: name, userpwd: password });
  updateUserInfo();
  saveItem('isLogin', 'true');
  closeLoginScreen(loginView);
  void reloadMain().catch((err) => console.error(err));
}

/** True when somebody is logged in; otherwise opens the login screen. */
export function isLoginOK(): boolean {
  return loginGate();
}

export function loginout(): void {
  confirm(msg.title, msg.exit, (e) => {
    if (e.index !== 0) return;
    endServiceSession();
    deleteItem(true);
    closeUserScreens();
    void openWindow(loginUrl);
    sendToMain(EVENTS.clearUserinfo);
  });
}

export function saveLoginInfo(record: { username?: string; userpwd?: string }): void {
  saveItem('username', record?.username);
  saveItem('userpwd', record?.userpwd);
}

export function getLoginInfo(): { username: string; userpwd: string } | undefined {
  const username = getItem('username');
  const userpwd = getItem('userpwd');
  if (!username || !userpwd) return undefined;
  return { username, userpwd };
}

/**
 * At app start, before the main screen mounts: a guest identity left from the
 * last run is forgotten, so the guest is asked to log in again.
 */
export function clearGuestAtStart(): boolean {
  if (!isGuest()) return false;
  deleteItem(true);
  return true;
}

/** The guest account's login, as the login screen's "先随便看看" passes it. */
export function guestLogin(loginView?: View): void {
  quicklogin(settings.guestUserName, settings.guestPassword, loginView);
}
