/**
 * The window stack as a new user meets it: what stays above the main screen
 * after a logout, the focus of covered windows, the back key while a request
 * is pending or before the first touch, a refused tap repeated, and a detail
 * opened without the network.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog, bindAlipay, DEMO, loginViaUi, openApp, pressBack, recordToasts, shownWindows, tap, toastsSoFar,
  topScreen, waitForScreen, waitForToast,
} from './harness';

const LILY = { username: 'lily', password: 'lily1234' };

/** The demo user logged in, on the questionnaire zone opened from the main screen's shortcut. */
async function questionnaireZone(page: Page) {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  const main = await waitForScreen(page, 'index');
  await main.locator('[data-shortcut]', { hasText: '问卷' }).click();
  return { main, zone: await waitForScreen(page, 'questionnaire/questionnaire') };
}

test('after a logout and a login as another user, nothing of the first user stays above the main screen', async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  const main = await waitForScreen(page, 'index');
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-my-name]')).not.toHaveText('加载中...');

  // The binding ends on user_center/my with demo's record.
  const my = await bindAlipay(page, main, 'demo@example.com', '13800138000');
  await expect(my.locator('[data-my-name]')).toContainText('demo');

  // The logout from its settings row: the login screen over the main screen only.
  await tap(my, '[data-my-row="setting"]');
  const setting = await waitForScreen(page, 'user_center/setting_up');
  await tap(setting, '[data-logout]');
  await answerDialog(page, '确定', '确认退出当前账号？');
  await waitForScreen(page, 'register_login/login');
  await expect.poll(() => shownWindows(page)).toEqual(['index', 'register_login/login']);

  await loginViaUi(page, LILY.username, LILY.password);
  await expect.poll(() => shownWindows(page)).toEqual(['index']);
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-my-name]')).toContainText('lily');
});

test('only the front window takes the keyboard: Tab stays in it, the covered main screen takes no Enter', async ({ page }) => {
  const { main, zone } = await questionnaireZone(page);
  const row = zone.locator('.qz-item').first();
  await expect(row).toBeVisible();
  // The rows take the focus and Enter like buttons.
  await row.focus();
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'questionnaire/questionnaireDetail');

  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => (document.activeElement?.closest('.plumo-window') as HTMLElement | null)
      ?.dataset.path ?? null);
    expect(where === null || where === 'questionnaire/questionnaireDetail', `Tab ${i + 1} landed in ${where}`).toBe(true);
  }
  // A key sent at the hidden sign-in link reaches nothing.
  await main.locator('[data-sign]').dispatchEvent('keydown', { key: 'Enter', bubbles: true });
  await main.locator('[data-sign]').press('Enter').catch(() => undefined);
  expect(await topScreen(page)).toBe('questionnaire/questionnaireDetail');
});

test('the back key while a request is pending closes the screen, as its arrow does', async ({ page }) => {
  const { zone } = await questionnaireZone(page);
  await expect(zone.locator('.qz-item').first()).toBeVisible();
  // The service is slow: the detail waits for its answer behind the waiting indicator.
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  await page.route(/a=getQuestionnaireDetail/, async (route) => { await held; await route.continue().catch(() => undefined); });
  await zone.locator('.qz-item').first().click();
  await waitForScreen(page, 'questionnaire/questionnaireDetail');
  await expect(page.locator('.pd-layer-waiting.pd-in')).toBeVisible();
  await pressBack(page);
  await waitForScreen(page, 'questionnaire/questionnaire');
  await expect(page.locator('.pd-layer-waiting.pd-in')).toHaveCount(0);
  release();
});

test('a refused tap repeated gets its toast each time', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await tap(login, '[data-login]');
  const said = await waitForToast(page);
  await tap(login, '[data-login]');
  await expect.poll(async () => (await toastsSoFar(page)).filter((t) => t === said).length).toBe(2);
});

test('back before the first touch of a first launch warns instead of leaving the app', async ({ page }) => {
  await recordToasts(page);
  await openApp(page, { firstLaunch: true });
  // Only locators until the key: a script run by the test counts as the user's touch.
  await page.locator('.plumo-window[data-path="guide"]').waitFor();
  // Escape is the desktop's close request, as the phone's back key is, and no touch either.
  await page.keyboard.press('Escape');
  await waitForToast(page, '再按一次退出应用');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await topScreen(page)).toBe('guide');
});

test('a detail opened without the network offers to load again, and loads when the network returns', async ({ page, context }) => {
  const { zone } = await questionnaireZone(page);
  await expect(zone.locator('.qz-item').first()).toBeVisible();
  await context.setOffline(true);
  await zone.locator('.qz-item').first().click();
  const detail = await waitForScreen(page, 'questionnaire/questionnaireDetail');
  const again = detail.locator('.load-again');
  await expect(again).toHaveText('加载失败，点击重新加载');
  await again.click();
  await expect(again).toBeVisible();
  await context.setOffline(false);
  await expect(again).toHaveCount(0);
  await expect(detail.locator('.qd-main')).not.toContainText('加载中...');
});
