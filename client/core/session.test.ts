// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, setupCore } from '../testing/harness';
import { defineScreen } from './screen';
import { getItem } from './store';
import { autoLogin, getLoginInfo, isLoginOK, login, loginout, quicklogin } from './session';
import { settings } from '../config/settings';

const blank = defineScreen({ start() { /* a stand-in screen */ } });
const screens = { 'register_login/login': blank, 'user_center/settings': blank, 'earn_new/details': blank };
const user = { userid: 7, groupid: 1, username: 'li', nickname: '小李', avatar: 'a.png' };

describe('login', () => {
  it.each([
    ['no return target', undefined, 'index'],
    ['an empty return target', '', 'index'],
    ['a stored screen', 'earn_new/details', 'earn_new/details'],
  ])('with %s opens %s, clears the target and closes the login screen 2000 ms later',
    async (_, prevent, top) => {
      const core = await setupCore({ screens, store: prevent === undefined ? {} : { preventUrl: prevent },
        http: { userLogin: ok({ data: user }) } });
      const loginScreen = await core.openScreen('register_login/login');
      let got: unknown;
      login('li', 'pw1', (d) => { got = d; }, loginScreen.view);
      await core.flush();
      const req = core.requests('userLogin')[0];
      expect(req).toMatchObject({ method: 'POST', params: { username: 'li', userpwd: 'pw1' } });
      expect(req.url).not.toContain('pw1');
      expect(got).toEqual(user);
      expect(getItem('isLogin')).toBe('true');
      expect(getItem('userid')).toBe('7');
      expect(getLoginInfo()).toEqual({ username: 'li', userpwd: 'pw1' });
      expect(core.secure.get('userpwd')).toBe('pw1');
      expect(getItem('preventUrl')).toBe('');
      if (top === 'index') expect(core.sent('activeTab')).toEqual([{ to: 'index', event: 'activeTab', data: { href: '#home' } }]);
      else expect(core.top()).toBe(top);
      if (top === 'index') {
        // the main screen comes forward on its home tab, and nothing stays above it
        await core.advance(500);
        expect([loginScreen.closed(), core.top()]).toEqual([true, 'index']);
        return;
      }
      await core.advance(1999);
      expect(loginScreen.closed()).toBe(false);
      await core.advance(1);
      expect(loginScreen.closed()).toBe(true);
    });

  it('a failure toasts the msg and stores nothing; a network error toasts errorSite', async () => {
    const core = await setupCore({ screens });
    // The replies are used in order: the first login gets the refusal and ends in toastFail, the
    // second gets the network error and ends in the toastError() handler.
    core.replyOnce('userLogin', fail('密码错误'), { network: true });
    login('li', 'bad');
    login('li', 'bad');
    await core.flush();
    expect(core.toasts()).toEqual(['密码错误', '网络不给力，请检查后重试！']);
    expect(core.store.dump()).toEqual({});
    expect(core.secure.dump()).toEqual({});
  });

  it('a success answer without the user id is no login: the failure text, nothing stored', async () => {
    // The envelope reports success, but loginData returns undefined without a userid, so login
    // returns before the callback, the saves and the close timer.
    const core = await setupCore({ screens, http: { userLogin: ok({ data: { username: 'li' } }, '登录成功') } });
    const loginScreen = await core.openScreen('register_login/login');
    login('li', 'pw1', undefined, loginScreen.view);
    await core.flush();
    expect(core.toasts()).toEqual(['登录失败，请重新登录！']);
    expect(core.toasts()).not.toContain('登录成功');
    expect([core.store.dump(), core.secure.dump(), core.top()]).toEqual([{}, {}, 'register_login/login']);
  });
});

describe('automatic login', () => {
  // getLoginInfo finds neither name nor password, so autoLogin returns before it builds a request.
  it('without a saved login opens the login screen and sends nothing', async () => {
    const core = await setupCore({ screens });
    autoLogin();
    await core.flush();
    expect(core.top()).toBe('register_login/login');
    expect(core.requests()).toHaveLength(0);
  });

  // The first two rows reach the same `failed` helper, one through the fail callback and one
  // through the missing userid. Only that helper opens the login screen.
  it.each([
    ['a refusal', fail('x'), '登录失败，请重新登录！', 'register_login/login'],
    ['a success without the user', ok({ data: {} }), '登录失败，请重新登录！', 'register_login/login'],
    // the service cannot be reached: no verdict on the password, the user stays where they are
    ['a network error', { network: true } as const, '网络不给力，请检查后重试！', 'index'],
  ])('%s toasts %s and leads to %s; the saved login and the stored state stay', async (_, reply, text, top) => {
    // getLoginInfo needs both the name from the plain store and the password from the secure one;
    // with either missing, no request would be sent.
    const core = await setupCore({ screens, store: { username: 'li', isLogin: 'true', userid: '7' },
      secure: { userpwd: 'pw' }, http: { userLogin: reply } });
    autoLogin();
    await core.flush();
    expect(core.requests('userLogin')[0].params).toMatchObject({ username: 'li', userpwd: 'pw', showWait: 'true' });
    expect(core.toasts()).toEqual([text]);
    expect(core.top()).toBe(top);
    expect(getItem('userid')).toBe('7');
    expect(getLoginInfo()).toEqual({ username: 'li', userpwd: 'pw' });
  });
});

describe('quick login', () => {
  it('enters as the guest, closes the login screen and mounts index anew without clearing the guest', async () => {
    // The main screen counts its own mounts: one from the set-up and one from reloadMain make 2.
    let mounts = 0;
    let events = 0;
    const main = defineScreen({
      start(view) {
        mounts += 1;
        view.el.textContent = `mount ${mounts}`;
      },
      events: { activeTab: () => { events += 1; } },
    });
    const core = await setupCore({ screens, main });
    const loginScreen = await core.openScreen('register_login/login');
    quicklogin(settings.guestUserName, settings.guestPassword, loginScreen.view);
    await core.flush();
    expect(loginScreen.closed()).toBe(true);
    expect(mounts).toBe(2);
    expect(core.windows.main()!.el.textContent).toBe('mount 2');
    // The only request ends whatever session an earlier user left on the service.
    expect(core.requests().map((r) => r.action)).toEqual(['userLogout']);
    expect(getItem('isLogin')).toBe('true');
    // quicklogin calls updateUserInfo without data, which writes the guest's id and group instead
    // of a service answer.
    expect(getItem('userid')).toBe(settings.guestUserId);
    expect(getItem('groupid')).toBe('3');
    expect(getItem('username')).toBeUndefined();
    // With the username gone getLoginInfo returns undefined, so a later autoLogin would open the
    // login screen rather than sign the guest in.
    expect(getLoginInfo()).toBeUndefined();
    core.windows.send('index', 'activeTab', { href: '#home' });
    expect(events).toBe(1); // the first mount's handler is gone
  });
});

describe('logout and the gate', () => {
  it('"取消" changes nothing; "确定" clears, opens the login screen and tells the main screen', async () => {
    // The store mixes login state with two entries that belong to the device's use of the app:
    // version and position_id must survive deleteItem(true), isLogin and userid must not.
    const store = { isLogin: 'true', userid: '7', version: '1.0.0', position_id: '1' };
    const core = await setupCore({ screens, store, secure: { userpwd: 'pw' } });
    // loginout only opens the dialog. All clearing sits in its callback, which returns unless the
    // pressed index is 0, the place of "确定" in the button list.
    loginout();
    await core.flush();
    expect(core.dialog()).toMatchObject({ title: '提示', text: '确认退出当前账号？', buttons: ['确定', '取消'] });
    await core.dialog()!.press('取消');
    expect(core.store.dump()).toEqual(store);
    expect(core.top()).toBe('index');
    expect(core.requests('userLogout')).toHaveLength(0);

    loginout();
    await core.flush();
    await core.dialog()!.press('确定');
    expect(core.store.dump()).toEqual({ version: '1.0.0', position_id: '1' });
    expect(core.secure.dump()).toEqual({});
    expect(core.top()).toBe('register_login/login');
    expect(core.sent('clearUserinfo')).toHaveLength(1);
    // The service is told too, so the session does not outlive the logout.
    expect(core.requests('userLogout').map((r) => r.method)).toEqual(['POST']);
  });

  it('isLoginOK lets a logged-in user through and sends others to the login screen', async () => {
    const core = await setupCore({ screens, user: 'guest' });
    expect(isLoginOK()).toBe(true);
    // Removing this one flag is enough to shut the gate, although the guest's other entries are
    // left alone. The answer false comes back at once; the login window is checked after the
    // flush.
    core.store.remove('isLogin');
    expect(isLoginOK()).toBe(false);
    await core.flush();
    expect(core.top()).toBe('register_login/login');
  });
});
