/*
 * Drives the operator console over real HTTP: its login cookie, idle expiry, logout, refusals,
 * export download and pages. One server, started before the tests on a free loopback port, serves
 * most of them from a shared test database and a temporary client folder. The tests also share a
 * clock that the server reads as its time, so moving it forward ages sessions without waiting.
 * Requests go out through fetch, which keeps no cookies, so each test passes them on by hand.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../app';
import { openTestDb, testUploadsDir } from '../testing';
import { addOperator, IDLE_HOURS } from '../console/operators';
import { MSG_CHANGE_FIRST, MSG_FORBIDDEN, MSG_LOGIN } from '../console';

let base: string;
let server: Server;
/**
 * The server gets a function returning this variable, so assigning a new date takes effect at its
 * next request.
 */
let clock = new Date();

beforeAll(async () => {
  const db = await openTestDb();
  await addOperator(db, 'boss', 'admin', 'secret-pass', false, new Date());
  await addOperator(db, 'rita', 'reviewer', 'secret-pass', false, new Date());
  // The fourth argument marks a one-time password: this operator can log in, but the export test
  // expects a refusal until it is changed.
  await addOperator(db, 'newbie', 'merchant', 'one-time-pw', true, new Date());
  const dist = mkdtempSync(join(tmpdir(), 'plumo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Plumo</title>');
  mkdirSync(join(dist, 'admin'));
  // The two index pages differ in their titles, which is how the page test tells the console from
  // the phone client.
  writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>Plumo 运营后台</title>');
  server = createAppServer({ data: db, uploadsDir: testUploadsDir(), distDir: dist, now: () => clock });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => { server.close(); });

/**
 * Sends the browser's same-origin mark by default; headers given by a test are spread last and so
 * can replace it.
 */
const post = (action: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${base}/admin/api?a=${action}`, { method: 'POST', body: new URLSearchParams(body), headers: { 'sec-fetch-site': 'same-origin', ...headers } });

describe('the console over HTTP', () => {
  it('a login sets its own cookie on /admin/, which ends after 8 idle hours and on logout', async () => {
    clock = new Date();
    const login = await post('adminLogin', { name: 'boss', password: 'secret-pass' });
    const cookie = login.headers.get('set-cookie')!;
    // The pattern is anchored at its end, so a Secure flag here, without an https public root,
    // would fail it.
    expect(cookie).toMatch(/^plumo_console=[\w-]+; Path=\/admin\/; HttpOnly; SameSite=Strict$/);
    const session = { cookie: cookie.split(';')[0] };
    expect(await (await post('adminMe', {}, session)).json()).toMatchObject({ operator: { name: 'boss', role: 'admin' } });
    clock = new Date(clock.getTime() + (IDLE_HOURS - 1) * 3600_000);
    expect((await (await post('adminMe', {}, session)).json()).response.result).toBe(true);
    // With 8 idle hours, the check above came 7 hours after login; this one comes 8.1 hours after
    // that check, 15.1 after login.
    clock = new Date(clock.getTime() + (IDLE_HOURS + 0.1) * 3600_000);
    expect((await (await post('adminMe', {}, session)).json()).response).toMatchObject({ result: false, msg: '请先登录' });

    const again = await post('adminLogin', { name: 'boss', password: 'secret-pass' });
    const fresh = { cookie: again.headers.get('set-cookie')!.split(';')[0] };
    const out = await post('adminLogout', {}, fresh);
    expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    // The ended session's cookie is sent again on purpose: logout must end it on the server, not
    // just clear it in the browser.
    expect((await (await post('adminMe', {}, fresh)).json()).response.result).toBe(false);
  });

  it('refuses other sites and other methods before anything runs; the phone session opens nothing here', async () => {
    const foreign = await post('adminLogin', { name: 'boss', password: 'secret-pass' }, { 'sec-fetch-site': 'cross-site' });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('set-cookie')).toBeNull();
    // The helper's same-origin mark is still sent here, so a foreign Origin header must be enough
    // for a refusal.
    const other = await post('adminLogin', { name: 'boss', password: 'secret-pass' }, { origin: 'http://evil.example' });
    expect(other.status).toBe(403);
    expect((await fetch(`${base}/admin/api?a=adminMe`)).status).toBe(405);
    const phone = await fetch(`${base}/index.php?g=App&m=Diyapp&a=userLogin`, { method: 'POST', body: new URLSearchParams({ username: 'demo', userpwd: 'demo1234' }) });
    const phoneCookie = phone.headers.get('set-cookie')!.split(';')[0];
    expect((await (await post('adminMe', {}, { cookie: phoneCookie })).json()).response.msg).toBe('请先登录');
  });

  it('the answers download asks what the console\'s actions ask: a session, a publishing role, a changed password', async () => {
    clock = new Date();
    const sessionOf = async (name: string, password: string) =>
      (await post('adminLogin', { name, password })).headers.get('set-cookie')!.split(';')[0]!;
    // The gate runs before the task is looked up, so task 1 need not exist. Only the missing login
    // answers 401; the other refusals answer 403.
    const cases = [
      ['no session', '', 401, MSG_LOGIN],
      ['a reviewer', await sessionOf('rita', 'secret-pass'), 403, MSG_FORBIDDEN],
      ['a one-time password', await sessionOf('newbie', 'one-time-pw'), 403, MSG_CHANGE_FIRST],
    ] as const;
    for (const [who, cookie, status, msg] of cases) {
      const res = await fetch(`${base}/admin/export?task=1&format=csv`, { headers: cookie ? { cookie } : {} });
      expect(res.status, who).toBe(status);
      expect(((await res.json()) as { response: { msg: string } }).response.msg, who).toBe(msg);
    }
  });

  it('serves its own page at /admin/, not the phone client\'s', async () => {
    for (const path of ['/admin/', '/admin']) {
      const page = await fetch(`${base}${path}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('运营后台');
      expect(page.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('behind https the console cookie is Secure', async () => {
    const db = await openTestDb();
    await addOperator(db, 'boss', 'admin', 'secret-pass', false, new Date());
    // The request itself travels over plain HTTP, so the Secure flag must follow from the
    // configured https root, not from the connection.
    const secure = createAppServer({ data: db, uploadsDir: testUploadsDir(), distDir: mkdtempSync(join(tmpdir(), 'plumo-dist-')),
      publicRoot: 'https://ops.example.com/' });
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', () => resolve()));
    try {
      const res = await fetch(`http://127.0.0.1:${(secure.address() as AddressInfo).port}/admin/api?a=adminLogin`, {
        method: 'POST', body: new URLSearchParams({ name: 'boss', password: 'secret-pass' }) });
      expect(res.headers.get('set-cookie')).toMatch(/^plumo_console=[\w-]+; Path=\/admin\/; HttpOnly; SameSite=Strict; Secure$/);
    } finally { secure.close(); }
  });
});
