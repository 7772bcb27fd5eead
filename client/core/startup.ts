/**
 * The end of the start-up: once the home rows are in place (or a while after
 * the start, whatever comes first), work that the first screen does not need
 * runs when the browser is idle: the device layer, the hidden browser screen,
 * the sanitizer, the slider. Before, it would compete with the first rows.
 */
/** The latest moment the start-up counts as over, from the first `afterStartup`. */
export const STARTUP_MAX_MS = 6000;
const IDLE_TIMEOUT_MS = 1500;

let settled = false;
let queue: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

type IdleWindow = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };

function whenIdle(fn: () => void): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 1);
}

function run(fn: () => void): void {
  whenIdle(() => {
    try { fn(); } catch (err) { console.error(err); }
  });
}

/** The first screen is complete: what waited runs on idle, what comes later too. */
export function startupDone(): void {
  if (settled) return;
  settled = true;
  if (fallback !== undefined) clearTimeout(fallback);
  const waiting = queue;
  queue = [];
  for (const fn of waiting) run(fn);
}

/** Runs `fn` on idle after the start-up (at once on idle when it is over). */
export function afterStartup(fn: () => void): void {
  if (settled) { run(fn); return; }
  queue.push(fn);
  fallback ??= setTimeout(startupDone, STARTUP_MAX_MS);
}

/** Back to the state of a fresh start (tests). */
export function resetStartup(): void {
  settled = false;
  queue = [];
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
}
