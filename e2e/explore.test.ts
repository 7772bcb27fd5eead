/*
 * Walks through registration with a fresh name and mobile, printing console messages and the start
 * of each index.php answer; it asserts nothing about the outcome, so it fails only when a step
 * cannot be carried out.
 */
import { test } from '@playwright/test';
import { answerDialog, freshMobile, freshName, openApp, smsCode, tap, topScreen, typeInto, waitForScreen } from './harness';

test('explore register', async ({ page }) => {
  page.on('console', (m) => console.log('console', m.text()));
  page.on('response', async (r) => { if (r.url().includes('index.php')) console.log(r.url(), (await r.text()).slice(0, 300)); });
  const mobile = freshMobile();
  await openApp(page);
  await tap(await waitForScreen(page, 'register_login/login'), '[data-register]');
  const reg = await waitForScreen(page, 'register_login/register');
  await typeInto(reg, '[data-f="username"]', freshName('reg'));
  await typeInto(reg, '[data-f="userpwd"]', 'secret1');
  await typeInto(reg, '[data-f="userpwd2"]', 'secret1');
  await typeInto(reg, '[data-f="tel"]', mobile);
  await reg.locator('[data-captcha]').click();
  await answerDialog(page, '确定');
  await typeInto(reg, '[data-f="code"]', await smsCode(page, mobile));
  await tap(reg, '[data-submit]');
  // Samples the top screen and toasts six times, 700 ms apart, about 4.2 seconds, because toasts
  // vanish by themselves.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(700);
    console.log(await topScreen(page), await page.locator('.pd-toast').allTextContents());
  }
});
