/**
 * The screen test harness: a screen opened through the real window stack and
 * dialogs, over a memory store and a scripted Http, on fake timers.
 *
 * ```ts
 * // @vitest-environment happy-dom
 * import { openScreen, ok, fail } from '../../testing/harness';
 *
 * it('applies', async () => {
 *   const h = await openScreen('questionnaire/questionnaireDetail', { itemId: 5 }, {
 *     user: { userid: 7, username: 'li' },               // or 'guest'; absent = logged out
 *     http: { getQuestionnaireDetail: ok({ data: { title: '问卷一' } }) },
 *   });
 *   expect(h.text('.title')).toBe('问卷一');
 *   h.http.on('applyNow', ok());
 *   await h.tap('.apply');
 *   await h.dialog()!.press('确定');                      // "你确定要申请此任务？"
 *   expect(h.requests('applyNow')[0].params.itemId).toBe('5');
 *   expect(h.toasts()).toContain('申请成功');
 *   await h.advance(500);                                  // fake timers
 *   await h.back();                                        // the phone's back key
 *   expect(h.top()).toBe('index');
 * });
 * ```
 *
 * - `openScreen(path, params?, opts?)` opens a stub main window `index` first
 *   (unless `path` is 'index' or `opts.main` gives a module), then the screen.
 *   Screens load from `client/screens/` unless `opts.screens` gives modules by
 *   path (a tiny `defineScreen({...})` inside a test works).
 * - `setupCore(opts?)` gives the same world without a screen, for core and
 *   service tests (`h.openScreen(...)` opens one later).
 * - Everything is torn down after each test (DOM, timers, platform).
 * - Requests without a rule never answer (see `unscripted`), so a forgotten
 *   rule shows up as a missing answer, not as a crash: check `h.requests()`.
 */
import { afterEach, vi } from 'vitest';
import { installPlatform, platform, type Platform } from '../platform';
import { installDrafts } from '../answering/drafts';
import { installFormDrafts } from '../core/formDrafts';
import { MemoryRecords } from '../platform/storage/records';
import type { AppWindow, EventData, ScreenModule, ScreenParams } from '../platform/windows/windows';
import { createWebWindows, type WebWindowStack } from '../platform/windows/webWindows';
import { createWebDialogs } from '../platform/dialogs/webDialogs';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { Runtime } from '../platform/runtime/runtime';
import { defineScreen, viewOf, type View } from '../core/screen';
import { saveItem, updateUserInfo } from '../core/store';
import { FakeHttp, type Rule, type RecordedRequest } from './fakeHttp';
import { MemorySecureStore, MemoryStore } from './memoryStores';

export { ok, fail, FakeHttp } from './fakeHttp';
export type { Rule, RecordedRequest } from './fakeHttp';

export interface CoreOptions {
  /** Initial keys of the plain store / the protected store. */
  store?: Record<string, string>;
  secure?: Record<string, string>;
  /** When the protected store has been read from disk (at once when absent). */
  secureReady?: Promise<void>;
  /** Logged in as this user, or as the guest; absent: logged out. */
  user?: 'guest' | { userid: string | number; groupid?: string | number; username?: string;
    nickname?: string; avatar?: string };
  /** Standing answers by action name (`http.on`). */
  http?: Record<string, Rule>;
  /** What requests without a rule get: no answer (default) or a network error. */
  unscripted?: 'never' | 'network';
  /** Screen modules by path, used before the screens of the app. */
  screens?: Record<string, ScreenModule>;
  /** The main window's module (default: an empty stub that only receives events). */
  main?: ScreenModule;
  /** Mount the app's own `index` screen as the main window. */
  realMain?: boolean;
  /** The installed app's version (runtime). */
  version?: string;
  /** Leave real timers on. */
  realTimers?: boolean;
  /** Markup the page itself carries after the app's root (as index.html does). */
  page?: string;
}

export interface SentEvent { to: string | null; event: string; data?: EventData }

export interface DialogHandle {
  title: string;
  text: string;
  buttons: string[];
  /** Taps the button with this label (or index) and lets the answer settle. */
  press(button: string | number): Promise<void>;
}

export interface Core {
  http: FakeHttp;
  store: MemoryStore;
  secure: MemorySecureStore;
  windows: WebWindowStack;
  dialogs: Dialogs;
  runtime: Runtime & { quitCalls: number; opened: string[] };
  /** Texts of every toast shown so far, oldest first. */
  toasts(): string[];
  lastToast(): string | undefined;
  /** The open alert or confirm on top, or null. */
  dialog(): DialogHandle | null;
  waiting(): boolean;
  /** Every app event sent between windows (`send`), oldest first. */
  sent(event?: string): SentEvent[];
  requests(action?: string): RecordedRequest[];
  /** Scripts the standing answer of an action. */
  reply(action: string, rule: Rule): void;
  replyOnce(action: string, ...rules: Rule[]): void;
  /** Runs timers due within `ms` (fake timers) and settles promises. */
  advance(ms: number): Promise<void>;
  /** Settles promises and zero-delay timers. */
  flush(): Promise<void>;
  /** The phone's back key. */
  back(): Promise<void>;
  /** The path of the top window. */
  top(): string | undefined;
  /** Opens a screen through the stack; resolves with its harness. */
  openScreen(path: string, params?: ScreenParams, id?: string): Promise<ScreenHarness>;
}

export interface ScreenHarness extends Core {
  view: View;
  win: AppWindow;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** Clicks the element (inside the view, else anywhere on the page). */
  tap(selector: string | Element): Promise<void>;
  /** Sets an input's value and fires input and change. */
  type(selector: string, text: string): Promise<void>;
  /** The element's text, spaces collapsed ('' when missing); the whole view without selector. */
  text(selector?: string): string;
  /** Whether an element matches inside the view. */
  has(selector: string): boolean;
  /** Sends an app event to this screen, as another window would. */
  emit(event: string, data?: EventData): Promise<void>;
  /** Closed by now? */
  closed(): boolean;
}

let teardown: (() => void) | null = null;
afterEach(() => {
  teardown?.();
  teardown = null;
});

const collapse = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

/** An empty main window that only exists to receive events. */
const stubMain = defineScreen({ start() { /* nothing */ } });

/** The platform over happy-dom with the real windows and dialogs; no screen yet. */
export async function setupCore(opts: CoreOptions = {}): Promise<Core> {
  teardown?.();
  if (!opts.realTimers) vi.useFakeTimers({ shouldAdvanceTime: false });
  document.body.replaceChildren();
  const appRoot = document.createElement('div');
  appRoot.id = 'app';
  const dialogRoot = document.createElement('div');
  dialogRoot.id = 'dialogs';
  document.body.append(appRoot, dialogRoot);
  if (opts.page) document.body.insertAdjacentHTML('beforeend', opts.page);

  const toastLog: string[] = [];
  const realDialogs = createWebDialogs(dialogRoot);
  const dialogs: Dialogs = {
    toast(text, ms) {
      toastLog.push(text);
      realDialogs.toast(text, ms);
    },
    alert: (title, text, button) => realDialogs.alert(title, text, button),
    confirm: (title, text, buttons, backAnswer) => realDialogs.confirm(title, text, buttons, backAnswer),
    actionSheet: (o) => realDialogs.actionSheet(o),
    showWaiting: (text) => realDialogs.showWaiting(text),
    closeWaiting: () => realDialogs.closeWaiting(),
    get waitingShown() { return realDialogs.waitingShown; },
    pushOverlay: (o) => realDialogs.pushOverlay(o),
    handleBack: () => realDialogs.handleBack(),
  };
  const windows = createWebWindows(appRoot, { dialogs, duration: 0, history: false });
  const sentLog: SentEvent[] = [];
  const send = windows.send.bind(windows);
  windows.send = (target, event, data) => {
    const to = typeof target === 'string' ? target : target?.id ?? null;
    sentLog.push({ to, event, data });
    send(target, event, data);
  };

  const http = new FakeHttp({ unscripted: opts.unscripted });
  for (const [name, rule] of Object.entries(opts.http ?? {})) http.on(name, rule);
  const store = new MemoryStore(opts.store);
  const secure = new MemorySecureStore(opts.secure, opts.secureReady);
  const runtime = {
    quitCalls: 0,
    opened: [] as string[],
    version: () => opts.version ?? '1.0.0',
    platform: () => 'web',
    isStandalone: () => false,
    quit() { runtime.quitCalls += 1; },
    openURL(url: string) {
      if (!/^https?:\/\//i.test(url)) return false;
      runtime.opened.push(url);
      return true;
    },
    online: () => true,
  };
  const parts: Platform = { windows, dialogs, store, secure, http, runtime };
  installPlatform(parts);
  // Answer and form drafts outlast a screen on purpose; between tests they must not.
  installDrafts(new MemoryRecords());
  installFormDrafts(new MemoryRecords());

  if (opts.user === 'guest') {
    updateUserInfo();
    saveItem('isLogin', 'true');
  } else if (opts.user) {
    updateUserInfo(opts.user);
    saveItem('isLogin', 'true');
  }

  const screens = opts.screens ?? {};
  windows.setLoader(async (path) => {
    if (screens[path]) return screens[path];
    if (path === 'index' && opts.main) return opts.main;
    if (path === 'index' && !opts.realMain) return stubMain;
    const { screenLoader } = await import('../screens/registry');
    return screenLoader(path);
  });
  await windows.open('index', { id: 'index' });
  await settle();

  teardown = () => {
    windows.destroy();
    document.body.replaceChildren();
    if (vi.isFakeTimers()) {
      vi.clearAllTimers();
      vi.useRealTimers();
    }
  };

  const core: Core = {
    http, store, secure, windows, dialogs, runtime,
    toasts: () => [...toastLog],
    lastToast: () => toastLog[toastLog.length - 1],
    dialog: () => findDialog(dialogRoot),
    waiting: () => dialogs.waitingShown,
    sent: (event) => sentLog.filter((e) => !event || e.event === event),
    requests: (action) => http.requests(action),
    reply: (action, rule) => { http.on(action, rule); },
    replyOnce: (action, ...rules) => { http.once(action, ...rules); },
    async advance(ms) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
      else await new Promise((r) => setTimeout(r, ms));
      await settle();
    },
    flush: settle,
    async back() {
      await platform.windows.back();
      await settle();
    },
    top: () => windows.top()?.path,
    async openScreen(path, params, id) {
      const win = path === 'index' ? windows.main()! : await windows.open(path, { params, id });
      await settle();
      return screenHarness(core, win);
    },
  };
  return core;
}

function findDialog(root: HTMLElement): DialogHandle | null {
  const layers = Array.from(root.querySelectorAll<HTMLElement>('.pd-layer-center:not(.pd-leaving)'));
  const layer = layers[layers.length - 1];
  const box = layer?.querySelector('.pd-dialog');
  if (!layer || !box) return null;
  const buttons = Array.from(box.querySelectorAll<HTMLButtonElement>('.pd-button'));
  return {
    title: collapse(box.querySelector('.pd-title')?.textContent),
    text: collapse(box.querySelector('.pd-text')?.textContent),
    buttons: buttons.map((b) => collapse(b.textContent)),
    async press(button) {
      const b = typeof button === 'number' ? buttons[button]
        : buttons.find((x) => collapse(x.textContent) === button);
      if (!b) throw new Error(`dialog has no button ${String(button)} (has ${buttons.map((x) => x.textContent).join(', ')})`);
      b.click();
      await settle();
    },
  };
}

function screenHarness(core: Core, win: AppWindow): ScreenHarness {
  const view = viewOf(win);
  if (!view) throw new Error(`${win.path} did not mount through defineScreen`);
  const find = (selector: string | Element): Element | null => {
    if (typeof selector !== 'string') return selector;
    return win.el.querySelector(selector) ?? document.querySelector(selector);
  };
  return {
    ...core,
    view,
    win,
    $: (s) => win.el.querySelector(s),
    $$: (s) => Array.from(win.el.querySelectorAll(s)),
    async tap(selector) {
      const el = find(selector);
      if (!el) throw new Error(`tap: nothing matches ${String(selector)}`);
      (el as HTMLElement).click();
      await settle();
    },
    async type(selector, text) {
      const el = find(selector) as HTMLInputElement | null;
      if (!el) throw new Error(`type: nothing matches ${selector}`);
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    text: (selector) => collapse(selector ? win.el.querySelector(selector)?.textContent : win.el.textContent),
    has: (selector) => win.el.querySelector(selector) !== null,
    async emit(event, data) {
      platform.windows.send(win, event, data);
      await settle();
    },
    closed: () => win.closed,
  };
}

/** Opens a screen in a fresh world (see the top of this file). */
export async function openScreen(path: string, params?: ScreenParams,
  opts: CoreOptions & { id?: string } = {}): Promise<ScreenHarness> {
  const core = await setupCore(path === 'index' ? { realMain: true, ...opts } : opts);
  return core.openScreen(path, params, opts.id);
}

