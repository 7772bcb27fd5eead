/**
 * Keeps the browser's history as deep as the window stack, so the phone's back
 * key and the browser's back button both arrive here as `popstate`. Entries are
 * anonymous: level 1 stands for the main window (it lets a back on the main
 * window be caught instead of leaving the page), each further level for one
 * visible window above it.
 */
const KEY = '__plumo';
/** How long a history step we asked for may take before we stop waiting for it. */
const POP_WAIT_MS = 1000;

export interface HistorySync {
  /** Pushes or pops entries until the depth is `target`; resolves when the page has moved. */
  sync(target: number): Promise<void>;
  destroy(): void;
}

interface Marker { sid: string; level: number }

/** The part of the Navigation API used here: it walks the page's own entries only. */
interface Navigation {
  currentEntry?: { key?: string } | null;
  traverseTo(key: string): { finished?: Promise<unknown> } | undefined;
}

/** Events that give the page a user activation. */
const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'];

/**
 * Browsers let the back button skip entries that a page pushed before the user
 * ever touched it, so until then nothing is pushed; `onActivated` asks for a
 * new sync once the user has.
 */
function waitForActivation(onActivated: () => void): { active(): boolean; stop(): void } {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  let listening = false;
  const onEvent = (ev: Event): void => {
    // Escape is a close request (the back key), never the touch that lets entries stand.
    if (ev.type === 'keydown' && (ev as KeyboardEvent).key === 'Escape') return;
    if (!ua?.hasBeenActive) return;
    stop();
    onActivated();
  };
  function stop(): void {
    if (!listening) return;
    listening = false;
    for (const t of ACTIVATION_EVENTS) window.removeEventListener(t, onEvent, true);
  }
  return {
    active() {
      if (!ua || ua.hasBeenActive) return true;
      if (!listening) {
        listening = true;
        for (const t of ACTIVATION_EVENTS) window.addEventListener(t, onEvent, true);
      }
      return false;
    },
    stop,
  };
}

/** The part of the close-watcher API used here: the phone's back key as a close request. */
interface CloseWatcherLike { onclose: (() => void) | null; destroy(): void }
type CloseWatcherCtor = new () => CloseWatcherLike;

/**
 * Until the user has touched the page there are no entries of ours, so the phone's back key
 * would leave the app at once (a first launch, the guide still loading). A close watcher —
 * which a page may hold without a user activation — takes that press instead, as a back of
 * the app; it is armed again for the next press until entries take over.
 */
function watchBackUntilActive(onBack: () => void): { stop(): void } {
  const Ctor = (window as unknown as { CloseWatcher?: CloseWatcherCtor }).CloseWatcher;
  let watcher: CloseWatcherLike | null = null;
  let stopped = !Ctor;
  function arm(): void {
    if (stopped || !Ctor) return;
    try {
      watcher = new Ctor();
    } catch {
      watcher = null;
      return;
    }
    watcher.onclose = () => {
      watcher = null;
      onBack();
      arm();
    };
  }
  arm();
  return {
    stop() {
      stopped = true;
      if (!watcher) return;
      watcher.onclose = null;
      watcher.destroy();
      watcher = null;
    },
  };
}

export function createHistorySync(onUserBack: () => void, onUserForward: () => void,
  onActivated: () => void = onUserForward): HistorySync {
  const h = window.history;
  let earlyBack: { stop(): void } | null = null;
  const activation = waitForActivation(() => {
    earlyBack?.stop();
    onActivated();
  });
  const sid = Math.random().toString(36).slice(2);
  let level = 0;
  let pending: { resolve: () => void; timer: number } | null = null;
  let destroyed = false;

  const base: unknown = h.state;
  h.replaceState({ ...(isRecord(base) ? base : {}), [KEY]: { sid, level: 0 } }, '');
  // A framed page's navigations join the page's history: `history.go` would walk those too,
  // so where the browser can, a step back goes straight to the entry of the level wanted.
  const nav = (window as unknown as { navigation?: Navigation }).navigation;
  const keys: (string | undefined)[] = [];
  const remember = (at: number): void => { keys[at] = nav?.currentEntry?.key ?? undefined; };
  remember(0);

  function levelOf(state: unknown): number {
    const m = isRecord(state) ? (state[KEY] as Marker | undefined) : undefined;
    return m && m.sid === sid && typeof m.level === 'number' ? m.level : 0;
  }

  function settle(): void {
    if (!pending) return;
    const p = pending;
    pending = null;
    window.clearTimeout(p.timer);
    p.resolve();
  }

  function onPop(ev: PopStateEvent): void {
    if (destroyed) return;
    const next = levelOf(ev.state);
    if (pending) {
      // The step we asked for ourselves.
      level = next;
      settle();
      return;
    }
    const prev = level;
    level = next;
    if (next < prev) onUserBack();
    else if (next > prev) onUserForward();
  }
  window.addEventListener('popstate', onPop);

  function pop(n: number): Promise<void> {
    return new Promise((resolve) => {
      const expected = level - n;
      pending = {
        resolve,
        timer: window.setTimeout(() => { level = expected; settle(); }, POP_WAIT_MS),
      };
      const key = keys[expected];
      if (nav && key) {
        try {
          nav.traverseTo(key)?.finished?.catch(() => undefined);
          return;
        } catch { /* fall back to the plain step */ }
      }
      h.go(-n);
    });
  }

  earlyBack = activation.active() ? null : watchBackUntilActive(() => {
    if (!destroyed) onUserBack();
  });

  return {
    async sync(target) {
      if (destroyed) return;
      while (level < target && activation.active()) {
        level += 1;
        h.pushState({ [KEY]: { sid, level } }, '');
        remember(level);
      }
      if (level > target) await pop(level - target);
    },
    destroy() {
      destroyed = true;
      earlyBack?.stop();
      activation.stop();
      window.removeEventListener('popstate', onPop);
      settle();
    },
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}
