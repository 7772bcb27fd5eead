/**
 * One window of the web stack. It owns its element and a store of disposables;
 * everything that changes the stack (show, hide, close, back) goes to the host,
 * which runs it through the stack's one queue.
 */
import type { AppWindow, EventData, ScreenParams } from './windows';
import { createDisposableStore, reportError } from './disposables';
import { delegatedListener } from './delegate';

export type WindowAnimation = 'zoom' | 'slide-up';

/**
 * The stack's side of a window. A window passes itself to these calls and changes nothing of its
 * own, so the order of work is decided in one place.
 */
export interface WindowHost {
  show(win: WebWindow): Promise<void>;
  hide(win: WebWindow): Promise<void>;
  close(win: WebWindow): Promise<void>;
  back(win: WebWindow): Promise<void>;
}

export interface WebWindowInit {
  id: string;
  path: string;
  params: ScreenParams;
  el: HTMLElement;
  opener: AppWindow | null;
  isMain: boolean;
  hidden: boolean;
  animation: WindowAnimation;
  duration: number;
}

/**
 * Holds the state and callbacks of one screen. What is registered through `listen`, `delegate` and
 * the timer methods ends when `store` is disposed, so a screen need not undo it by hand.
 */
export class WebWindow implements AppWindow {
  readonly id: string;
  readonly path: string;
  readonly params: ScreenParams;
  readonly el: HTMLElement;
  readonly opener: AppWindow | null;
  readonly isMain: boolean;
  readonly store = createDisposableStore();

  closed = false;
  hidden: boolean;
  /** Opened hidden (preloaded): back hides it instead of closing it. */
  readonly keepAlive: boolean;
  animation: WindowAnimation;
  duration: number;
  swipeBack = true;
  beforeBack: (() => boolean | Promise<boolean>) | null = null;
  backPending = false;
  /** What had the focus when this window was shown: it gets it back when the window leaves. */
  returnFocus: HTMLElement | null = null;

  private handlers = new Map<string, ((data: EventData) => void)[]>();
  private showHandlers: (() => void)[] = [];
  /**
   * Timeouts and intervals share this set, as browsers number them from one pool. That is why
   * clearing a handle calls both clear functions.
   */
  private timers = new Set<number>();

  constructor(private readonly host: WindowHost, init: WebWindowInit) {
    this.id = init.id;
    this.path = init.path;
    this.params = init.params;
    this.el = init.el;
    this.opener = init.opener;
    this.isMain = init.isMain;
    this.hidden = init.hidden;
    // Taken once from the way the window was opened. Later changes of `hidden` leave it alone, so
    // a preloaded window that is now visible still counts as kept.
    this.keepAlive = init.hidden;
    this.animation = init.animation;
    this.duration = init.duration;
    // Added first, and the store runs newest first, so this runs after the clean-ups added later.
    // Those still find the timers and handlers in place.
    this.store.add(() => {
      for (const t of this.timers) {
        window.clearTimeout(t);
        window.clearInterval(t);
      }
      this.timers.clear();
      this.handlers.clear();
      this.showHandlers = [];
      this.beforeBack = null;
    });
  }

  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.el.querySelectorAll<E>(selector));
  }

  setTimeout(fn: () => void, ms: number): number {
    // After disposal nothing would clear a new timer, so none is started. Browser handles start
    // above 0, so passing this 0 to `clearTimer` does no harm.
    if (this.store.disposed) return 0;
    const handle = window.setTimeout(() => {
      // A timeout that has fired drops its own handle, which leaves in the set just the timers
      // still to be cleared. An interval stays until `clearTimer` or disposal.
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.store.disposed) return 0;
    const handle = window.setInterval(fn, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimer(handle: number): void {
    window.clearTimeout(handle);
    window.clearInterval(handle);
    this.timers.delete(handle);
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget, type: K | string, fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions): void {
    if (this.store.disposed) return;
    const listener = fn as unknown as EventListener;
    target.addEventListener(type, listener, options);
    // Removal gets the same function and options as the registration: a listener added with
    // `capture` is not found when removed without it.
    this.store.add(() => target.removeEventListener(type, listener, options));
  }

  delegate(type: string, selector: string, fn: (ev: Event, el: HTMLElement) => void): void {
    const { listener, capture } = delegatedListener(this.el, type, selector, fn);
    // Going through `listen` ties the delegated listener to the store as well.
    this.listen(this.el, type, listener, { capture });
  }

  onEvent(name: string, fn: (data: EventData) => void): void {
    if (this.closed) return;
    const list = this.handlers.get(name);
    if (list) list.push(fn);
    else this.handlers.set(name, [fn]);
  }

  /** Delivers an app event to this window's handlers, at once and in order. */
  emit(name: string, data: EventData): void {
    if (this.closed) return;
    // Walks a copy, so a handler that registers another during delivery does not lengthen this
    // round; the new one hears the next event.
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(data);
      } catch (err) {
        reportError(err);
      }
    }
  }

  onShow(fn: () => void): void {
    if (!this.closed) this.showHandlers.push(fn);
  }

  fireShow(): void {
    // After disposal the list is empty, so a late call does nothing.
    for (const fn of [...this.showHandlers]) {
      try {
        fn();
      } catch (err) {
        reportError(err);
      }
    }
  }

  setBeforeBack(fn: (() => boolean | Promise<boolean>) | null): void {
    this.beforeBack = fn;
  }

  setSwipeBack(enabled: boolean): void {
    this.swipeBack = enabled;
  }

  show(): void {
    // Callers get no promise to wait on here, unlike `hide`, `close` and `back`.
    void this.host.show(this);
  }

  hide(): Promise<void> {
    return this.host.hide(this);
  }

  close(): Promise<void> {
    return this.host.close(this);
  }

  back(): Promise<void> {
    return this.host.back(this);
  }
}
