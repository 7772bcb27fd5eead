/**
 * The window stack: every screen is a named window. The main window (`index`)
 * is the first and is never closed. Implementation: `webWindows.ts`.
 */
export type ScreenParams = Record<string, string | number | boolean | undefined>;
export type EventData = Record<string, unknown> | undefined;

export interface Disposable { dispose(): void }

/** Things a window owns; all of them end when the window closes. */
export interface DisposableStore {
  add<T extends Disposable | (() => void)>(d: T): T;
  dispose(): void;
  readonly disposed: boolean;
}

/** What a screen module exports (the screen framework builds it from `defineScreen`). */
export interface ScreenModule {
  /** Builds the window's content. Called once, after the element is in the page. */
  mount(win: AppWindow): void | Promise<void>;
}

export type ScreenLoader = (path: string) => Promise<ScreenModule>;

export interface AppWindow {
  /** Window id: the opener's id, or the path when none was given. */
  readonly id: string;
  /** Screen path: `index`, `earn_new/details`. */
  readonly path: string;
  readonly params: ScreenParams;
  /** The window's root element. */
  readonly el: HTMLElement;
  /** The window that opened this one (null for the main window). */
  readonly opener: AppWindow | null;
  readonly isMain: boolean;
  readonly closed: boolean;
  /** Listeners, timers and widgets that end with the window. */
  readonly store: DisposableStore;

  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];

  /** Timers and DOM listeners owned by the window. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget, type: K | string, fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions): void;
  /** Delegated listener: `fn(ev, matched)` for events whose target is inside `selector`. */
  delegate(type: string, selector: string, fn: (ev: Event, el: HTMLElement) => void): void;

  /** App events sent to this window (see `send`). */
  onEvent(name: string, fn: (data: EventData) => void): void;
  /**
   * The step that runs when the user goes back (back key, browser back, header arrow).
   * Return false (or a promise of false) to stay.
   */
  setBeforeBack(fn: (() => boolean | Promise<boolean>) | null): void;
  /** Swiping from the left edge closes the window unless turned off. */
  setSwipeBack(enabled: boolean): void;
  /** Runs each time the window is shown again after being hidden (before its transition). */
  onShow(fn: () => void): void;

  show(): void;
  hide(): Promise<void>;
  close(): Promise<void>;
  /** Runs the before-back step, then closes (or hides, for hidden windows). */
  back(): Promise<void>;
}

export interface OpenOptions {
  params?: ScreenParams;
  /** Window id; blank means the path. */
  id?: string;
  /** Transition length in ms (150 by default). */
  duration?: number;
  /** The opening and closing transition: a zoom with fade (default) or a slide from the bottom. */
  animation?: 'zoom' | 'slide-up';
  /** Start hidden (preloading). */
  hidden?: boolean;
  opener?: AppWindow | null;
  /**
   * A window open under that id is closed and a new one starts in its place (it was opened
   * again for something else: another task, another user).
   */
  fresh?: boolean;
}

export interface WindowStack {
  /** Set once at boot: how a screen module is loaded (one chunk per screen). */
  setLoader(loader: ScreenLoader): void;
  /**
   * Opens a window, or brings the open window with that id forward with its old content
   * (unless `fresh`). The main window brought forward closes every window above it (a
   * preloaded one only hides).
   */
  open(path: string, options?: OpenOptions): Promise<AppWindow>;
  /** Closes every window above `win` but those in `keep` (a preloaded one only hides). */
  closeAbove(win: AppWindow, keep?: readonly AppWindow[]): Promise<void>;
  byId(id: string): AppWindow | null;
  main(): AppWindow | null;
  /** The visible window on top. */
  top(): AppWindow | null;
  all(): AppWindow[];
  /** Sends an app event to a window; lost when the window is not open. */
  send(target: AppWindow | string | null, event: string, data?: EventData): void;
  /** The phone's back key: the topmost overlay first, then the top window's back. */
  back(): Promise<void>;
  /** Called when the back key reaches the main window (double back-press to quit). */
  onMainBack(fn: () => void): void;
}
