/**
 * The view a mounted screen gets: its window plus `send`, `render`, `html`, and the
 * lifetime of one mount. Listeners, timers, events and widgets added through the view
 * belong to that mount and end with it.
 */
import type {
  AppWindow, Disposable, DisposableStore, EventData, ScreenModule, ScreenParams,
} from '../platform/windows/windows';
import { createDisposableStore } from '../platform/windows/disposables';
import { delegatedListener } from '../platform/windows/delegate';
import { platform } from '../platform';
import { setHtml, tplHelper, type SafeHtml, type Template } from './template';
import { safeCall } from './ui';

/** The screen's window with the framework's helpers. */
export interface View extends AppWindow {
  /** Sends an app event: 'opener', 'main', or a window id. Lost when the target is not open. */
  send(target: 'opener' | 'main' | string, event: string, data?: EventData): void;
  /** Renders a template into the element (or selector) inside the view. */
  render(target: Element | string, tpl: Template, data?: unknown): void;
  /** Sets already-safe HTML (sanitized rich text) into the element. */
  html(target: Element | string, html: SafeHtml): void;
}

/* ---------- the lifetime of one mount ---------- */

/** The window's store for one mount, plus the mount's timers and event handlers. */
export class MountScope implements DisposableStore {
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

export const states = new WeakMap<AppWindow, WindowState>();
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

export function createView(win: AppWindow, state: WindowState, scope: MountScope,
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
