/*
 * Drives the ways into the app as a user meets them: first launch, login, registration by SMS
 * code, the back keys and an invitation link. Each test starts from its own page and makes the
 * account data it needs or uses the demo user, so none depends on another having run. The form
 * tests share one path: wait for a screen, fill its `data-f` fields, tap, then read the toast or
 * dialog and check which screen is on top. A registration must ask for its code before `smsCode`
 * can look it up by mobile number.
 */
import { expect, test } from '@playwright/test';
import {
  answerDialog, DEMO, freshMobile, freshName, historyLevel, loginViaUi, pressBack, openApp, screen, smsCode, swipeLeft, tap,
  topScreen, typeInto, waitForScreen, waitForToast,
} from './harness';

test('first launch: the launch picture for 3 s, the guide, then the login screen', async ({ page }) => {
  // Taken before the app opens, so the time measured below includes loading and can only come out
  // longer than the picture was shown.
  const started = Date.now();
  await openApp(page, { firstLaunch: true });
  const launch = page.locator('.idx-launch');
  // The launch picture covers everything, the guide opened beneath it included.
  await expect(launch).toBeVisible();
  await expect.poll(() => topScreen(page)).toBe('guide');
  // Being visible says nothing about what lies in front, so this asks the browser which element is
  // foremost at one point of the screen.
  const hit = await page.evaluate(() => document.elementFromPoint(200, 400)?.closest('.idx-launch') !== null);
  expect(hit).toBe(true);
  await expect(launch).toHaveCount(0, { timeout: 6000 });
  // The bound is below the nominal 3 s to leave some slack; it catches a picture that vanishes
  // early, while the 6 s timeout above catches one that stays.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2500);

  const guide = await waitForScreen(page, 'guide');
  const dots = guide.locator('[data-guide-dots] > *');
  await expect(guide.locator('.guide-slide')).toHaveCount(3);
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveClass(/active/);
  // First launch: nobody is logged in automatically, the guide stays on top.
  expect(await screen(page, 'register_login/login').count()).toBe(0);

  const go = guide.getByRole('button', { name: '立 即 体 验' });
  // The button belongs to the last slide and is looked for from the start, so what matters is
  // whether it is in the viewport, not whether it exists.
  await expect(go).not.toBeInViewport();
  await swipeLeft(page, guide.locator('[data-guide]'));
  // Waiting for the dot keeps the second swipe from starting before the first has turned the
  // slide.
  await expect(dots.nth(1)).toHaveClass(/active/);
  await swipeLeft(page, guide.locator('[data-guide]'));
  await expect(dots.nth(2)).toHaveClass(/active/);
  // The last slide has settled in place.
  await expect.poll(async () => Math.round((await guide.locator('.guide-slide').nth(2).boundingBox())?.x ?? -1))
    .toBe(0);
  // A ratio of 1 asks for the whole button, which can hold only after the slide has come to rest
  // at x = 0.
  await expect(go).toBeInViewport({ ratio: 1 });

  await go.click();
  const login = await waitForScreen(page, 'register_login/login');
  await expect(login.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible();
});

test('a wrong password shows the service\'s message and leaves the login screen as it was', async ({ page }) => {
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await typeInto(login, '[data-f="username"]', DEMO.username);
  await typeInto(login, '[data-f="userpwd"]', 'not-the-password');
  await tap(login, '[data-login]');
  // The service's own refusal, shown as it comes.
  expect(await waitForToast(page)).toBe('用户名或密码错误');
  expect(await topScreen(page)).toBe('register_login/login');
  // Both fields keep what was typed, so the user can correct the password without starting again.
  await expect(login.locator('[data-f="username"]')).toHaveValue(DEMO.username);
  await expect(login.locator('[data-f="userpwd"]')).toHaveValue('not-the-password');
});

test('the empty login form is refused on the phone', async ({ page }) => {
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await tap(login, '[data-login]');
  await waitForToast(page, '请输入用户名或密码');
  expect(await topScreen(page)).toBe('register_login/login');
});

test('registration with the SMS code, then a login with the new account', async ({ page }) => {
  // Made anew for each run, since a fixed name or number could already be registered with the
  // service.
  const username = freshName('reg');
  const password = freshName('pw');
  const mobile = freshMobile();
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await tap(login, '[data-register]');
  const reg = await waitForScreen(page, 'register_login/register');
  await expect(reg.locator('h1')).toHaveText('注册');

  await typeInto(reg, '[data-f="username"]', username);
  await typeInto(reg, '[data-f="userpwd"]', password);
  await typeInto(reg, '[data-f="userpwd2"]', password);
  await typeInto(reg, '[data-f="tel"]', mobile);
  const codeButton = reg.locator('[data-captcha]');
  await codeButton.click();
  // The dialog is answered first, as it lies over the form that the next steps use.
  await answerDialog(page, '确定', '验证码已成功发送，请您查收！');
  await expect(codeButton).toBeDisabled();
  // Only the change of label is checked, not the new text.
  await expect(codeButton).not.toHaveText('获取验证码');
  const code = await smsCode(page, mobile);
  await typeInto(reg, '[data-f="code"]', code);
  await tap(reg, '[data-submit]');
  await waitForToast(page, '注册成功！');

  // The registration logs the new user in: home on top, the form screens gone.
  await waitForScreen(page, 'index', 15_000);
  // A count of 0 means that the screen has left the document; one merely covered by the home
  // screen would still be counted.
  await expect(screen(page, 'register_login/register')).toHaveCount(0, { timeout: 10_000 });
  await expect(screen(page, 'register_login/login')).toHaveCount(0, { timeout: 10_000 });

  // Log out from the settings of the me pane, then in again with the new account.
  const main = screen(page, 'index');
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-my-name]')).toHaveText(username);
  await tap(main, '[data-my-row="setting"]');
  await tap(await waitForScreen(page, 'user_center/setting_up'), '[data-logout]');
  await answerDialog(page, '确定');
  await loginViaUi(page, username, password);
  // `main` is a locator and is looked up again at each use, so it still finds the home screen
  // after the logout and the new login.
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-my-name]')).toHaveText(username);
});

test('registration is refused with a wrong SMS code and keeps the form', async ({ page }) => {
  const mobile = freshMobile();
  await openApp(page);
  await tap(await waitForScreen(page, 'register_login/login'), '[data-register]');
  const reg = await waitForScreen(page, 'register_login/register');
  await typeInto(reg, '[data-f="username"]', freshName('bad'));
  await typeInto(reg, '[data-f="userpwd"]', 'secret123');
  await typeInto(reg, '[data-f="userpwd2"]', 'secret123');
  await typeInto(reg, '[data-f="tel"]', mobile);
  await reg.locator('[data-captcha]').click();
  await answerDialog(page, '确定');
  const code = await smsCode(page, mobile);
  // Guarantees a wrong code whatever was sent: 482913 is answered with 000000, and 000000 itself
  // with 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeInto(reg, '[data-f="code"]', wrong);
  await tap(reg, '[data-submit]');
  const said = await waitForToast(page);
  // Any message but the success one will do, so the test does not hang on the wording of the
  // refusal.
  expect(said).not.toBe('注册成功！');
  expect(await topScreen(page)).toBe('register_login/register');
  await expect(reg.locator('[data-f="tel"]')).toHaveValue(mobile);
});

test('back keys: registration closes back to the login screen, the login screen only warns', async ({ page }) => {
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  // The level is 2 at the login screen, 3 with the registration over it and 2 again after going
  // back. It is polled because the browser's history may catch up a moment after the screen does.
  await expect.poll(() => historyLevel(page)).toBe(2);
  await tap(login, '[data-register]');
  await waitForScreen(page, 'register_login/register');
  await expect.poll(() => historyLevel(page)).toBe(3);
  await pressBack(page);
  await waitForScreen(page, 'register_login/login');
  await expect(screen(page, 'register_login/register')).toHaveCount(0);
  await expect.poll(() => historyLevel(page)).toBe(2);

  // Pressed only once here: the toast says that a second press leaves the app. The level must be 2
  // afterwards, as it was before the press.
  await pressBack(page);
  await waitForToast(page, '再按一次退出应用');
  expect(await topScreen(page)).toBe('register_login/login');
  await expect.poll(() => historyLevel(page)).toBe(2);

  await tap(login, '[data-forget]');
  const forget = await waitForScreen(page, 'register_login/forgetpwd');
  await expect(forget.locator('h1')).toHaveText('找回密码');
  // The screen's own back button must bring the history to the same level as the back key does, so
  // no entry is left behind.
  await tap(forget, '[data-back]');
  await waitForScreen(page, 'register_login/login');
  await expect.poll(() => historyLevel(page)).toBe(2);
});

test('an invitation link: the service\'s page, then the app\'s registration with the code filled in', async ({ page }) => {
  // Has to come before `goto`: an init script runs ahead of the page's own scripts at every load,
  // so the value is already stored when the link below opens the app.
  await page.addInitScript(() => { window.localStorage.setItem('plumo:version', '0'); });
  await page.goto('user/index/reg?invitationcode=PLM8K2Q');
  await expect(page.locator('[data-code]')).toHaveText('PLM8K2Q');
  await page.getByRole('link', { name: '打开Plumo注册' }).click();
  const reg = await waitForScreen(page, 'register_login/register', 15_000);
  // The same code as in the address, which shows that it was carried from the service's page into
  // the form.
  await expect(reg.locator('[data-f="recommendCode"]')).toHaveValue('PLM8K2Q');
  // Back leaves the registration for the login screen, as a registration opened by hand does.
  await pressBack(page);
  await waitForScreen(page, 'register_login/login');
  expect(await topScreen(page)).toBe('register_login/login');
});
