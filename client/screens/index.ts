/**
 * The main screen: launch picture, start-up (guide or automatic login,
 * positioning, browser preload, version check), the header, the five-item tab
 * bar with its gates, and the home, publish, messages and me panes.
 */
import { platform } from '../platform';
import {
  defineScreen, guestPrompt, loginGate, openWindow, windowOf, type View,
} from '../core/screen';
import { firstLaunch, protectedStoreReady } from '../core/store';
import { clearPositin, cityNameOf, getAutoPosition, setPosition } from '../core/location';
import { autoLogin } from '../core/session';
import { afterStartup } from '../core/startup';
import { alert, confirm } from '../core/ui';
import { getAreaIdByName } from '../service/areas';
import { getOnlineNum } from '../service/home';
import { isNewerVersion, newVersion } from '../service/account';
import { makeDoublePressQuit } from './_shared/doublePressQuit';
import { BROWSER_ID, isWebAddress } from './_shared/webAddress';
import { mountHomePane, type HomePane } from './_panes/home';
import type { MessagesPane } from './_panes/messages';
import type { MyPane } from './_panes/my';
import skeleton from '../templates/index.hbs';
import './index.css';

export { BANNER_TURN_MS } from './_panes/home';

/** How long the launch picture stays, from the app's start. */
export const LAUNCH_MS = 3000;
/**
 * How long ago the page started loading: the app's start on the web. The
 * launch picture counts its time from there, not from the moment the main
 * screen's code has arrived. Without a navigation entry (tests), 0.
 */
function sincePageStart(): number {
  const perf = globalThis.performance as Performance | undefined;
  const nav = perf?.getEntriesByType?.('navigation')?.[0];
  return nav ? Math.max(0, perf!.now() - nav.startTime) : 0;
}

/** First launch: positioning and the browser preload wait behind the guide. */
export const FIRST_LAUNCH_LOCATE_MS = 1000;
export const FIRST_LAUNCH_BROWSER_MS = 3000;
export const VERSION_CHECK_MS = 5000;

const TAB_TITLES: Record<string, string> = { '#release': '发布', '#message': '我的消息', '#my': '我' };
const GATED_TABS = new Set(['#release', '#message', '#my']);

/** The state of one main screen. */
interface Shell {
  view: View;
  /** Tab targets shown at least once during this run: only those become return targets. */
  shown: Set<string>;
  home: HomePane;
  messages: MessagesPane;
  /** Mounts the publish pane (once). */
  release(): void;
  my: MyPane;
}

function q<E extends HTMLElement = HTMLElement>(view: View, selector: string): E {
  const el = view.$<E>(selector);
  if (!el) throw new Error(`index: missing ${selector}`);
  return el;
}

/* ---------- header and tabs ---------- */

function showHeader(shell: Shell, href: string): void {
  const home = q(shell.view, '[data-home-head]');
  const plain = q(shell.view, '[data-plain-head]');
  const title = TAB_TITLES[href];
  home.hidden = !!title;
  plain.hidden = !title;
  if (title) plain.textContent = title;
}

function showPane(shell: Shell, href: string): void {
  shell.shown.add(href);
  for (const pane of shell.view.$$('[data-pane]')) pane.hidden = pane.dataset.pane !== href;
  for (const item of shell.view.$$('[data-tab]')) item.classList.toggle('active', item.dataset.tab === href);
  showHeader(shell, href);
  if (href === '#release') shell.release();
  if (href === '#message') shell.messages.refresh();
  if (href === '#my') shell.my.fill(true);
}

/** A tap on a tab item (or `activeTab`): the gates, the guest prompt, then the pane. */
function activateTab(shell: Shell, href: string): void {
  if (!href.startsWith('#')) { void openWindow(href, null, null, shell.view); return; }
  if (href === '#home') { showPane(shell, href); return; }
  if (!GATED_TABS.has(href)) return;
  if (!loginGate(shell.shown.has(href) ? href : undefined)) return;
  if (guestPrompt()) return;
  showPane(shell, href);
}

/* ---------- start-up ---------- */

/**
 * What the start-up learnt during this run. The main screen is mounted anew
 * after a quick login; the new mount takes the city from here instead of
 * starting up a second time.
 */
interface Run { cityText: string; areaid: string | number | null; shell: Shell | null;
  /** The city could not be found for want of the network: found again when it returns. */
  locateAgain?: boolean }
const runs = new WeakMap<object, Run>();

function showCity(run: Run, text: string, areaid: string | number): void {
  run.cityText = text;
  run.areaid = areaid;
  const shell = run.shell;
  if (!shell) return;
  q(shell.view, '[data-city]').textContent = text;
  shell.home.loadRecommend(areaid);
}

/** The positioning alert when the phone had its fix but the geocoder could not be reached. */
export const LOCATE_OFFLINE_TEXT = '网络不给力，无法确定您所在的城市，请检查网络！';

/**
 * Finds the city; `again` (the network came back) changes only what it finds, without alerts.
 * `sendAfter`: what must have gone out before the geocoder is asked.
 */
function locate(run: Run, again = false, sendAfter?: Promise<unknown>): void {
  const fallback = (title: string, text: string, network: boolean) => {
    run.locateAgain = network;
    if (again) { run.shell?.home.reloadFailed(); return; }
    alert(title, text);
    showCity(run, '全国', -1);
  };
  getAutoPosition((result, unreachable) => {
    const name = cityNameOf(result);
    if (!name || !result) {
      if (unreachable) fallback('温馨提示', LOCATE_OFFLINE_TEXT, true);
      else fallback('温馨提示', '请设置手机可以使用定位系统再重启应用！', false);
      return;
    }
    getAreaIdByName(name, (area) => {
      run.locateAgain = false;
      setPosition(area.id, area.name, result.location?.lng ?? '', result.location?.lat ?? '');
      showCity(run, area.name, area.id);
    }, () => fallback('提示', '定位失败！', !platform.runtime.online()));
  }, false, sendAfter);
}

/** The network is back after a start without it: the city, the count and the home rows load again. */
function onNetworkBack(view: View, run: Run, shell: Shell): void {
  const again = run.locateAgain === true;
  // Found again, the city loads its own list; only without that does a failed list load again.
  if (again) locate(run, true);
  shell.home.reloadFailed(!again);
  if (view.$('[data-count]')?.textContent?.includes('加载中')) loadOnlineCount(view);
}

/** The header's user count; the line is looked up when the answer comes, so a re-mount still gets it. */
function loadOnlineCount(view: View): void {
  getOnlineNum((n) => {
    const el = view.$('[data-count]');
    if (el) el.textContent = `用户人数:${String(n ?? '')}`;
  });
}

function preloadBrowser(): void {
  if (platform.windows.byId(BROWSER_ID)) return;
  void platform.windows.open('browser_main', { id: BROWSER_ID, hidden: true, params: {},
    animation: 'slide-up', duration: 200 })
    .catch(() => undefined);
}

function checkVersion(): void {
  newVersion((current, version, updateurl) => {
    if (!isNewerVersion(current, version)) return;
    if (platform.runtime.platform() === 'ios') return;
    confirm('提示', `新版本(${version})已发布，是否更新？`, (e) => {
      if (e.index === 0 && isWebAddress(updateurl)) platform.runtime.openURL(updateurl);
    });
  });
}

/**
 * The payment channels, read once the device services are ready. The device
 * layer loads on its own once the first screen is complete, so it does not
 * weigh on start-up.
 */
function initPayChannels(): void {
  import('../device/nativeApi')
    .then(({ NativeAPI }) => NativeAPI.init(() => { void NativeAPI.initPayChannels().catch(() => undefined); }))
    .catch(() => undefined);
}

/**
 * The me pane loads with its first showing, so that its withdrawal, payment
 * and share code does not weigh on the first screen. Calls made before it has
 * loaded are replayed: the last fill, and a code that came in meanwhile.
 */
function lazyMyPane(view: View, host: HTMLElement): MyPane {
  let pane: MyPane | null = null;
  let loading = false;
  let pendingFill: boolean | null = null;
  let pendingCode: unknown;
  const load = () => {
    if (loading) return;
    loading = true;
    import('./_panes/my').then(({ mountMyPane }) => {
      if (view.closed || view.store.disposed) return;
      pane = mountMyPane(view, host);
      if (pendingFill !== null) pane.fill(pendingFill);
      if (pendingCode !== undefined) pane.setCode(pendingCode);
    }).catch((err) => {
      loading = false;
      console.error(err);
    });
  };
  return {
    fill(refresh) {
      if (pane) { pane.fill(refresh); return; }
      pendingFill = refresh || pendingFill === true;
      load();
    },
    reset() {
      pendingCode = undefined;
      pane?.reset();
    },
    setCode(code) {
      if (pane) pane.setCode(code);
      else pendingCode = code;
    },
  };
}

/** Pictures of the gallery older than a week were uploaded long ago: removed, after the start. */
function pruneGallery(): void {
  import('../platform/files')
    .then(({ getFiles, GALLERY, GALLERY_KEEP_MS }) => getFiles().prune(GALLERY, GALLERY_KEEP_MS))
    .catch(() => undefined);
}

/**
 * The messages pane loads with its first use (its counts, its showing), the
 * publish pane with its first showing: neither is needed before the home rows.
 */
function lazyMessagesPane(view: View, host: HTMLElement): MessagesPane {
  let pane: Promise<MessagesPane> | null = null;
  const load = () => {
    pane ??= import('./_panes/messages').then(({ mountMessagesPane }) =>
      mountMessagesPane(view, host, { clearBadgeOnTap: true }));
    pane.catch((err) => { pane = null; console.error(err); });
    return pane;
  };
  return {
    refresh() { void load().then((p) => { if (!view.closed) p.refresh(); }, () => undefined); },
    clear() { void pane?.then((p) => p.clear(), () => undefined); },
  };
}

function lazyReleasePane(view: View, host: HTMLElement): () => void {
  let loading = false;
  return () => {
    if (loading) return;
    loading = true;
    import('./_panes/release').then(({ mountReleasePane }) => {
      if (!view.closed && !view.store.disposed) mountReleasePane(view, host);
    }).catch((err) => { loading = false; console.error(err); });
  };
}

/**
 * The first mount's start-up, before the panes are built: the first-launch
 * check reads only the plain store, so a later launch asks the phone for its
 * fix at once, while the main screen is still being drawn. The automatic login
 * waits for the protected store (the saved password) and goes out before the
 * geocoder's request; the user count, asked during the mount, goes before both.
 */
function startUp(view: View, run: Run): void {
  const win = windowOf(view);
  // The page's launch picture covers the whole app, the guide or login opened over this window
  // included: it moves above everything the app has added to the page until its time is up.
  const launch = document.querySelector<HTMLElement>('body > [data-launch]');
  if (launch) {
    document.body.appendChild(launch);
    win.setTimeout(() => launch.remove(), Math.max(0, LAUNCH_MS - sincePageStart()));
    view.store.add(() => launch.remove());
  }
  clearPositin();
  firstLaunch({
    trueCallback: () => {
      void platform.windows.open('guide', { duration: 0, opener: win }).catch(() => undefined);
      win.setTimeout(() => locate(run), FIRST_LAUNCH_LOCATE_MS);
      win.setTimeout(preloadBrowser, FIRST_LAUNCH_BROWSER_MS);
    },
    falseCallback: () => {
      const loginSent = protectedStoreReady().then(autoLogin);
      locate(run, false, loginSent);
      // Asked for at once; the hidden window is built in the first idle moment after the home
      // rows (the launch picture covers the app until long after), not in the middle of them.
      afterStartup(preloadBrowser);
    },
  });
}

/* ---------- the screen ---------- */

const shells = new WeakMap<View, Shell>();

function shellOf(view: View): Shell | undefined { return shells.get(view); }

export default defineScreen({
  swipeBack: false,
  start(view) {
    const stack = platform.windows;
    const firstMount = !runs.has(stack);
    const run: Run = runs.get(stack) ?? { cityText: '定位中..', areaid: null, shell: null };
    runs.set(stack, run);
    view.render(view.el, skeleton);
    // Start-up timers belong to the window, not to this mount: a re-mount must not cancel them.
    const win = windowOf(view);
    if (firstMount) startUp(view, run);
    const pane = (href: string) => q(view, `[data-pane="${href}"]`);
    const home = mountHomePane(view, pane('#home'));
    const shell: Shell = {
      view, shown: new Set(['#home']), home,
      messages: lazyMessagesPane(view, pane('#message')),
      release: lazyReleasePane(view, pane('#release')),
      my: lazyMyPane(view, pane('#my')),
    };
    shells.set(view, shell);
    run.shell = shell;

    view.setSwipeBack(false);
    stack.onMainBack(makeDoublePressQuit(view, () => platform.runtime.quit()));
    view.listen(window, 'online', () => onNetworkBack(view, run, shell));

    // Wiring first, so that the answers of the start-up requests find their controls.
    view.delegate('click', '[data-tab]', (_ev, el) => activateTab(shell, el.dataset.tab ?? ''));
    view.delegate('click', '[data-sign]', () => {
      if (loginGate()) void openWindow('sign_in/index', null, null, view);
    });

    if (!firstMount) {
      q(view, '[data-city]').textContent = run.cityText;
      if (run.areaid !== null) home.loadRecommend(run.areaid);
      loadOnlineCount(view);
      return;
    }

    afterStartup(initPayChannels);
    afterStartup(pruneGallery);
    loadOnlineCount(view);
    win.setTimeout(checkVersion, VERSION_CHECK_MS);
  },
  events: {
    activeTab: (view, data) => {
      const shell = shellOf(view);
      const href = typeof data?.href === 'string' ? data.href : '';
      if (shell && href) activateTab(shell, href);
    },
    updateMsgNum: (view) => { shellOf(view)?.messages.refresh(); },
    recommendEvent: (view, data) => { shellOf(view)?.my.setCode(data?.code); },
    clearUserinfo: (view) => {
      const shell = shellOf(view);
      if (!shell) return;
      shell.messages.clear();
      shell.my.reset();
    },
  },
});
