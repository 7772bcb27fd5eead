/**
 * The screens with the older screens' footer bar, on a phone-sized screen: the bar sits at the
 * bottom of the screen, inside it, with an icon on every item; the page itself never scrolls.
 * A user of its own (the way there binds an Alipay account with an SMS code, which would cross
 * the demo user's codes of other tests).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answerDialog, bindAlipay, freshMobile, freshName, openApp, smsCode, tap, typeInto, waitForScreen,
} from './harness';

test.use({ viewport: { width: 390, height: 844 } });

const box = async (l: Locator) => (await l.boundingBox())!;

/** A new user, registered with an SMS code; the main screen is on top afterwards. */
async function newUser(page: Page): Promise<string> {
  const mobile = freshMobile();
  const password = freshName('pw');
  await openApp(page);
  await tap(await waitForScreen(page, 'register_login/login'), '[data-register]');
  const reg = await waitForScreen(page, 'register_login/register');
  await typeInto(reg, '[data-f="username"]', freshName('lay'));
  await typeInto(reg, '[data-f="userpwd"]', password);
  await typeInto(reg, '[data-f="userpwd2"]', password);
  await typeInto(reg, '[data-f="tel"]', mobile);
  await tap(reg, '[data-captcha]');
  await answerDialog(page, '确定', '验证码已成功发送，请您查收！');
  await typeInto(reg, '[data-f="code"]', await smsCode(page, mobile));
  await tap(reg, '[data-submit]');
  await waitForScreen(page, 'index', 15_000);
  return mobile;
}

test('the footer bar of 我的消息, 附近 and 发布 is on the screen, with its icons', async ({ page }) => {
  const mobile = await newUser(page);
  const main = await waitForScreen(page, 'index');
  await tap(main, '[data-tab="#my"]');
  let shown = await bindAlipay(page, main, `${mobile}@example.com`, mobile);

  for (const [item, path] of [['message', 'my_message/index'], ['nearby', 'nearby/index'], ['release', 'release/index']]) {
    await tap(shown, `[data-foot="${item}"]`);
    shown = await waitForScreen(page, path);
    const footer = shown.locator('[data-footer]').first();
    await expect(footer.locator('[data-foot]').first()).toBeVisible();
    const bar = await box(footer);
    expect(bar.y + bar.height, path).toBeLessThanOrEqual(844 + 0.5);
    expect(bar.height, path).toBeGreaterThan(30);
    // Each item carries its icon, as the main screen's tab bar does.
    const icons = footer.locator('[data-foot] .ico');
    await expect(icons).toHaveCount(5);
    expect((await box(icons.first())).width, path).toBeGreaterThan(10);
    expect((await box(shown.locator('header').first())).y, path).toBeGreaterThanOrEqual(-0.5);
    // Nothing scrolled the page itself: the screen's top is the screen's top.
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0]), path).toEqual([0, 0]);
  }
});

test('the registration\'s radio buttons, its check box and the dialog buttons are the app\'s red', async ({ page }) => {
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await login.locator('[data-register]').tap();
  const reg = await waitForScreen(page, 'register_login/register');
  const red = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
  expect(red).toBe('#cf1322');
  for (const input of await reg.locator('input[type="radio"], input[type="checkbox"]').all()) {
    expect(await input.evaluate((el) => getComputedStyle(el).accentColor)).toBe('rgb(207, 19, 34)');
  }
  // The back arrow is the chevron drawn by the sheet, as in every other header.
  await expect(reg.locator('[data-back]')).toHaveText('');
  // "注册" without the agreement: the alert's button in the app's red.
  await reg.locator('[data-agree]').uncheck();
  await reg.locator('[data-submit]').tap();
  const button = page.locator('.pd-dialog button').first();
  await expect(button).toBeVisible();
  expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(207, 19, 34)');
});
