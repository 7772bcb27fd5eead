/**
 * The installable app that opens offline: after one visit the service worker
 * keeps the app shell and the screen chunks, so with the network gone a new
 * start still opens the app's own screens (never the browser's error page),
 * under the service's security policy with Trusted Types.
 */
import { expect, test } from '@playwright/test';
import { openApp, waitForScreen } from './harness';

test('with no network a new start opens the app and its screens from the cache', async ({ page, context }) => {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('console', (msg) => { if (/Trusted Type|Content Security/i.test(msg.text())) problems.push(msg.text()); });
  await openApp(page);
  await waitForScreen(page, 'register_login/login');
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return !!reg?.active && !!navigator.serviceWorker.controller;
  }), { timeout: 20_000 }).toBe(true);
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ display: 'standalone', start_url: './' });

  await context.setOffline(true);
  await page.reload();
  await page.locator('.plumo-window[data-path="index"]').first().waitFor({ state: 'attached' });
  await waitForScreen(page, 'register_login/login');
  await expect(page.locator('.plumo-window[data-path="register_login/login"]').last()).toContainText('登录');
  expect(problems).toEqual([]);
  await context.setOffline(false);
});

test('Chromium finds the app installable: its manifest reads without errors and nothing is missing', async ({ page, context }) => {
  await openApp(page);
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
    { timeout: 15_000 }).toBe(true);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is always a private one; that is the only thing it may name.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
