/**
 * The screen framework: `defineScreen`, opening and closing, the login gate,
 * the guest prompt and `catidSwitcher`. A screen module at
 * `client/screens/<path>.ts` default-exports `defineScreen({...})`.
 *
 * A mounted screen gets a `View`: its window plus `send`, `render`, `html`.
 * Listeners, timers, events and widgets added through the view belong to that
 * mount: they end when the window closes, and also when the main screen is
 * mounted anew (quick login), so a re-mount never doubles a handler.
 */
import type {
  AppWindow, Disposable, DisposableStore, EventData, ScreenModule, ScreenParams,
} from '../platform/windows/windows';
import { createDisposableStore } from '../platform/windows/disposables';
import { delegatedListener } from '../platform/windows/delegate';
import { platform } from '../platform';
import { settings } from '../config/settings';
import { setHtml, tplHelper, type SafeHtml, type Template } from './template';
import { deleteItem, getItem, isGuest, setPreventUrl } from './store';
import { safeCall } from './ui';
import { EVENTS } from './events';

/** The screen's window with the framework's helpers. */
export interface View extends AppWindow {
  /** Sends an app event: 'opener', 'main', or a window id. Lost when the target is not open. */
  send(target: 'opener' | 'main' | string, event: string, data?: EventData): void;
  /** Renders a template into the element (or selector) inside the view. */
  render(target: Element | string, tpl: Template, data?: unknown): void;
  /** Sets already-safe HTML (sanitized rich text) into the element. */
  html(target: Element | string, html: SafeHtml): void;
}

export interface ScreenDefinition {
  /** The skeleton, rendered once with the parameters (and `settings`) before `start`. */
  template?: Template;
  /** Off for screens that must not close by swiping from the edge. */
  swipeBack?: boolean;
  /** Helpers of `Helpers` the screen's templates use (all of them are registered anyway). */
  helpers?: string[];
  /** Runs once the page is built. */
  start(view: View, params: ScreenParams): void | Promise<void>;
  /** Runs before the window goes back; false stays. */
  beforeBack?(view: View): boolean | Promise<boolean>;
  /** App events this screen receives. */
  events?: Record<string, (view: View, data: EventData) => void>;
  /** When hidden windows (the browser) are shown again. */
  onShow?(view: View): void;
}

export const loginUrl = 'register_login/login' as const;
export const homeUrl = '#home' as const;
/** Delay before the main window comes forward after a tab address. */
export const TAB_FORWARD_MS = 500;

/* ---------- the lifetime of one mount ---------- */

/** The window's store for one mount, plus the mount's timers and event handlers. */
class MountScope implements DisposableStore {
  private readonly owned = createDisposableStore();
  readonly timers = new Set<number>();
  readonly handlers = new Map<string, ((data: EventData) => void)[]>();
  readonly showHandlers: (() => void)[] = [];

  get disposed(): boolean { return this.owned.disposed; }

  add<T extends Disposable | (() => void)>(d: T): T {
    return this.owned.add(d);
  }

  dispose(): void {
    if (this.owned.disposed) return;
    this.owned.dispose();
    this.handlers.clear();
    this.showHandlers.length = 0;
  }
}

interface WindowState {
  module: ScreenModule;
  scope?: MountScope;
  /** Event names already hooked on the window; they dispatch to the current mount. */
  hooked: Set<string>;
  showHooked: boolean;
}

const states = new WeakMap<AppWindow, WindowState>();
const windowOfView = new WeakMap<object, AppWindow>();
const viewOfWindow = new WeakMap<AppWindow, View>();

/** The view of the current mount of a window (tests and tools reach a screen this way). */
export function viewOf(win: AppWindow | null | undefined): View | undefined {
  return win ? viewOfWindow.get(win) : undefined;
}

/** The platform window under a view (or the window itself). */
export function windowOf(view: View | AppWindow): AppWindow {
  return windowOfView.get(view) ?? view;
}

function resolveEl(win: AppWindow, target: Element | string): Element | null {
  return typeof target === 'string' ? win.el.querySelector(target) : target;
}

function sendFrom(win: AppWindow, target: string, event: string, data?: EventData): void {
  const w = platform.windows;
  if (target === 'opener') w.send(win.opener, event, data);
  else if (target === 'main') w.send(w.main(), event, data);
  else w.send(target, event, data);
}

function createView(win: AppWindow, state: WindowState, scope: MountScope,
  params: ScreenParams): View {
  const view: View = {
    get id() { return win.id; },
    get path() { return win.path; },
    params,
    get el() { return win.el; },
    get opener() { return win.opener; },
    get isMain() { return win.isMain; },
    get closed() { return win.closed; },
    store: scope,
    $: <E extends Element = HTMLElement>(s: string) => win.el.querySelector<E>(s),
    $$: <E extends Element = HTMLElement>(s: string) => Array.from(win.el.querySelectorAll<E>(s)),
    setTimeout(fn, ms) {
      if (scope.disposed) return 0;
      const h = win.setTimeout(() => {
        scope.timers.delete(h);
        if (!scope.disposed) fn();
      }, ms);
      scope.timers.add(h);
      return h;
    },
    setInterval(fn, ms) {
      if (scope.disposed) return 0;
      const h = win.setInterval(() => { if (!scope.disposed) fn(); }, ms);
      scope.timers.add(h);
      return h;
    },
    clearTimer(h) {
      scope.timers.delete(h);
      win.clearTimer(h);
    },
    listen(target, type, fn, options) {
      if (scope.disposed) return;
      const listener = fn as unknown as EventListener;
      target.addEventListener(type, listener, options);
      scope.add(() => target.removeEventListener(type, listener, options));
    },
    delegate(type, selector, fn) {
      const { listener, capture } = delegatedListener(win.el, type, selector, fn);
      view.listen(win.el, type, listener, { capture });
    },
    onEvent(name, fn) {
      if (scope.disposed) return;
      const list = scope.handlers.get(name);
      if (list) list.push(fn);
      else scope.handlers.set(name, [fn]);
      if (!state.hooked.has(name)) {
        state.hooked.add(name);
        win.onEvent(name, (data) => {
          const current = state.scope;
          for (const h of [...(current?.handlers.get(name) ?? [])]) safeCall(h, data);
        });
      }
    },
    onShow(fn) {
      if (scope.disposed) return;
      scope.showHandlers.push(fn);
      if (!state.showHooked) {
        state.showHooked = true;
        win.onShow(() => {
          for (const h of [...(state.scope?.showHandlers ?? [])]) safeCall(h);
        });
      }
    },
    setBeforeBack: (fn) => win.setBeforeBack(fn),
    setSwipeBack: (enabled) => win.setSwipeBack(enabled),
    show: () => win.show(),
    hide: () => win.hide(),
    close: () => win.close(),
    back: () => win.back(),
    send: (target, event, data) => sendFrom(win, target, event, data),
    render(target, tpl, data) {
      const el = resolveEl(win, target);
      if (el) setHtml(el, tplHelper.buileHtml(tpl, data));
    },
    html(target, html) {
      const el = resolveEl(win, target);
      if (el) setHtml(el, html);
    },
  };
  scope.add(() => {
    for (const h of scope.timers) win.clearTimer(h);
    scope.timers.clear();
  });
  windowOfView.set(view, win);
  viewOfWindow.set(win, view);
  return view;
}

function screenParams(win: AppWindow): ScreenParams {
  const p = win.params;
  return p && Object.keys(p).length > 0 ? { ...p } : { uuid: 0 };
}

/** Builds a screen module: skeleton, back step, events, then `start` with the parameters. */
export function defineScreen(def: ScreenDefinition): ScreenModule {
  const module: ScreenModule = {
    mount(win: AppWindow) {
      let state = states.get(win);
      if (!state) {
        state = { module, hooked: new Set(), showHooked: false };
        states.set(win, state);
      }
      state.module = module;
      state.scope?.dispose();
      const scope = new MountScope();
      state.scope = scope;
      win.store.add(scope);

      const params = screenParams(win);
      const view = createView(win, state, scope, params);
      tplHelper.registerAll();
      if (def.helpers) tplHelper.register(def.helpers);

      if (def.template) {
        setHtml(win.el, tplHelper.buileHtml(def.template, { ...params, params, settings }));
      } else {
        win.el.replaceChildren();
      }
      const beforeBack = def.beforeBack;
      win.setBeforeBack(beforeBack ? () => beforeBack(view) : null);
      win.setSwipeBack(def.swipeBack !== false);
      for (const [name, fn] of Object.entries(def.events ?? {})) {
        view.onEvent(name, (data) => fn(view, data));
      }
      const onShow = def.onShow;
      if (onShow) view.onShow(() => onShow(view));

      // The screen starts once its page is in place and the opening has settled
      // (the stack closes its loading indicator after mount; a request that the
      // screen starts must keep its own indicator).
      view.setTimeout(() => {
        try {
          const result = def.start(view, params);
          if (result && typeof (result as Promise<void>).catch === 'function') {
            (result as Promise<void>).catch((err) => console.error(err));
          }
        } catch (err) {
          console.error(err);
        }
      }, 0);
    },
  };
  return module;
}

/** Mounts the main screen anew, with fresh content (quick login). */
export async function reloadMain(): Promise<void> {
  const main = platform.windows.main();
  if (!main) return;
  const state = states.get(main);
  await platform.windows.open(main.path, { id: main.id });
  if (state) await state.module.mount(main);
}

/* ---------- opening and closing ---------- */

/** A screen address as an app-root path: "../questionnaire/x.html" → "questionnaire/x". */
export function normalisePath(url: string): string {
  const clean = url.trim().replace(/\\/g, '/').split(/[?#]/)[0];
  const out: string[] = [];
  for (const seg of clean.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/').replace(/\.(html?|ts|js)$/, '');
}

/** A record's own named values, `uuid` 0 (the record of no parameters) left out. */
function namedValues(p: ScreenParams | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(p ?? {})) {
    if (v === undefined || (k === 'uuid' && String(v) === '0')) continue;
    out.set(k, String(v));
  }
  return out;
}

/** Whether `next` asks for something other than what `was` shows (numbers and their texts alike). */
export function otherParams(was: ScreenParams | null | undefined, next: ScreenParams | null | undefined): boolean {
  const a = namedValues(was);
  const b = namedValues(next);
  if (b.size === 0) return false; // no parameters: just show it again
  if (a.size !== b.size) return true;
  for (const [k, v] of b) if (a.get(k) !== v) return true;
  return false;
}

/** The screen of that window takes new parameters itself (the `reopen` event). */
function takesReopen(win: AppWindow): boolean {
  return !!states.get(win)?.scope?.handlers.has(EVENTS.reopen);
}

/**
 * Opens a screen (app's open operation). An address starting with "#" names a
 * main-screen tab: `activeTab` goes to the main window, which comes forward
 * 500 ms later. Otherwise the window id is `id` when not blank, else the path.
 * An open window with that id comes forward as it was when it is asked for the
 * same thing (or without parameters), and starts again when asked for another
 * (other parameters, another screen), unless its screen takes new parameters
 * itself (`reopen`). The main window brought forward closes the windows above it.
 */
export async function openWindow(url: string, params?: ScreenParams | null, id?: string | null,
  opener?: View | null): Promise<AppWindow | null> {
  if (typeof url !== 'string' || url.trim() === '') return null;
  const w = platform.windows;
  if (url.startsWith('#')) {
    const main = w.main();
    if (!main) return null;
    w.send(main, EVENTS.activeTab, { href: url });
    setTimeout(() => {
      void w.open(main.path, { id: main.id }).catch((err) => console.error(err));
    }, TAB_FORWARD_MS);
    return main;
  }
  const path = normalisePath(url);
  const winId = id && id.trim() ? id.trim() : path;
  const record = params && Object.keys(params).length > 0 ? params : { uuid: 0 };
  const open = w.byId(winId);
  let fresh = false;
  if (open && !open.closed && !open.isMain) {
    if (open.path !== path) fresh = true;
    else if (takesReopen(open)) {
      if (params && Object.keys(params).length > 0) w.send(open, EVENTS.reopen, { ...params });
    } else fresh = otherParams(open.params, params);
  }
  try {
    return await w.open(path, {
      id: winId,
      params: record,
      ...(fresh ? { fresh } : {}),
      ...(opener ? { opener: windowOf(opener) } : {}),
    });
  } catch (err) {
    console.error(err);
    return null;
  }
}

/** Closes (or, with `hide`, hides) the given view, or the top window. The main window stays. */
export async function back(hide?: boolean, view?: View): Promise<void> {
  const win = view ? windowOf(view) : platform.windows.top();
  if (!win || win.isMain || win.closed) return;
  if (hide) await win.hide();
  else await win.close();
}

/** Sends an event to the main window. */
export function sendToMain(event: string, data?: EventData): void {
  platform.windows.send(platform.windows.main(), event, data);
}

/* ---------- the login gate and the guest prompt ---------- */

/** The login gate: true when somebody is logged in; otherwise stores `continueTo` (if any) and opens the login screen. */
export function loginGate(continueTo?: string): boolean {
  if (getItem('isLogin') === 'true') return true;
  if (continueTo) setPreventUrl(continueTo);
  void openWindow(loginUrl);
  return false;
}

/** Ends the guest identity (the guest prompt's "确认"); a real user is left alone. */
export function clearTestUserDatas(): void {
  if (!isGuest()) return;
  deleteItem(true);
  sendToMain(EVENTS.clearUserinfo);
}

export const GUEST_PROMPT_TEXT = '您还没登录，请确认登录';
let guestPromptOpen = false;

/**
 * True (and the guest prompt shown) when the stored user is the guest. The
 * prompt is a dialog of the shared overlay family, so the back key closes it
 * like "取消".
 */
export function guestPrompt(): boolean {
  if (!isGuest()) return false;
  if (guestPromptOpen) return true;
  guestPromptOpen = true;
  void platform.dialogs.confirm('', GUEST_PROMPT_TEXT, ['取消', '确认']).then((index) => {
    guestPromptOpen = false;
    if (index !== 1) return;
    clearTestUserDatas();
    void openWindow(loginUrl);
  }, () => { guestPromptOpen = false; });
  return true;
}

/* ---------- tasks by category ---------- */

export interface SwitchTarget { targetPageUrl: string; targetPageId?: string;
  params: ScreenParams }

/** The detail screen of a task by its category; undefined for categories without one. */
export function catidSwitcher(basePath: string, catid: string | number, taskid: string | number,
  title?: string, qindex?: string | number): SwitchTarget | undefined {
  const base = basePath ?? '';
  switch (String(catid ?? '').trim()) {
    case '139':
      return { targetPageUrl: `${base}earn_new/details`, params: { eid: taskid } };
    case '144':
      return { targetPageUrl: `${base}extra_gains/saleMonitorApprove`,
        params: { mID: taskid, mTitle: title } };
    case '140': {
      const params: ScreenParams = { itemId: taskid, title };
      if (qindex !== undefined && qindex !== null) params.qid = qindex;
      return { targetPageUrl: `${base}questionnaire/questionnaireDetail`,
        targetPageId: 'questionnaireDetail', params };
    }
    case '147':
      return { targetPageUrl: `${base}apply/market_checker`, params: { rid: taskid } };
    default:
      return undefined;
  }
}

/** Opens the target of `catidSwitcher` (no-op for unknown categories). */
export function openTask(catid: string | number, taskid: string | number, title?: string,
  qindex?: string | number): void {
  const target = catidSwitcher('', catid, taskid, title, qindex);
  if (target) void openWindow(target.targetPageUrl, target.params, target.targetPageId);
}
