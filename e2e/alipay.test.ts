/**
 * The membership paid end to end through Alipay's mobile-site payment, with
 * a local fake of Alipay's gateway standing in for Alipay's page: the app
 * hands the signed order to the service, the browser goes to the payment
 * page, pays there, and comes back to the service's return page; the
 * membership starts on Alipay's signed notification, and the next 提现 of
 * the app finds it.
 *
 * This file runs its own service instance in the test process (the shared
 * one of the suite takes payments in the development sandbox).
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import type Database from 'better-sqlite3';
import { createAppServer } from '../server/app';
import { devRoutes } from '../server/dev';
import { openDb } from '../server/db/open';
import { sqliteDb } from '../server/db/engine';
import { createAlipay } from '../server/outside/alipay/client';
import { startFakeAlipay, type FakeAlipay } from '../server/outside/alipay/fakeGateway';
import { installAlipay } from '../server/outside/channels';
import { alipayRoutes } from '../server/outside/routes';
import { answerDialog, screen, tap, typeInto, waitForScreen } from './harness';

let server: Server;
let fake: FakeAlipay;
let db: Database.Database;
let base = '';

test.beforeAll(async () => {
  db = openDb(':memory:');
  server = createAppServer({ data: sqliteDb(db), uploadsDir: mkdtempSync(join(tmpdir(), 'plumo-e2e-alipay-')), distDir: resolve('dist'), outsideRoutes: alipayRoutes,
    // The position lookup of the app's start comes from the geocoder stand-in.
    devRoutes: devRoutes() });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake = await startFakeAlipay({ notifyUrl: `${base}/pay/alipay/notify`, returnUrl: `${base}/pay/alipay/return`, timeoutMs: 3000 });
  installAlipay({ payments: createAlipay({ ...fake.settings, quitUrl: `${base}/` }) });
});
test.afterAll(async () => {
  installAlipay({ payments: null });
  server.closeAllConnections();
  server.close();
  await fake.close();
});

test('lily pays the membership on Alipay\'s page, comes back to 支付成功！, and withdraws', async ({ page }) => {
  db.prepare("UPDATE users SET alipayaccoun = 'lily@example.com' WHERE username = 'lily'").run();
  await page.addInitScript(() => { if (localStorage.getItem('plumo:version') === null) localStorage.setItem('plumo:version', '0'); });
  await page.goto(`${base}/`);
  const login = await waitForScreen(page, 'register_login/login');
  await typeInto(login, '[data-f="username"]', 'lily');
  await typeInto(login, '[data-f="userpwd"]', 'lily1234');
  await tap(login, '[data-login]');
  const main = await waitForScreen(page, 'index');
  await tap(main, '[data-tab="#my"]');
  await tap(main, '[data-my-withdraw]');
  await tap(main.locator('.mp-host'), '[data-mp="pay"]');
  await page.locator('.pd-sheet-button', { hasText: '支付宝支付' }).click();

  // Alipay's page (the fake's cashier), reached through the service with the signed order.
  await page.waitForURL((url) => url.href.startsWith(fake.gateway));
  expect(fake.badRequests).toBe(0);
  await expect(page.locator('#amount')).toHaveText('10.00');
  const lily = (db.prepare("SELECT id, is_member FROM users WHERE username = 'lily'").get() as { id: number; is_member: number });
  expect(lily.is_member).toBe(0);
  await page.locator('#pay').click();

  await page.waitForURL((url) => url.href.startsWith(`${base}/pay/alipay/return`));
  await expect(page.locator('#result')).toHaveText('支付成功！');
  expect(db.prepare('SELECT is_member FROM users WHERE id = ?').get(lily.id)).toEqual({ is_member: 1 });
  expect(db.prepare('SELECT status FROM member_orders WHERE user_id = ?').all(lily.id)).toEqual([{ status: 1 }]);

  // Back in the app, the next 提现 asks the service, which now knows the membership.
  await page.locator('#back').click();
  const again = await waitForScreen(page, 'index');
  await tap(again, '[data-tab="#my"]');
  await expect(screen(page, 'index').locator('[data-my-amount]')).toHaveText('12元');
  await tap(again, '[data-my-withdraw]');
  await answerDialog(page, '确定', '已接受提现申请，请等待审核!');
});
