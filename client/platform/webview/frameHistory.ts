/**
 * The history of the pages a user walks inside a framed page view.
 *
 * A frame's navigations join the page's own history (the joint session
 * history), and an outside page's address and history cannot be read. Left
 * alone, the back key then walks the frame's pages one by one instead of
 * reaching the app, and the app's own back and forward cannot follow the user.
 *
 * So after every page the user reaches inside the frame, one entry of the app's
 * own (a copy of the current state, so the window stack's depth is unchanged)
 * goes on top. The back key then arrives as a `popstate` the app sees
 * (`onBackKey`), and the frame's pages stand two entries apart, which back and
 * forward walk with `history.go(±2)`. `unwind` takes the frame's entries out of
 * the way before the owner leaves.
 */

/** What this needs of the page: its history and its `popstate`. */
export interface HistoryHost {
  history: Pick<History, 'go' | 'pushState' | 'state' | 'length'>;
  addEventListener(type: 'popstate', fn: () => void): void;
  removeEventListener(type: 'popstate', fn: () => void): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface FrameHistory {
  /** Pages of this visit (the first included) and the one shown, from 0. */
  readonly length: number;
  readonly index: number;
  canGoBack(): boolean;
  canGoForward(): boolean;
  back(): boolean;
  forward(): boolean;
  /** Shows the current page again: false when the owner must reload the first page itself. */
  reload(): boolean;
  /** The frame was given a new first page (no history entry: a fresh frame). */
  started(): void;
  /** The frame's document has loaded (its `load` event). */
  loaded(): void;
  /** Walks back over the frame's entries; resolves once the page is where it was before the visit. */
  unwind(): Promise<void>;
  dispose(): void;
}

const GUARD = '__plumoFrame';
/** How long a history step we asked for may take before we stop waiting for it. */
const STEP_WAIT_MS = 1000;

export function createFrameHistory(onBackKey: () => void,
  host: HistoryHost = window as unknown as HistoryHost): FrameHistory {
  const h = host.history;
  /** Pages of the visit; `at` the one shown. */
  let pages = 1;
  let at = 0;
  /** Entries above the visit's first one: 2 per page reached, one less after the back key. */
  let offset = 0;
  /** Entries left by an earlier frame of the same visit (a new address shown in its place). */
  let base = 0;
  /** Loads and `popstate`s that our own steps cause. */
  let ownLoads = 0;
  let ownPops = 0;
  let skipFirstLoad = false;
  /** A reload in two steps: back, then forward again once the page behind has loaded. */
  let reloading = false;
  let popWaiter: { resolve: () => void; timer: number } | null = null;
  let disposed = false;

  function step(n: number, loads = 1): void {
    ownLoads += loads;
    // Both ends of a step of two differ in the app's own entry, so a `popstate` follows.
    ownPops += 1;
    offset += n;
    h.go(n);
  }

  function onPop(): void {
    if (disposed) return;
    if (popWaiter) {
      const w = popWaiter;
      popWaiter = null;
      host.clearTimeout(w.timer);
      w.resolve();
      return;
    }
    if (ownPops > 0) { ownPops -= 1; return; }
    if (offset === 0) return; // the window stack's own steps
    // Nobody in the app asked for this step: the back key (or the browser's own buttons).
    offset -= 1;
    onBackKey();
  }
  host.addEventListener('popstate', onPop);

  const api: FrameHistory = {
    get length() { return pages; },
    get index() { return at; },
    canGoBack: () => at > 0,
    canGoForward: () => at < pages - 1,
    back() {
      if (at <= 0 || (offset - base) % 2 !== 0) return false;
      at -= 1;
      step(-2);
      return true;
    },
    forward() {
      if (at >= pages - 1 || (offset - base) % 2 !== 0) return false;
      at += 1;
      step(2);
      return true;
    },
    reload() {
      if (at === 0 || (offset - base) % 2 !== 0) return false;
      reloading = true;
      step(-2);
      return true;
    },
    started() {
      pages = 1;
      at = 0;
      base = offset;
      skipFirstLoad = true;
    },
    loaded() {
      if (disposed) return;
      if (skipFirstLoad) { skipFirstLoad = false; return; }
      if (ownLoads > 0) {
        ownLoads -= 1;
        if (reloading) { reloading = false; step(2); }
        return;
      }
      // A page the user reached inside the frame: it drops the pages ahead of it.
      at += 1;
      pages = at + 1;
      offset = base + 2 * at;
      const state: unknown = h.state;
      h.pushState({ ...(state && typeof state === 'object' ? state : {}), [GUARD]: at }, '');
    },
    unwind() {
      const n = offset;
      pages = 1;
      at = 0;
      offset = 0;
      base = 0;
      ownLoads = 0;
      reloading = false;
      skipFirstLoad = true;
      if (n === 0 || disposed) return Promise.resolve();
      // Only a step that crosses one of our own entries is announced by a `popstate`.
      if (n < 2) { h.go(-n); return Promise.resolve(); }
      return new Promise((resolve) => {
        popWaiter = { resolve, timer: host.setTimeout(() => { popWaiter = null; resolve(); }, STEP_WAIT_MS) };
        h.go(-n);
      });
    },
    dispose() {
      disposed = true;
      host.removeEventListener('popstate', onPop);
      if (popWaiter) { host.clearTimeout(popWaiter.timer); popWaiter.resolve(); popWaiter = null; }
    },
  };
  return api;
}
