/**
 * The in-app browser: one shared window (id `browser_main`) holding a header
 * with "在浏览器中打开" (the phone's browser, for sites that refuse to be framed),
 * the page view `browser` (an iframe) and a 44-pixel bar with back, forward,
 * the loading mark (spinner or reload) and "关闭". Back and forward walk the
 * page view's real history (see platform/webview/frameHistory). Leaving it (关闭, back key,
 * swipe) stops and clears the page, tells `questionnaireDetail` to reload and
 * hides the window; it is never closed while the app runs.
 *
 * Opening an address:
 *   openWindow('browser_main', { url, title, duration }, 'browser_main')
 *     url       http(s) address to show (anything else is ignored)
 *     title     optional, used as the page view's accessible title
 *     duration  optional slide-in time in ms (200 by default; 50 for a quick slide)
 * The window keeps the parameters of its first opening, so to show a new
 * address in the existing (hidden) window send it the event `loadUrl` with the
 * same three fields: sendTo('browser_main', 'loadUrl', { url, title, duration }).
 * `loadUrl` loads the address and brings the window forward. The event
 * `reopen` with the same fields is handled alike.
 */
import { platform } from '../platform';
import { defineScreen, windowOf, type View } from '../core/screen';
import { alert } from '../core/ui';
import type { EventData, ScreenParams } from '../platform/windows/windows';
import { BROWSER_ID, isWebAddress } from './_shared/webAddress';
import { createFrameHistory, type FrameHistory } from '../platform/webview/frameHistory';
import skeleton from '../templates/browser_main.hbs';
import './browser_main.css';

export const WINDOW_ID = BROWSER_ID;
export const PAGE_ID = 'browser';
export const SLIDE_MS = 200;

/** Outside pages run scripts and forms, but never with the app's own origin. */
export function sandboxFor(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin: string;
  try { origin = new URL(url).origin; } catch { origin = ''; }
  return origin && origin !== appOrigin ? `${base} allow-same-origin` : base;
}

/** Adds a cache-busting query value so that a reload goes to the network. */
export function bustCache(url: string, now: number): string {
  try {
    const u = new URL(url);
    u.searchParams.set('_plumo_reload', String(now));
    return u.toString();
  } catch {
    return url;
  }
}

interface BrowserState {
  /** The frame's pages of this visit, walked through the page's real history. */
  pages: FrameHistory;
  frame: HTMLIFrameElement | null;
  /** The address the visit started from: the one page of the visit whose address is known. */
  firstUrl: string;
  leaving: boolean;
  /** Parameter records already acted on (a re-shown window may still carry the old ones). */
  usedParams: WeakSet<object>;
}

const states = new WeakMap<View, BrowserState>();

function stateOf(view: View): BrowserState {
  let s = states.get(view);
  if (!s) {
    s = { pages: createFrameHistory(() => leave(view)), frame: null, firstUrl: '', leaving: false,
      usedParams: new WeakSet() };
    states.set(view, s);
    const made = s;
    view.store.add(() => made.pages.dispose());
  }
  return s;
}

function setLoading(view: View, loading: boolean): void {
  const spin = view.$('[data-spin]');
  const reload = view.$('[data-reload]');
  if (spin) spin.hidden = !loading;
  if (reload) reload.hidden = loading;
}

/** Checked just before the window shows: offline gets an alert, online the spinner. */
function beforeShow(view: View): void {
  if (!platform.runtime.online()) { alert('', '无网络连接!'); return; }
  setLoading(view, true);
}

/** Replaces the page view with a fresh one showing `src` (a fresh frame adds no history entry). */
function mountFrame(view: View, src: string, title: string): void {
  const s = stateOf(view);
  const host = view.$('[data-page]');
  if (!host) return;
  removeFrame(view);
  const frame = host.ownerDocument.createElement('iframe');
  frame.name = PAGE_ID;
  frame.id = PAGE_ID;
  frame.title = title;
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('sandbox', sandboxFor(src, location.origin));
  s.pages.started();
  frame.addEventListener('load', () => {
    if (s.frame !== frame) return;
    s.pages.loaded();
    setLoading(view, false);
  });
  frame.src = src;
  s.frame = frame;
  host.appendChild(frame);
}

function removeFrame(view: View): void {
  const s = stateOf(view);
  if (!s.frame) return;
  const frame = s.frame;
  s.frame = null;
  try { frame.src = 'about:blank'; } catch { /* a frame being torn down */ }
  frame.remove();
}

function hostOf(url: string): string {
  try { return new URL(url).host; } catch { return ''; }
}

/** Starts a visit at an address. */
function load(view: View, url: string, title = ''): void {
  const s = stateOf(view);
  s.firstUrl = url;
  const head = view.$('[data-title]');
  if (head) head.textContent = title || hostOf(url);
  // The page view is named like the bar above it.
  mountFrame(view, url, title || hostOf(url));
}

/**
 * Stop, clear, tell the questionnaire detail, hide. The frame's pages leave the
 * page's history first, so the window stack's next step back is its own.
 */
function leave(view: View): void {
  const s = stateOf(view);
  if (s.leaving) return;
  s.leaving = true;
  removeFrame(view);
  setLoading(view, false);
  void s.pages.unwind().then(() => {
    s.leaving = false;
    s.firstUrl = '';
    if (view.closed) return;
    view.send('questionnaireDetail', 'reloadView');
    void view.hide();
  });
}

function slideDuration(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 && value !== '' && value !== undefined ? n : SLIDE_MS;
}

/** Acts on an opening's parameters once. */
function takeParams(view: View, params: ScreenParams | EventData): void {
  if (!params || typeof params !== 'object') return;
  const s = stateOf(view);
  if (s.usedParams.has(params)) return;
  s.usedParams.add(params);
  const url = params.url;
  if (isWebAddress(url)) load(view, url.trim(), typeof params.title === 'string' ? params.title : '');
}

function onLoadUrl(view: View, data: EventData): void {
  if (!data || !isWebAddress(data.url)) return;
  const wasHidden = view.el.hidden;
  if (!wasHidden) beforeShow(view);
  takeParams(view, data);
  if (wasHidden) {
    // Through the stack, so the slide uses the asked duration; onShow runs the network check.
    void platform.windows.open(WINDOW_ID, { id: WINDOW_ID, animation: 'slide-up',
      duration: slideDuration(data.duration) }).catch(() => undefined);
  }
}

/**
 * A browser created on demand (opened before the preload) is opened like any
 * screen; it still slides up from the bottom, at the asked speed.
 */
function slideFromBottom(view: View, duration: unknown): void {
  const win = windowOf(view) as unknown as { animation?: unknown; duration?: unknown };
  if (!('animation' in win)) return;
  win.animation = 'slide-up';
  win.duration = slideDuration(duration);
}

export default defineScreen({
  template: skeleton,
  swipeBack: true,
  start(view, params) {
    if (!view.el.hidden) slideFromBottom(view, params.duration);
    view.delegate('click', '[data-nav]', (_ev, el) => {
      const s = stateOf(view);
      const moved = el.dataset.nav === 'back' ? s.pages.back() : s.pages.forward();
      if (moved) setLoading(view, true);
    });
    view.delegate('click', '[data-reload]', () => {
      const s = stateOf(view);
      if (!s.frame || !s.firstUrl) return;
      setLoading(view, true);
      // The first page's address is known: it is fetched anew; a later one is walked to again.
      if (!s.pages.reload()) mountFrame(view, bustCache(s.firstUrl, Date.now()), s.frame.title);
    });
    view.delegate('click', '[data-close]', () => leave(view));
    // Many sites refuse to be framed and show nothing here: the phone's browser always can.
    view.delegate('click', '[data-external]', () => {
      const url = stateOf(view).firstUrl;
      if (isWebAddress(url)) platform.runtime.openURL(url);
    });
    view.store.add(() => removeFrame(view));
    if (!view.el.hidden) beforeShow(view);
    takeParams(view, params);
  },
  onShow(view) {
    beforeShow(view);
    takeParams(view, view.params);
  },
  beforeBack(view) {
    leave(view);
    return false;
  },
  events: {
    loadUrl: onLoadUrl,
    reopen: onLoadUrl,
  },
});
