/**
 * The main screen: launch picture, start-up (guide or automatic login,
 * positioning, browser preload, version check), the header, the five-item tab
 * bar with its gates, and the home, publish, messages and me panes.
 */
import { settings } from '../config/settings';
import { platform } from '../platform';
import {
  defineScreen, guestPrompt, loginGate, openWindow, windowOf, type View,
} from '../core/screen';
import { firstLaunch, getItem, getUserDetailInfoCache, getUserInfo } from '../core/store';
import { clearPositin, cityNameOf, getAutoPosition, setPosition } from '../core/location';
import { autoLogin, loginout } from '../core/session';
import { alert, confirm } from '../core/ui';
import { getAreaIdByName } from '../service/areas';
import {
  applyTask, bannersOf, getOnlineNum, getRecommend4Home, getTouBanList, HIGHESTS, type Banner,
} from '../service/home';
import { getMyMsg, type MsgCounts } from '../service/messages';
import { getUserDetailInfo, isNewerVersion, newVersion } from '../service/account';
import { makeDoublePressQuit } from './_shared/doublePressQuit';
import { mountSlider } from './_shared/lazySlider';
import { openTaskOnTap } from './_shared/taskRows';
import { BROWSER_ID, isWebAddress, openInBrowser } from './_shared/webAddress';
import skeleton from '../templates/index.hbs';
import recommendRows from '../templates/index.recommend.hbs';
import bannerSlides from '../templates/index.banner.hbs';
import launchPic from '../assets/launch.svg';
import pointsIcon from '../assets/points.svg';
import bannerPic from '../assets/banner.svg';
import iconParttime from '../assets/home/parttime.svg';
import iconApp from '../assets/home/app.svg';
import iconQuestionnaire from '../assets/home/questionnaire.svg';
import iconActivity from '../assets/home/activity.svg';
import iconIntern from '../assets/home/intern.svg';
import './index.css';

/** How long the launch picture stays, from the app's start. */
export const LAUNCH_MS = 3000;
/** First launch: positioning and the browser preload wait behind the guide. */
export const FIRST_LAUNCH_LOCATE_MS = 1000;
export const FIRST_LAUNCH_BROWSER_MS = 3000;
export const VERSION_CHECK_MS = 5000;
export const BANNER_TURN_MS = 7000;

const SHORTCUTS = [
  { label: '兼职', path: 'full_time/full_time', gated: true, icon: iconParttime },
  { label: '应用', path: 'extra_gains/saleMonitor', gated: false, icon: iconApp },
  { label: '问卷', path: 'questionnaire/questionnaire', gated: true, icon: iconQuestionnaire },
  { label: '活动', path: 'apply/activity_apply', gated: true, icon: iconActivity },
  { label: '实习', path: 'earn_new/experience', gated: true, icon: iconIntern },
];

const TAB_TITLES: Record<string, string> = { '#release': '发布', '#message': '我的消息', '#my': '我' };
const GATED_TABS = new Set(['#release', '#message', '#my']);
const MSG_SCREENS: Record<string, string> = {
  taskMsgs: 'my_message/task_message',
  marketMsgs: 'my_message/market_message',
  platformMsgs: 'my_message/platform_message',
};
const RELEASE_ROWS: Record<string, [string, string?]> = {
  market: ['market_classify/release_market', 'issueMarket'],
  dream: ['my_dream/writing_dream'],
  party: ['meeting/applyFor'],
};

/** The state of one main screen. */
interface Shell {
  view: View;
  /** Tab targets shown at least once during this run: only those become return targets. */
  shown: Set<string>;
  formOverlay: (() => void) | null;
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
  if (href === '#message') refreshMsgNum(shell);
  if (href === '#my') fillMyPane(shell, true);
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
interface Run { cityText: string; areaid: string | number | null; shell: Shell | null }
const runs = new WeakMap<object, Run>();

function showCity(run: Run, text: string, areaid: string | number): void {
  run.cityText = text;
  run.areaid = areaid;
  const shell = run.shell;
  if (!shell) return;
  q(shell.view, '[data-city]').textContent = text;
  loadRecommend(shell, areaid);
}

function locate(run: Run): void {
  const fallback = (title: string, text: string) => {
    alert(title, text);
    showCity(run, '全国', -1);
  };
  getAutoPosition((result) => {
    const name = cityNameOf(result);
    if (!name || !result) { fallback('温馨提示', '请设置手机可以使用定位系统再重启应用！'); return; }
    getAreaIdByName(name, (area) => {
      setPosition(area.id, area.name, result.location?.lng ?? '', result.location?.lat ?? '');
      showCity(run, area.name, area.id);
    }, () => fallback('提示', '定位失败！'));
  });
}

function loadRecommend(shell: Shell, areaid: string | number): void {
  getRecommend4Home(q(shell.view, '[data-rec-list]'), recommendRows, areaid);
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
 * layer loads on its own, after the first screen, so it does not weigh on start-up.
 */
function initPayChannels(): void {
  import('../device/nativeApi')
    .then(({ NativeAPI }) => NativeAPI.init(() => { void NativeAPI.initPayChannels().catch(() => undefined); }))
    .catch(() => undefined);
}

/* ---------- home pane ---------- */

/** Without the slider the first banner still shows and stays tappable. */
function mountBanner(shell: Shell, list: Banner[]): void {
  const view = shell.view;
  view.render('[data-banner-slides]', bannerSlides, { bannerlist: list });
  void mountSlider(view, q(view, '[data-banner]'), {
    loop: list.length > 1,
    autoplayMs: BANNER_TURN_MS,
    dots: q(view, '[data-banner-dots]'),
    dotClass: 'swiper-pagination-bullet',
  });
}

function initHome(shell: Shell): void {
  const view = shell.view;
  const box = q(view, '[data-banner]');
  const width = box.clientWidth || view.el.clientWidth || window.innerWidth || 375;
  box.style.height = `${Math.round((width * 180) / 350)}px`;
  getTouBanList(2, (answer) => {
    const list = bannersOf(answer);
    if (list.length && !view.closed) mountBanner(shell, list);
  });
  view.delegate('click', '[data-link]', (_ev, el) => openInBrowser(el.dataset.link, '', view));
  view.delegate('click', '[data-draw]', () => {
    if (guestPrompt()) return;
    void openWindow('everyday_award/everyday_award', null, null, view);
  });
  view.delegate('click', '[data-parttime]', () => {
    void openWindow('user_center/partTime_list', null, null, view);
  });
  view.delegate('click', '[data-shortcut]', (_ev, el) => {
    const item = SHORTCUTS[Number(el.dataset.shortcut)];
    if (!item || (item.gated && !loginGate())) return;
    void openWindow(item.path, null, null, view);
  });
  view.delegate('click', '[data-rank]', (_ev, el) => {
    void openWindow('highests', { catid: Number(el.dataset.rank), title: el.dataset.title ?? '' },
      null, view);
  });
  view.delegate('click', '[data-rec-head]', () => { void openWindow('recommends', null, null, view); });
  openTaskOnTap(view, '.rec-row');
}

/* ---------- publish pane and the task request ---------- */

function toggleTaskForm(shell: Shell, open?: boolean): void {
  const form = q(shell.view, '[data-taskform]');
  const show = open ?? form.hidden;
  form.hidden = !show;
  if (show && !shell.formOverlay) {
    shell.formOverlay = platform.dialogs.pushOverlay({
      onBack: () => { toggleTaskForm(shell, false); return true; },
      dismiss: () => toggleTaskForm(shell, false),
    });
  } else if (!show && shell.formOverlay) {
    const remove = shell.formOverlay;
    shell.formOverlay = null;
    remove();
  }
}

function initRelease(shell: Shell): void {
  const view = shell.view;
  view.delegate('click', '[data-release]', (_ev, el) => {
    const row = el.dataset.release ?? '';
    if (row === 'task') { toggleTaskForm(shell); return; }
    const target = RELEASE_ROWS[row];
    if (target) void openWindow(target[0], null, target[1] ?? null, view);
  });
  view.listen(q(view, '[data-taskform]'), 'click', (ev) => {
    if (ev.target === ev.currentTarget) toggleTaskForm(shell, false);
  });
  view.delegate('click', '[data-tf-submit]', () => {
    const value = (name: string) => q<HTMLInputElement>(view, `[data-tf="${name}"]`).value;
    applyTask(value('name'), value('tel'), value('qq'), () => toggleTaskForm(shell, false));
  });
}

/* ---------- messages pane ---------- */

function showBadge(view: View, key: string, count: unknown): void {
  const badge = view.$(`[data-badge="${key}"]`);
  if (!badge) return;
  const n = Number(count);
  const visible = count !== undefined && count !== null && count !== '' && Number.isFinite(n) && n > 0;
  badge.textContent = visible ? String(count) : '';
  badge.hidden = !visible;
}

function refreshMsgNum(shell: Shell): void {
  if (getItem('isLogin') !== 'true') return;
  getMyMsg((counts: MsgCounts) => {
    if (shell.view.closed) return;
    for (const key of Object.keys(MSG_SCREENS)) showBadge(shell.view, key, counts[key as keyof MsgCounts]);
  });
}

function initMessages(shell: Shell): void {
  shell.view.delegate('click', '[data-msg]', (_ev, el) => {
    const key = el.dataset.msg ?? '';
    showBadge(shell.view, key, '');
    const path = MSG_SCREENS[key];
    if (path) void openWindow(path, null, null, shell.view);
  });
}

/* ---------- me pane (profile banner and a few rows) ---------- */

function money(value: unknown, unit: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' ? `0${unit}` : `${text}${unit}`;
}

function fillMyPane(shell: Shell, refresh: boolean): void {
  const view = shell.view;
  const paint = () => {
    const detail = getUserDetailInfoCache();
    const summary = getUserInfo();
    const avatar = [detail.avatar, summary.avatar].find((a) => isWebAddress(a)) ?? settings.defaultAvatar;
    q<HTMLImageElement>(view, '[data-my-avatar]').src = avatar;
    q(view, '[data-my-name]').textContent = detail.nickname || summary.nickname || detail.username
      || summary.username || '';
    q(view, '[data-my-code]').textContent = detail.recommendcode || '无';
    q(view, '[data-my-amount]').textContent = money(detail.amount, '元');
    q(view, '[data-my-score]').textContent = money(detail.score, '分');
  };
  if (getUserDetailInfoCache().userid) paint();
  if (refresh && getItem('userid')) getUserDetailInfo(() => { if (!view.closed) paint(); });
}

function resetMyPane(shell: Shell): void {
  const view = shell.view;
  q(view, '[data-my-name]').textContent = '加载中...';
  q(view, '[data-my-code]').textContent = '无';
  q(view, '[data-my-amount]').textContent = '加载中...';
  q(view, '[data-my-score]').textContent = '加载中...';
  q<HTMLImageElement>(view, '[data-my-avatar]').src = settings.defaultAvatar;
}

function initMy(shell: Shell): void {
  const view = shell.view;
  view.delegate('click', '[data-my-row]', (_ev, el) => {
    void openWindow(el.dataset.myRow ?? '', null, null, view);
  });
  view.delegate('click', '[data-logout]', () => loginout());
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
    view.render(view.el, skeleton, {
      launch: firstMount, launchPic, pointsIcon, bannerPic, defaultAvatar: settings.defaultAvatar,
      hotline: settings.hotline,
      shortcuts: SHORTCUTS,
      ranks: Object.entries(HIGHESTS).map(([catid, r]) => ({ catid, title: r.title })),
    });
    const shell: Shell = { view, shown: new Set(['#home']), formOverlay: null };
    shells.set(view, shell);
    run.shell = shell;
    view.store.add(() => { shell.formOverlay?.(); shell.formOverlay = null; });
    // Start-up timers belong to the window, not to this mount: a re-mount must not cancel them.
    const win = windowOf(view);

    view.setSwipeBack(false);
    stack.onMainBack(makeDoublePressQuit(view, () => platform.runtime.quit()));

    // Wiring first, so that the answers of the start-up requests find their controls.
    view.delegate('click', '[data-tab]', (_ev, el) => activateTab(shell, el.dataset.tab ?? ''));
    view.delegate('click', '[data-sign]', () => {
      if (loginGate()) void openWindow('sign_in/index', null, null, view);
    });
    initRelease(shell);
    initMessages(shell);
    initMy(shell);

    if (!firstMount) {
      q(view, '[data-city]').textContent = run.cityText;
      if (run.areaid !== null) loadRecommend(shell, run.areaid);
      initHome(shell);
      loadOnlineCount(view);
      return;
    }

    // The launch picture covers the whole app, the guide or login opened over this window
    // included, so it leaves the window for the page's top layer until its time is up.
    const launch = win.el.querySelector<HTMLElement>('[data-launch]');
    if (launch) {
      document.body.appendChild(launch);
      win.setTimeout(() => launch.remove(), LAUNCH_MS);
      view.store.add(() => launch.remove());
    }
    clearPositin();
    firstLaunch({
      trueCallback: () => {
        void stack.open('guide', { duration: 0, opener: win }).catch(() => undefined);
        win.setTimeout(() => locate(run), FIRST_LAUNCH_LOCATE_MS);
        win.setTimeout(preloadBrowser, FIRST_LAUNCH_BROWSER_MS);
      },
      falseCallback: () => {
        autoLogin();
        locate(run);
        preloadBrowser();
      },
    });
    initHome(shell);
    initPayChannels();
    loadOnlineCount(view);
    win.setTimeout(checkVersion, VERSION_CHECK_MS);
  },
  events: {
    activeTab: (view, data) => {
      const shell = shellOf(view);
      const href = typeof data?.href === 'string' ? data.href : '';
      if (shell && href) activateTab(shell, href);
    },
    updateMsgNum: (view) => { const shell = shellOf(view); if (shell) refreshMsgNum(shell); },
    recommendEvent: (view, data) => {
      const code = data?.code;
      const el = view.$('[data-my-code]');
      if (el && code !== undefined && code !== null && code !== '') el.textContent = String(code);
    },
    clearUserinfo: (view) => {
      const shell = shellOf(view);
      if (!shell) return;
      for (const key of Object.keys(MSG_SCREENS)) showBadge(view, key, '');
      resetMyPane(shell);
    },
  },
});
