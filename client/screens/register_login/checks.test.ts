// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invitationCode, resetInvitation } from '../../core/invitation';
import { fail, ok, openScreen } from '../../testing/harness';
import { MemoryRecords } from '../../platform/storage/records';
import { checkRegister, type RegisterForm } from './register';
import { checkRecovery } from './forgetpwd';
import { checkLogin } from './login';

/**
 * Tests the account screens in two layers: the check functions against tables, then whole screens
 * through the harness, with service answers set under `http` and results read from toasts,
 * requests and the page. `full` passes every registration check, and each table row overrides just
 * the fields it names. The draft tests open further screens from the same harness, since a draft
 * has to outlive its window. The invitation tests touch the page address and state shared by the
 * module, so both are put back afterwards.
 */
const full: RegisterForm = { agreed: true, username: 'li', userpwd: 'p', userpwd2: 'p', tel: '138', code: '1' };

describe('registration checks, in order', () => {
  // Several rows break more than one field, so the text proves the order: with username, tel and
  // code all empty, the username is reported. The last two rows pass, because equal empty
  // passwords match and a single space is not trimmed away.
  it.each<[Partial<RegisterForm>, string | null]>([
    [{ agreed: false, username: '', tel: '' }, '请您阅读协议'],
    [{ username: '', tel: '', code: '' }, '用户名不能为空！'],
    [{ tel: '', userpwd2: 'x' }, '手机号码不能为空！'],
    [{ userpwd2: 'x', code: '' }, '密码两次输入不一致'],
    [{ code: '' }, '验证码不能为空！'],
    [{ userpwd: '', userpwd2: '' }, null],
    [{ username: ' ' }, null],
  ])('%o → %s', (change, text) => {
    // Compares the text only; whether it is an alert or a toast is not checked here.
    expect(checkRegister({ ...full, ...change })?.text ?? null).toBe(text);
  });
});

describe('recovery and login checks', () => {
  // Recovery checks the passwords before the phone number, the reverse of registration. Two empty
  // passwords are equal, so only the emptiness check can catch the first row.
  const ok4 = { userpwd: 'n', userpwd2: 'n', tel: '138', code: '1' };
  it.each<[Partial<typeof ok4>, string | null]>([
    [{ userpwd: '', userpwd2: '' }, '新密码不能为空'],
    [{ userpwd2: 'x', tel: '' }, '密码两次输入不一致'],
    [{ tel: '', code: '' }, '手机号码不能为空！'],
    [{ code: '' }, '验证码不能为空'],
    [{}, null],
  ])('%o → %s', (change, text) => { expect(checkRecovery({ ...ok4, ...change })).toBe(text); });

  it.each([['', 'x'], ['x', '']])('login needs both fields', (a, b) => {
    expect(checkLogin(a, b)).toBe('请输入用户名或密码');
  });
});

describe('register_login/register', () => {
  it('starts the countdown only after a successful code request, and ignores taps meanwhile', async () => {
    // The first code request is set to fail, to show that a failure starts no countdown.
    const h = await openScreen('register_login/register', undefined,
      { http: { getCaptchas: fail('号码无效') } });
    await h.tap('[data-captcha]');
    expect(h.lastToast()).toBe('手机号码不能为空！');
    await h.type('[data-f="tel"]', '138');
    await h.tap('[data-captcha]');
    expect(h.lastToast()).toBe('号码无效');
    // The button has to stay usable so that the user can try again.
    expect(h.$<HTMLButtonElement>('[data-captcha]')!.disabled).toBe(false);
    // From here on the same request succeeds.
    h.reply('getCaptchas', ok({}));
    await h.tap('[data-captcha]');
    // Index 1 is the second request, after the failed one; the empty `type` is what the
    // registration passes to `wireCaptcha`.
    expect(h.requests('getCaptchas')[1].params).toMatchObject({ telNum: '138', type: '' });
    expect(h.dialog()?.text).toBe('验证码已成功发送，请您查收！');
    expect(h.$<HTMLButtonElement>('[data-captcha]')!.disabled).toBe(true);
    await h.tap('[data-captcha]');
    // The two are the failed and the successful request: neither the tap without a number nor the
    // one during the countdown sent anything.
    expect(h.requests('getCaptchas')).toHaveLength(2);
    expect(h.secure.get('captchas')).toBeNull();
  });

  it('sends the record as a form POST and logs in with it', async () => {
    // Registration logs in by itself on success, so `userLogin` needs an answer too.
    const h = await openScreen('register_login/register', undefined, { http: {
      userRegByTel: ok({ data: {} }), userLogin: ok({ data: { userid: 8, username: 'li' } }) } });
    for (const [f, v] of [['username', 'li'], ['userpwd', 'pw'], ['userpwd2', 'pw'], ['tel', '138'], ['code', '42']]) {
      await h.type(`[data-f="${f}"]`, v);
    }
    await h.tap('[data-submit]');
    const reg = h.requests('userRegByTel')[0];
    expect(reg.method).toBe('POST');
    // The password must travel in the body, not in the address.
    expect(reg.url).not.toContain('pw');
    // Also covers what was never typed: an empty recommendation code and the default sex.
    expect(reg.params).toMatchObject({ username: 'li', userpwd: 'pw', tel: '138', code: '42',
      recommendCode: '', idCardNo: '', sex: '男' });
    expect(h.toasts()).toContain('注册成功！');
    expect(h.requests('userLogin')[0].params.username).toBe('li');
  });
});

describe('the registration draft', () => {
  it('keeps what was typed except the passwords and the code; a registration drops it', async () => {
    // The login stays unanswered, so the test depends on the registration alone to drop the draft.
    const h = await openScreen('register_login/register', undefined, { http: {
      userRegByTel: ok({ data: {} }), userLogin: { never: true } } });
    for (const [f, v] of [['username', 'li'], ['userpwd', 'pw'], ['userpwd2', 'pw'], ['tel', '138'], ['code', '42'],
      ['recommendCode', 'PLM8K2Q']]) await h.type(`[data-f="${f}"]`, v);
    const woman = h.$<HTMLInputElement>('input[name="sex"][value="女"]')!;
    // (As a browser does for a radio group: the other one goes off.)
    h.$<HTMLInputElement>('input[name="sex"][value="男"]')!.checked = false;
    woman.checked = true;
    // Setting `checked` from code fires no event, and the draft is written on `change`. It must
    // bubble, because the screen listens on its root element.
    woman.dispatchEvent(new Event('change', { bubbles: true }));
    await h.flush();
    await h.win.close();

    const again = await h.openScreen('register_login/register', undefined, 'register2');
    // The draft is restored asynchronously, so the fields are read only after a flush.
    await again.flush();
    const value = (f: string) => again.$<HTMLInputElement>(`[data-f="${f}"]`)!.value;
    expect(['username', 'tel', 'recommendCode', 'userpwd', 'userpwd2', 'code'].map(value))
      .toEqual(['li', '138', 'PLM8K2Q', '', '', '']);
    expect(again.$<HTMLInputElement>('input[name="sex"]:checked')!.value).toBe('女');
    // The draft does not hold these three, so they are typed again before sending.
    for (const [f, v] of [['userpwd', 'pw'], ['userpwd2', 'pw'], ['code', '42']]) await again.type(`[data-f="${f}"]`, v);
    await again.tap('[data-submit]');
    expect(again.requests('userRegByTel')[0].params).toMatchObject({ username: 'li', tel: '138', recommendCode: 'PLM8K2Q', sex: '女' });

    // Opened after the successful registration, it must find no draft left.
    const third = await h.openScreen('register_login/register', undefined, 'register3');
    await third.flush();
    expect(third.$<HTMLInputElement>('[data-f="username"]')!.value).toBe('');
  });

  it('typing writes the draft once it pauses, and what was typed last is kept when the screen closes', async () => {
    // Spying on the prototype catches writes whichever instance makes them.
    const puts = vi.spyOn(MemoryRecords.prototype, 'put');
    // Narrows the writes to the registration draft and keeps the username of each, in order.
    const names = () => puts.mock.calls.filter(([k]) => String(k).startsWith('register:'))
      .map(([, d]) => (d as { fields: { username: string } }).fields.username);
    const h = await openScreen('register_login/register', undefined, { http: { userLogin: { never: true } } });
    const field = h.$<HTMLInputElement>('[data-f="username"]')!;
    for (const text of ['l', 'li', 'lin']) {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Shorter than the writer's pause, so each key press comes before the previous one could be
      // written.
      await h.advance(100);
    }
    expect(names()).toEqual([]);
    // 100 ms after the last key nothing was written; 400 ms later, 500 in all, there is one write,
    // holding the last value.
    await h.advance(400);
    expect(names()).toEqual(['lin']);
    field.value = 'ling';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Closes without letting time pass, so 'ling' can only have been written by the closing
    // itself.
    await h.win.close();
    expect(names()).toEqual(['lin', 'ling']);
    puts.mockRestore();
  });
});

describe('an invitation link', () => {
  // An invitation is handed out once per run; without the reset a later test could find it already
  // taken.
  afterEach(() => resetInvitation());

  // '%3Cb%3EX1' decodes to '<b>X1' and loses its angle brackets, leaving 'bX1'. A missing or empty
  // parameter gives an empty string.
  it.each([['?invitationcode=PLM8K2Q', 'PLM8K2Q'], ['?a=1&invitationcode=%3Cb%3EX1', 'bX1'], ['', ''], ['?invitationcode=', '']])(
    'reads %j as %j', (search, code) => { expect(invitationCode(search)).toBe(code); });

  it('the login screen goes on to the registration once, its 推荐码 filled in; the code is sent', async () => {
    // The code is read from the page address, so it must be there before the login screen opens.
    history.replaceState(null, '', '/?invitationcode=PLM8K2Q');
    try {
      const h = await openScreen('register_login/login', undefined, { http: {
        userRegByTel: ok({ data: {} }), userLogin: { never: true } } });
      // The registration screen is loaded by a dynamic import, which has to finish before it can
      // be on top.
      await vi.dynamicImportSettled();
      await h.advance(500);
      expect(h.top()).toBe('register_login/register');
      const reg = h.windows.byId('register_login/register')!;
      expect(reg.el.querySelector<HTMLInputElement>('[data-f="recommendCode"]')!.value).toBe('PLM8K2Q');
      for (const [f, v] of [['username', 'li'], ['userpwd', 'pw'], ['userpwd2', 'pw'], ['tel', '138'], ['code', '42']]) {
        // Set without an input event, which is enough because the submit handler reads the fields
        // at the press.
        reg.el.querySelector<HTMLInputElement>(`[data-f="${f}"]`)!.value = v;
      }
      await h.tap(reg.el.querySelector<HTMLElement>('[data-submit]')!);
      expect(h.requests('userRegByTel')[0].params.recommendCode).toBe('PLM8K2Q');
      // A second login screen of the same run (after a logout) stays the login screen.
      const again = await h.openScreen('register_login/login', undefined, 'login2');
      // Waits just as long as the first time, so a second redirect would have had time to show.
      await vi.dynamicImportSettled();
      await again.advance(500);
      expect(again.top()).toBe('register_login/login');
    } finally {
      // Runs even when an expectation fails, so the query does not reach later tests.
      history.replaceState(null, '', '/');
    }
  });
});

describe('register_login/forgetpwd', () => {
  it('posts the new password and closes on success', async () => {
    const h = await openScreen('register_login/forgetpwd', undefined, { http: { forgetPassword: ok({}) } });
    for (const [f, v] of [['userpwd', 'n1'], ['userpwd2', 'n1'], ['tel', '138'], ['code', '9']]) {
      await h.type(`[data-f="${f}"]`, v);
    }
    await h.tap('[data-submit]');
    const req = h.requests('forgetPassword')[0];
    // The undefined entry asserts that no `areaid` is sent.
    expect([req.method, req.params.userpwd, req.params.areaid]).toEqual(['POST', 'n1', undefined]);
    expect(h.lastToast()).toBe('修改成功！');
    expect(h.closed()).toBe(true);
  });
});

describe('register_login/protocol', () => {
  it('shows the agreement sanitized', async () => {
    const h = await openScreen('register_login/protocol', undefined, { http: { getUerRule: ok({ data: {
      content: '<p>条款<img src=x onerror="alert(1)"><script>alert(2)</script></p>' } }) } });
    expect(h.text('[data-content]')).toContain('条款');
    // The image itself stays and only its handler goes; were the image removed, this line would
    // fail.
    expect(h.$('[data-content] img')!.getAttribute('onerror')).toBeNull();
    expect(h.$('[data-content] script')).toBeNull();
  });
});
