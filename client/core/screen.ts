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
import type { AppWindow, EventData, ScreenModule, ScreenParams } from '../platform/windows/windows';
import { platform } from '../platform';
import { settings } from '../config/settings';
import { setHtml, tplHelper, type Template } from './template';
import { deleteItem, getItem, isGuest, setPreventUrl } from './store';
import { EVENTS } from './events';
import { createView, MountScope, states, windowOf, type View } from './view';

export { viewOf, windowOf, type View } from './view';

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
