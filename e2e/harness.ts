/**
 * Shared helpers for the browser tests. Every test gets its own browser
 * context from Playwright's `page` fixture (fresh storage, the phone viewport,
 * geolocation 广州), so nothing carries over between tests.
 *
 *   openApp(page, { firstLaunch? })  Opens the app at '/' and waits for the main
 *                                    window ('index'). By default the first-launch
 *                                    marker is stored beforehand, so the guide is
 *                                    skipped and the login screen opens;
 *                                    `firstLaunch: true` starts with empty storage.
 *   topScreen(page)                  The path of the window on top (or null).
 *   waitForScreen(page, path, ms?)   Waits until the window `path` is on top and its
 *                                    opening transition is over; returns its Locator.
 *   screen(page, path)               The Locator of the (newest) window `path`.
 *   pressBack(page)                  The phone's back key: one step back in history.
 *   historyLevel(page)               How deep the app's history entry is: 1 for the
 *                                    main window, +1 for each window shown above it.
 *   shownWindows(page)               The paths of the windows in the page, bottom to top in
 *                                    the page's order, but the hidden (preloaded) ones.
 *   typeInto(scope, selector, text)  Clears a field and types the text into it.
 *   tap(scope, selector)             Taps an element (a click on a touch phone).
 *   swipeLeft(page, box)             A finger swipe right-to-left across `box` (touch events).
 *   waitForToast(page, text?)        Waits for a toast (with that text) and returns
 *                                    its text; the toast goes away by itself.
 *   recordToasts(page)               From the page's next start on, keeps every toast text;
 *   toastsSoFar(page)                gives them, oldest first.
 *   answerDialog(page, button, text?) Waits for an alert or confirm (holding `text`),
 *                                    taps its button `button`, returns the dialog's text.
 *   smsCode(page, mobile)            The latest code sent to `mobile`, read from the
 *                                    development outbox (waits for it to arrive).
 *   freshMobile()                    A phone number no other test has used.
 *   freshName(prefix?)               A user name no other test has used.
 *   loginViaUi(page, user, pwd)      On the login screen: types the account and the
 *                                    password, taps "登录", waits for the main window.
 *   loggedInHome(page, user?)        openApp and loginViaUi (the demo user by default); the
 *                                    main window once the login screen has gone.
 *   DEMO                             The demo account { username, password }.
 *   api(page, action, params)        A GET of a service action with the page's session, as JSON
 *                                    (`API` is the action address below the root).
 *   postAction(page, action, params) A POST of it, as the app sends it; `succeeds` also expects
 *                                    the answer to be a success.
 *   freshPhoneUser(page, prefix?)    Registers a new user through the service's actions and logs
 *                                    the phone in as that user.
 *   settled(page)                    Waits until no service request of the page is on the way
 *                                    and the answers' handlers (their toasts) have run.
 *   still(page, scope?)              Waits until no transition or animation runs (in `scope`).
 *   viewerOpened(page)               Waits until the picture viewer has faded in completely.
 *   snap(page, name)                 A screenshot in the test's output folder, attached to
 *                                    its report.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';

export const DEMO = { username: 'demo', password: 'demo1234' } as const;

const WINDOW = '.plumo-window';

export interface OpenAppOptions {
  /** Start with empty storage: the launch picture, then the guide. */
  firstLaunch?: boolean;
}

export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  if (!options.firstLaunch) {
    // The app keeps its first-launch marker under its own storage prefix.
    await page.addInitScript(() => {
      try {
        if (window.localStorage.getItem('plumo:version') === null) {
          window.localStorage.setItem('plumo:version', '0');
        }
      } catch { /* storage switched off: the app shows the guide */ }
    });
  }
  trackRequests(page);
  await page.goto('/');
  await page.locator(`${WINDOW}[data-path="index"]`).first().waitFor({ state: 'attached' });
}

/** The service requests of each page still on the way, counted from `openApp` on. */
const onTheWay = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  if (onTheWay.has(page)) return;
  const open = new Set<Request>();
  onTheWay.set(page, open);
  page.on('request', (r) => { if (r.url().includes(API)) open.add(r); });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

export async function settled(page: Page): Promise<void> {
  const open = onTheWay.get(page);
  if (open) {
    await expect.poll(() => [...open].map((r) => r.url().replace(/.*[?&]a=([^&]*).*/, '$1')),
      { message: 'service answers still on the way' }).toEqual([]);
  }
  // A finished answer's handler runs in the page's next task; two frames later it has.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export async function still(page: Page, scope?: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const root = sel ? Array.from(document.querySelectorAll(sel)).pop() : document.documentElement;
    return document.getAnimations().every((a) => {
      // A spinner turns for ever; it is not a screen on its way in.
      if (a.effect?.getTiming().iterations === Infinity || a.playState !== 'running') return true;
      const target = (a.effect as KeyframeEffect | null)?.target;
      return !root || !target || !root.contains(target);
    });
  }, scope);
}

export async function viewerOpened(page: Page): Promise<void> {
  // The viewer marks the end of its opening fade on its root.
  await expect(page.locator('.pswp[data-opened]')).toBeAttached();
}

export async function snap(page: Page, name: string): Promise<void> {
  const info = test.info();
  const no = String(info.attachments.length + 1).padStart(2, '0');
  const path = info.outputPath(`${no}-${name}.png`);
  await page.screenshot({ path, scale: 'css' });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** The top window: the highest z-index among windows that are shown and not leaving. */
export function topScreen(page: Page): Promise<string | null> {
  return page.evaluate((sel) => {
    let best: HTMLElement | null = null;
    let bestZ = -Infinity;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.hidden || el.classList.contains('pw-out')) continue;
      const z = Number(el.style.zIndex || 0);
      if (z >= bestZ) { best = el; bestZ = z; }
    }
    return best?.dataset.path ?? null;
  }, WINDOW);
}

export function screen(page: Page, path: string): Locator {
  return page.locator(`${WINDOW}[data-path="${path}"]`).last();
}

export async function waitForScreen(page: Page, path: string, timeout = 10_000): Promise<Locator> {
  await expect.poll(() => topScreen(page), { timeout, message: `screen ${path} on top` }).toBe(path);
  const win = screen(page, path);
  await expect(win).not.toHaveClass(/\bpw-(busy|entering)\b/, { timeout });
  return win;
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

export function historyLevel(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = window.history.state as { __plumo?: { level?: number } } | null;
    return state?.__plumo?.level ?? 0;
  });
}

export function shownWindows(page: Page): Promise<string[]> {
  return page.evaluate((sel) => Array.from(document.querySelectorAll<HTMLElement>(sel))
    .filter((el) => !el.hidden).map((el) => el.dataset.path ?? ''), WINDOW);
}

type Scope = Page | Locator;

export async function typeInto(scope: Scope, selector: string, text: string): Promise<void> {
  const field = scope.locator(selector).first();
  await field.fill('');
  await field.pressSequentially(text);
}

export async function tap(scope: Scope, selector: string): Promise<void> {
  await scope.locator(selector).first().click();
}

export async function swipeLeft(page: Page, box: Locator): Promise<void> {
  const r = await box.boundingBox();
  if (!r) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = r.y + r.height / 2;
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(r.x + r.width * 0.85) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(r.x + r.width * (0.85 - 0.08 * i)) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof HTMLElement && n.classList.contains('pd-toast')) seen.push(n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function toastsSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

export async function waitForToast(page: Page, text?: string, timeout = 10_000): Promise<string> {
  const toast = text === undefined
    ? page.locator('.pd-toast').last()
    : page.locator('.pd-toast', { hasText: text }).last();
  await toast.waitFor({ state: 'visible', timeout });
  return (await toast.textContent()) ?? '';
}

export async function answerDialog(page: Page, button: string, text?: string,
  timeout = 10_000): Promise<string> {
  const dialog = text === undefined
    ? page.locator('.pd-dialog').last()
    : page.locator('.pd-dialog', { hasText: text }).last();
  await dialog.waitFor({ state: 'visible', timeout });
  const said = (await dialog.locator('.pd-text').textContent()) ?? '';
  await dialog.locator('.pd-buttons button', { hasText: button }).first().click();
  await dialog.waitFor({ state: 'hidden', timeout });
  return said;
}

export async function smsCode(page: Page, mobile: string, timeout = 10_000): Promise<string> {
  let code: string | null = null;
  await expect.poll(async () => {
    // The stand-ins answer only what a page of the service's own origin sends.
    const res = await page.request.get(`/dev/sms.json?mobile=${encodeURIComponent(mobile)}`,
      { headers: { 'sec-fetch-site': 'same-origin' } });
    const body = (await res.json()) as { code?: string | number | null };
    code = body.code === null || body.code === undefined ? null : String(body.code);
    return code;
  }, { timeout, message: `an SMS code for ${mobile}` }).not.toBeNull();
  return code as unknown as string;
}

let serial = 0;
function unique(): string {
  serial = (serial + 1) % 100;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const t = Date.now() % 1_000_000;
  return `${worker}${String(t).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

export function freshMobile(): string {
  return `13${unique()}`;
}

export function freshName(prefix = 'u'): string {
  return `${prefix}${unique()}`;
}

export async function loginViaUi(page: Page, username: string, password: string): Promise<void> {
  const login = await waitForScreen(page, 'register_login/login');
  await typeInto(login, '[data-f="username"]', username);
  await typeInto(login, '[data-f="userpwd"]', password);
  await tap(login, '[data-login]');
  await waitForScreen(page, 'index');
}

export async function loggedInHome(page: Page, user: { username: string; password: string } = DEMO): Promise<Locator> {
  await openApp(page);
  await loginViaUi(page, user.username, user.password);
  await expect(screen(page, 'register_login/login')).toHaveCount(0, { timeout: 10_000 });
  return waitForScreen(page, 'index');
}

/** The service's API address of an action, below the app's root. */
export const API = 'index.php?g=App&m=Diyapp&a=';

/** A GET of an action with the page's session (its cookie), answered as JSON. */
export async function api<T>(page: Page, action: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await page.request.get(`${API}${action}&${query.toString()}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** What an action answers. */
export type Answer = { response: { result: boolean; msg: string } } & Record<string, unknown>;

/** A POST of an action with the page's session (a form body, as the app sends it), answered as JSON. */
export async function postAction(page: Page, action: string, params: Record<string, string | number> = {}): Promise<Answer> {
  const res = await page.request.post(`${API}${action}`, { form: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  return (await res.json()) as Answer;
}

/** postAction, expecting a success (a failure names the action and its message). */
export async function succeeds(page: Page, action: string, params: Record<string, string | number> = {}): Promise<Answer> {
  const answer = await postAction(page, action, params);
  expect(answer.response, `${action}: ${answer.response.msg}`).toMatchObject({ result: true });
  return answer;
}

/** Registers a new user through the service's actions (the code read from the outbox) and logs the phone in as that user. */
export async function freshPhoneUser(page: Page, prefix = 'c'): Promise<{ username: string; password: string; mobile: string }> {
  const user = { username: freshName(prefix), password: 'pass1234', mobile: freshMobile() };
  await openApp(page);
  await succeeds(page, 'getCaptchas', { telNum: user.mobile });
  await succeeds(page, 'userRegByTel', { username: user.username, userpwd: user.password, tel: user.mobile, code: await smsCode(page, user.mobile) });
  await loginViaUi(page, user.username, user.password);
  return user;
}

/**
 * Binds an Alipay account from the open me pane (the code asked for and read from the outbox);
 * the binding ends on the standalone user_center/my, which is returned.
 */
export async function bindAlipay(page: Page, main: Locator, account: string, mobile: string): Promise<Locator> {
  await tap(main, '[data-my-row="alipay"]');
  const bind = await waitForScreen(page, 'user_center/bingding_alipay');
  await typeInto(bind, '[data-f="account"]', account);
  await tap(bind, '[data-captcha]');
  await answerDialog(page, '确定', '验证码将发送到您注册时使用的手机号码上');
  await answerDialog(page, '确定', '验证码已成功发送');
  await typeInto(bind, '[data-f="code"]', await smsCode(page, mobile));
  await tap(bind, '[data-submit]');
  await waitForToast(page, '绑定成功');
  return waitForScreen(page, 'user_center/my');
}
