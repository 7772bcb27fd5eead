/**
 * The window stack in a web page: every screen is an absolutely placed element
 * inside `root`, the first one opened is the main window. Opening, closing,
 * hiding and bringing forward go through one queue, one transition at a time.
 * The browser's history follows the stack (see historySync).
 */
import './windows.css';
import type {
  AppWindow, EventData, OpenOptions, ScreenLoader, WindowStack,
} from './windows';
import type { Dialogs } from '../dialogs/dialogs';
import { reportError } from './disposables';
import { createHistorySync } from './historySync';
import { WebWindow, type WindowAnimation, type WindowHost } from './webWindow';

export interface WebWindowsOptions {
  /** Shows the waiting indicator while a screen loads; its overlays come first on back. */
  dialogs?: Dialogs;
  /** The default transition length in ms (150); tests pass 0 to skip the waits. */
  duration?: number;
  /** Keep the browser's history in step with the stack (on by default). */
  history?: boolean;
}

export interface WebWindowStack extends WindowStack {
  /** Leaves the page's history and events alone from now on and ends every window. */
  destroy(): void;
}

const DEFAULT_DURATION = 150;
/** A swipe-back starts this close to the left edge and must travel this far. */
const SWIPE_EDGE_PX = 20;
const SWIPE_DISTANCE_PX = 80;
const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** A loader may say what the user should read instead of the load failure (a screen not in this build). */
function userMessageOf(err: unknown): string | undefined {
  const text = (err as { userMessage?: unknown } | null)?.userMessage;
  return typeof text === 'string' && text ? text : undefined;
}

/** Whether the element or one of its ancestors can be scrolled sideways by the finger. */
function scrollsSideways(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth) continue;
    const x = getComputedStyle(el).overflowX;
    if (x === 'auto' || x === 'scroll') return true;
  }
  return false;
}

/**
 * Rows and links drawn as buttons (role="button", focusable) answer the keys a button answers:
 * Enter and Space tap them.
 */
function pressAsButton(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = ev.target;
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return;
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) return;
  if (el.closest('[inert]')) return; // a covered window takes no keys
  ev.preventDefault();
  el.click();
}

export function createWebWindows(root: HTMLElement, options: WebWindowsOptions = {}): WebWindowStack {
  const dialogs = options.dialogs;
  const defaultDuration = options.duration ?? DEFAULT_DURATION;
  root.classList.add('plumo-windows');
  root.addEventListener('keydown', pressAsButton);

  let loader: ScreenLoader | null = null;
  let mainBack: (() => void) | null = null;
  let mainWin: WebWindow | null = null;
  /** Bottom to top. */
  const stack: WebWindow[] = [];
  let zTop = 0;
  let tail: Promise<unknown> = Promise.resolve();
  let backBusy = false;
  /** Back-key presses of the history that came while a back was under way. */
  let keptBacks = 0;
  let destroyed = false;
  /** Windows whose screen is still loading or mounting: their before-back step is not set yet. */
  const mounting = new WeakMap<WebWindow, Promise<unknown>>();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  }

  const history = options.history === false
    ? null
    : createHistorySync(() => void backKey(true), () => resync(), () => resync());

  /** The history depth the stack stands for: the main window plus each visible window. */
  function depth(): number {
    if (!mainWin) return 0;
    return 1 + stack.filter((w) => !w.isMain && !w.closed && !w.hidden).length;
  }

  function syncNow(): Promise<void> {
    return history && !destroyed ? history.sync(depth()) : Promise.resolve();
  }

  function resync(): void {
    void enqueue(syncNow);
  }

  function top(): WebWindow | null {
    for (let i = stack.length - 1; i >= 0; i--) {
      const w = stack[i];
      if (!w.closed && !w.hidden) return w;
    }
    return null;
  }

  function findOpen(id: string): WebWindow | null {
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].id === id && !stack[i].closed) return stack[i];
    }
    return null;
  }

  function wait(ms: number): Promise<void> {
    return ms > 0 ? new Promise((r) => window.setTimeout(r, ms)) : Promise.resolve();
  }

  function raise(win: WebWindow): void {
    win.el.style.zIndex = String(++zTop);
    const i = stack.indexOf(win);
    if (i >= 0 && i !== stack.length - 1) {
      stack.splice(i, 1);
      stack.push(win);
    }
  }

  function animationClass(win: WebWindow): void {
    win.el.classList.toggle('pw-zoom', win.animation === 'zoom');
    win.el.classList.toggle('pw-slide-up', win.animation === 'slide-up');
  }

  async function enter(win: WebWindow): Promise<void> {
    const el = win.el;
    animationClass(win);
    el.style.transitionDuration = '0ms';
    // Not inert while it enters: the window is already visible, and under load the end of the
    // transition comes late, so a first tap on it would be lost (an option left unchecked).
    el.classList.remove('pw-busy'); // a hidden window shown again is no longer leaving
    el.classList.add('pw-out', 'pw-entering');
    // The start state must be the style the transition starts from; a style read does that
    // without forcing a layout of the page.
    void getComputedStyle(el).transform;
    el.style.transitionDuration = `${win.duration}ms`;
    el.classList.remove('pw-out');
    await wait(win.duration);
    el.classList.remove('pw-entering');
  }

  async function leave(win: WebWindow): Promise<void> {
    animationClass(win);
    win.el.style.transitionDuration = `${win.duration}ms`;
    win.el.classList.add('pw-out', 'pw-busy');
    await wait(win.duration);
  }

  /**
   * Focus follows the screens: a screen that opens (or is shown again) takes it, unless the
   * screen already put it on one of its own fields; one that leaves hands it back to the control
   * that opened it, or else to the screen now on top.
   */
  function focusInto(win: WebWindow): void {
    if (win.closed || win.hidden || win.el.contains(document.activeElement)) return;
    win.el.focus({ preventScroll: true });
  }

  function focusBack(win: WebWindow): void {
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected && !win.el.contains(active)) return;
    const back = win.returnFocus;
    win.returnFocus = null;
    const next = top();
    if (back?.isConnected && next?.el.contains(back) && !back.closest('[hidden]')) {
      back.focus({ preventScroll: true });
    } else if (next) {
      next.el.focus({ preventScroll: true });
    }
  }

  /**
   * Only the window on top takes keys and focus: the ones beneath are covered, and a Tab or
   * an Enter must not reach a control nobody can see.
   */
  function updateInert(): void {
    const front = top();
    for (const w of stack) {
      if (!w.closed) w.el.toggleAttribute('inert', w !== front);
    }
  }

  function discard(win: WebWindow): void {
    win.closed = true;
    win.store.dispose();
    win.el.remove();
    const i = stack.indexOf(win);
    if (i >= 0) stack.splice(i, 1);
  }

  async function openNow(path: string, o: OpenOptions): Promise<AppWindow> {
    if (destroyed) throw new Error('the window stack has ended');
    const id = o.id?.trim() || path;
    const existing = findOpen(id);
    if (existing && o.fresh && !existing.isMain) {
      // Started again for something else: the old window goes, a new one opens on top (the
      // windows above the old one stay: back from the new one goes to where it was opened from).
      existing.closed = true;
      discard(existing);
      updateInert();
    }
    if (existing && !existing.closed) {
      if (o.animation) existing.animation = o.animation;
      if (o.duration !== undefined) existing.duration = o.duration;
      if (!o.hidden) await forwardNow(existing);
      return existing;
    }
    if (!loader) throw new Error('no screen loader set (setLoader)');

    const el = document.createElement('div');
    el.className = 'plumo-window';
    el.dataset.path = path;
    el.dataset.windowId = id;
    el.tabIndex = -1;
    const hidden = o.hidden === true;
    const win = new WebWindow(host, {
      id, path, el, hidden,
      params: { ...(o.params ?? {}) },
      opener: o.opener === undefined ? top() : o.opener,
      isMain: mainWin === null,
      animation: (o.animation ?? 'zoom') satisfies WindowAnimation,
      duration: o.duration ?? defaultDuration,
    });
    el.style.zIndex = String(++zTop);
    el.hidden = hidden;
    if (!hidden) {
      animationClass(win);
      el.classList.add('pw-out');
    }
    if (!hidden && !win.isMain) win.returnFocus = document.activeElement as HTMLElement | null;
    stack.push(win);
    root.appendChild(el);
    updateInert();

    const waiting = hidden ? undefined : dialogs;
    waiting?.showWaiting();
    const loaded = (async () => {
      const mod = await loader(path);
      await mod.mount(win);
    })();
    mounting.set(win, loaded.catch(() => undefined));
    try {
      await loaded;
    } catch (err) {
      discard(win);
      waiting?.closeWaiting();
      dialogs?.toast(userMessageOf(err) ?? LOAD_FAILED);
      throw err;
    }
    mounting.delete(win);
    waiting?.closeWaiting();
    if (win.isMain) mainWin = win;
    if (!hidden && !win.closed) {
      await enter(win);
      if (!win.isMain) focusInto(win);
    }
    await syncNow();
    return win;
  }

  /**
   * Closes the windows above `win` (but `keep`): the topmost visible ones leave together, the
   * rest go at once; a preloaded window is hidden instead, to be shown again later.
   */
  async function closeAboveNow(win: WebWindow, keep: readonly AppWindow[] = []): Promise<void> {
    const i = stack.indexOf(win);
    if (i < 0) return;
    const above = stack.slice(i + 1).filter((w) => !w.closed && !w.isMain && !keep.includes(w));
    if (above.length === 0) return;
    const leaving = above.filter((w) => !w.hidden);
    for (const w of above) {
      if (w.keepAlive) w.hidden = true;
      else w.closed = true;
    }
    updateInert();
    await Promise.all(leaving.map((w) => leave(w)));
    for (const w of above) {
      if (!w.keepAlive) discard(w);
      else if (w.hidden && !w.closed) w.el.hidden = true;
    }
    for (const w of leaving) focusBack(w);
  }

  async function forwardNow(win: WebWindow): Promise<void> {
    if (win.closed) return;
    // The main screen brought forward ends whatever was above it (a finished flow, another
    // user's screens); a preloaded window only hides, to be shown again.
    if (win.isMain) await closeAboveNow(win);
    if (win.closed) return;
    raise(win);
    if (win.hidden) {
      // What had the focus is taken before the window beneath turns inert (and loses it).
      win.returnFocus = document.activeElement as HTMLElement | null;
      win.hidden = false;
      win.el.hidden = false;
      updateInert();
      win.fireShow();
      await enter(win);
      focusInto(win);
    } else {
      updateInert();
    }
    await syncNow();
  }

  async function hideNow(win: WebWindow): Promise<void> {
    if (win.closed || win.hidden || win.isMain) return;
    win.hidden = true;
    updateInert();
    await leave(win);
    if (win.hidden && !win.closed) win.el.hidden = true;
    focusBack(win);
    await syncNow();
  }

  async function closeNow(win: WebWindow): Promise<void> {
    if (win.closed || win.isMain) return;
    const wasHidden = win.hidden;
    win.closed = true;
    updateInert();
    if (!wasHidden) await leave(win);
    discard(win);
    if (!wasHidden) focusBack(win);
    await syncNow();
  }

  /** A window's back: its before-back step, then close (or hide when preloaded). */
  async function backWin(win: WebWindow): Promise<void> {
    if (win.closed || win.backPending) return;
    // A back in the first moments of a screen waits for the step its screen sets when it mounts
    // (the guide's "再按一次退出应用"), instead of closing it unasked.
    const loading = mounting.get(win);
    if (loading) {
      win.backPending = true;
      await loading;
      win.backPending = false;
      if (win.closed) return;
    }
    let go = true;
    if (win.beforeBack) {
      win.backPending = true;
      try {
        go = (await win.beforeBack()) !== false;
      } catch (err) {
        go = false; // an answering screen must not lose its answers to a fault
        reportError(err);
      } finally {
        win.backPending = false;
      }
    }
    if (!go || win.closed) return;
    if (win.isMain) {
      mainBack?.();
      return;
    }
    await enqueue(() => (win.keepAlive ? hideNow(win) : closeNow(win)));
  }

  /**
   * The back key: the topmost overlay, then the top window; history follows.
   * A second press while a back is under way (a before-back step, a transition)
   * closes nothing more when it comes from a control (a double tap on an arrow);
   * the phone's or the browser's back key has already stepped the history back,
   * so that press is kept and runs once the first back is done.
   */
  async function backKey(fromHistory = false): Promise<void> {
    if (destroyed) return;
    if (dialogs?.handleBack()) {
      resync();
      return;
    }
    const win = top();
    if (win && backBusy && fromHistory) {
      keptBacks += 1;
      return;
    }
    if (!win || backBusy) {
      resync();
      return;
    }
    backBusy = true;
    try {
      await backWin(win);
    } finally {
      backBusy = false;
      if (keptBacks > 0) {
        keptBacks -= 1;
        void backKey(true);
      } else {
        resync();
      }
    }
  }

  const host: WindowHost = {
    show: (win) => enqueue(() => forwardNow(win)),
    hide: (win) => enqueue(() => hideNow(win)),
    close: (win) => enqueue(() => closeNow(win)),
    back: backWin,
  };

  // Links inside windows never follow their address by themselves; the screen's handlers still run.
  const onClick = (ev: Event): void => {
    const t = ev.target as Node | null;
    const start = t instanceof Element ? t : t?.parentElement;
    if (start?.closest('a[href]')) ev.preventDefault();
  };

  let swipe: { win: WebWindow; x: number; y: number } | null = null;
  const onTouchStart = (ev: TouchEvent): void => {
    swipe = null;
    const t = ev.touches[0];
    if (ev.touches.length !== 1 || !t || t.clientX > SWIPE_EDGE_PX) return;
    const win = top();
    if (win && !win.isMain && win.swipeBack) swipe = { win, x: t.clientX, y: t.clientY };
  };
  const onTouchMove = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    if (!swipe || !t) return;
    const dx = t.clientX - swipe.x;
    const dy = Math.abs(t.clientY - swipe.y);
    if (dy > 30 && dy > dx) {
      swipe = null; // a vertical scroll, not a swipe
      return;
    }
    if (dx > SWIPE_DISTANCE_PX) {
      const win = swipe.win;
      swipe = null;
      if (top() === win) void backKey();
    }
  };
  const onTouchEnd = (): void => { swipe = null; };

  /*
   * A sideways finger on the page is the browser's history swipe, which would run the back
   * step of the top window (an answering screen saves and closes on it). Only the gestures the
   * app draws itself (swipe-back, sliders, pagers: all in script) may act on a sideways move,
   * so the browser's own default is refused, unless the finger is on something that scrolls
   * sideways by itself.
   */
  let sideStart: { x: number; y: number } | null = null;
  const onAnyTouchStart = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    sideStart = ev.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onAnyTouchMove = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    if (!sideStart || !t || !ev.cancelable) return;
    if (Math.abs(t.clientX - sideStart.x) <= Math.abs(t.clientY - sideStart.y)) return;
    if (scrollsSideways(ev.target)) return;
    ev.preventDefault();
  };
  const doc = root.ownerDocument;
  doc.addEventListener('touchstart', onAnyTouchStart, { capture: true, passive: true });
  doc.addEventListener('touchmove', onAnyTouchMove, { capture: true, passive: false });

  root.addEventListener('click', onClick, true);
  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: true });
  root.addEventListener('touchend', onTouchEnd);
  root.addEventListener('touchcancel', onTouchEnd);

  return {
    setLoader(fn) {
      loader = fn;
    },
    open(path, o = {}) {
      return enqueue(() => openNow(path, o));
    },
    closeAbove(win, keep) {
      return enqueue(async () => {
        if (!(win instanceof WebWindow) || win.closed) return;
        await closeAboveNow(win, keep);
        await syncNow();
      });
    },
    byId: findOpen,
    main: () => mainWin,
    top,
    all: () => stack.filter((w) => !w.closed),
    send(target: AppWindow | string | null, event: string, data?: EventData) {
      const win = typeof target === 'string' ? findOpen(target) : target;
      if (win instanceof WebWindow && !win.closed) win.emit(event, data);
    },
    back: backKey,
    onMainBack(fn) {
      mainBack = fn;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      root.removeEventListener('keydown', pressAsButton);
      history?.destroy();
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      doc.removeEventListener('touchstart', onAnyTouchStart, { capture: true });
      doc.removeEventListener('touchmove', onAnyTouchMove, { capture: true });
      for (const w of [...stack]) discard(w);
      mainWin = null;
    },
  };
}
