// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';
import { checkBinding, cleanAccount, isAlipayAccount } from './bingding_alipay';

/**
 * Checks the Alipay binding on two levels: isAlipayAccount, cleanAccount and checkBinding on
 * literal inputs, then the whole screen through typing, taps and canned service replies. The
 * screen keeps a codeRequested flag that only the getCaptchas callback sets, so a test that wants
 * to reach bindAlipay has to tap the captcha button and press through two dialogs before it
 * submits. Results are read from the recorded requests, the toasts, the fields and the top window.
 */
const user = { userid: 2, username: 'lily' };
/**
 * params reach the screen's start, where alipayRealAccount fills the account field. bindAlipay
 * succeeds unless a test swaps the answer with h.reply before it submits.
 */
const open = (params: Record<string, string> = {}, secure: Record<string, string> = {}) =>
  openScreen('user_center/bingding_alipay', params, {
    user, secure, store: { tel: '', mobile: '13900139000' },
    http: { getCaptchas: ok({ captchas: '' }), bindAlipay: ok() },
  });

describe('Alipay account rule', () => {
  // A mobile number is 1 plus ten digits: 1390013900 is one digit short and 23900139000 starts
  // with 2. lily@example fails because the e-mail rule wants a dot part after the @ name, and the
  // padded number passes because the rule trims first.
  it.each([
    ['13900139000', true], ['1390013900', false], ['23900139000', false],
    ['lily@example.com', true], ['a.b@mail.example.com.cn', true], ['lily@example', false], [' 13900139000 ', true],
  ])('%j → %s', (account, good) => { expect(isAlipayAccount(account)).toBe(good); });

  // The two patterns are written separately, so a sign newly allowed in EMAIL must be added to the
  // filter as well. The samples put ".", "-", "+", the apostrophe and "_" inside names, where
  // EMAIL takes them.
  it.each(['li.ly-wang+pay@examplecompany-group.com', "o'neil@mail.example.com.cn", 'a_b@x-y.example-z.com'])(
    'the key filter keeps %s whole, as the rule accepts it', (account) => {
      expect(isAlipayAccount(account)).toBe(true);
      expect(cleanAccount(account)).toBe(account);
    });

  it('binds the account exactly as typed, "-" and "+" included', async () => {
    const h = await open();
    await h.type('[data-f="account"]', 'pay+li@examplecompany-group.com');
    await h.tap('[data-captcha]');
    // The first press confirms the notice and sends getCaptchas; the second closes the message
    // that the code was sent.
    await h.dialog()!.press(0);
    await h.dialog()!.press(0);
    await h.type('[data-f="code"]', '123456');
    await h.tap('[data-submit]');
    expect(h.requests('bindAlipay')[0].params.alipayaccoun).toBe('pay+li@examplecompany-group.com');
  });

  it('checks in order, and the code only against one the service handed out', () => {
    expect(checkBinding({ account: '  ', code: '1', codeRequested: true })).toEqual({ toast: '支付宝账号不能为空' });
    expect(checkBinding({ account: 'nope', code: '1', codeRequested: true }))
      .toEqual({ toast: '支付宝账号格式不对，请重新填写', clearAccount: true });
    expect(checkBinding({ account: '13900139000', code: '123456', codeRequested: false })).toEqual({ toast: '输入验证码错误！' });
    expect(checkBinding({ account: '13900139000', code: ' ', codeRequested: true })).toEqual({ toast: '输入验证码错误！' });
    expect(checkBinding({ account: '13900139000', code: '123456', codeRequested: true })).toBeNull();
    // A non-empty storedCode decides by itself and codeRequested is not looked at: 123456 differs
    // from 654321 and is refused, while the next case passes with the flag still false, its
    // leading space trimmed.
    expect(checkBinding({ account: '13900139000', code: '123456', codeRequested: false, storedCode: '654321' }))
      .toEqual({ toast: '输入验证码错误！' });
    expect(checkBinding({ account: '13900139000', code: ' 654321', codeRequested: false, storedCode: '654321' })).toBeNull();
  });
});

describe('user_center/bingding_alipay', () => {
  it('fills the bound account and strips what an account cannot hold at every key stroke', async () => {
    const h = await open({ alipayRealAccount: 'old@example.com' });
    expect(h.$<HTMLInputElement>('[data-f="account"]')!.value).toBe('old@example.com');
    // Only the space and 中 are dropped. The slash stays, although isAlipayAccount would refuse
    // this text: the filter works on single characters, the rule on the whole account.
    await h.type('[data-f="account"]', 'li-ly+x 中@exa_mple.com/');
    expect(h.$<HTMLInputElement>('[data-f="account"]')!.value).toBe('li-ly+x@exa_mple.com/');
    const masked = await open({ alipayRealAccount: 'ol***@example.com' });
    expect(masked.$<HTMLInputElement>('[data-f="account"]')!.value).toBe('');
  });

  it('a bad account is refused and emptied before any code is asked for', async () => {
    const h = await open();
    await h.type('[data-f="account"]', '1390013900');
    await h.tap('[data-captcha]');
    expect(h.lastToast()).toBe('支付宝账号格式不对，请重新填写');
    expect(h.$<HTMLInputElement>('[data-f="account"]')!.value).toBe('');
    // The format check returns before the notice dialog opens, and getCaptchas is sent only from
    // that dialog's callback.
    expect(h.requests('getCaptchas')).toHaveLength(0);
  });

  it('"提交" without a requested code ends with 输入验证码错误！ and sends nothing', async () => {
    const h = await open();
    await h.type('[data-f="account"]', 'lily@example.com');
    await h.type('[data-f="code"]', '123456');
    await h.tap('[data-submit]');
    expect(h.lastToast()).toBe('输入验证码错误！');
    expect(h.requests('bindAlipay')).toHaveLength(0);
  });

  it('code to the registered phone, then the typed code goes to the service with the account', async () => {
    const h = await open();
    await h.type('[data-f="account"]', 'lily@example.com');
    await h.tap('[data-captcha]');
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '验证码将发送到您注册时使用的手机号码上，请注意查收！' });
    await h.dialog()!.press(0);
    expect(h.requests('getCaptchas')[0].params).toMatchObject({ telNum: '13900139000', type: '1' });
    await h.dialog()!.press(0); // "验证码已成功发送，请您查收！"
    await h.type('[data-f="code"]', ' 654321 ');
    await h.tap('[data-submit]');
    expect(h.requests('bindAlipay')[0].params).toMatchObject({ userid: '2', alipayaccoun: 'lily@example.com', code: '654321' });
    expect(h.lastToast()).toBe('绑定成功');
    expect(h.store.get('alipayaccoun')).toBe('lily@example.com');
    // The answer must be set before the clock reaches OPEN_MY_MS, when user_center/my opens and
    // asks for its record.
    h.reply('getUserInfo', { never: true });
    await h.advance(1000);
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('user_center/my');
  });

  it('a user_center/my already open comes forward showing the new account, read again from the service', async () => {
    const record = (alipayaccoun: string) => ok({ data: { id: 2, username: 'lily', amount: '12.5', alipayaccoun } });
    const my = await openScreen('user_center/my', {}, {
      user, store: { tel: '', mobile: '13900139000' },
      http: { getUserInfo: record('old@example.com'), getCaptchas: ok({ captchas: '' }), bindAlipay: ok() },
    });
    expect(my.text('[data-my-alipay]')).toBe('old@example.com');
    const h = await my.openScreen('user_center/bingding_alipay', { alipayRealAccount: 'old@example.com' });
    await h.type('[data-f="account"]', 'new@example.com');
    await h.tap('[data-captcha]');
    await h.dialog()!.press(0);
    await h.dialog()!.press(0);
    await h.type('[data-f="code"]', '654321');
    // Swapped before the submit: the first getUserInfo gave the old account, and the read set off
    // by reloadView has to find the new one.
    h.reply('getUserInfo', record('new@example.com'));
    await h.tap('[data-submit]');
    await h.advance(1000);
    expect(h.top()).toBe('user_center/my');
    // The same window object shows that the open screen was brought forward, not opened a second
    // time.
    expect(h.windows.byId('user_center/my')).toBe(my.win);
    expect(h.closed()).toBe(true);
    expect(my.requests('getUserInfo')).toHaveLength(2);
    expect(my.text('[data-my-alipay]')).toBe('new@example.com');
  });

  it('a refused code keeps the form as typed', async () => {
    const h = await open();
    h.reply('bindAlipay', fail('验证码错误或已过期'));
    await h.type('[data-f="account"]', 'lily@example.com');
    await h.tap('[data-captcha]');
    await h.dialog()!.press(0);
    await h.dialog()!.press(0);
    await h.type('[data-f="code"]', '000000');
    await h.tap('[data-submit]');
    // The failure callback only resets the sending flag, so both fields stay filled and the user
    // can submit again.
    expect(h.lastToast()).toBe('验证码错误或已过期');
    expect(h.$<HTMLInputElement>('[data-f="account"]')!.value).toBe('lily@example.com');
    expect(h.$<HTMLInputElement>('[data-f="code"]')!.value).toBe('000000');
    expect(h.top()).toBe('user_center/bingding_alipay');
  });
});
