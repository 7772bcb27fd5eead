/*
 * Logs in through the real screens, opens recommends from the index screen and closes it with the
 * back key, checking the history level beside the visible screen at each stop.
 */
import { expect, test } from '@playwright/test';
import {
  historyLevel, loginViaUi, openApp, pressBack, screen, tap, topScreen, waitForScreen, DEMO,
} from './harness';

test('the app starts, a screen opens, and the back key closes it', async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  // The login screen closes itself a moment after the login.
  await expect(screen(page, 'register_login/login')).toHaveCount(0, { timeout: 10_000 });
  const main = await waitForScreen(page, 'index');
  await expect.poll(() => historyLevel(page)).toBe(1);

  await tap(main, '[data-rec-head]');
  await waitForScreen(page, 'recommends');
  await expect.poll(() => historyLevel(page)).toBe(2);

  await pressBack(page);
  await waitForScreen(page, 'index');
  await expect(screen(page, 'recommends')).toHaveCount(0);
  expect(await topScreen(page)).toBe('index');
  await expect.poll(() => historyLevel(page)).toBe(1);
  // The pattern ends at the slash after the port, so a path, query or hash left in the address
  // fails.
  expect(page.url()).toMatch(/127\.0\.0\.1:\d+\/$/);
});
