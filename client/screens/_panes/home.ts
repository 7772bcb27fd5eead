/**
 * The home pane of the main screen: the banner, "抽奖" and "我的兼职", the
 * two rows of shortcuts, the ranked lists and "Plumo推荐".
 */
import { guestPrompt, loginGate, openWindow, type View } from '../../core/screen';
import { afterStartup, startupDone } from '../../core/startup';
import {
  bannersOf, getRecommend4Home, getTouBanList, HIGHESTS, type Banner,
} from '../../service/home';
import { mountSlider } from '../_shared/lazySlider';
import { bannerSlideData } from '../_shared/sizedPicture';
import { openTaskOnTap } from '../_shared/taskRows';
import { openInBrowser } from '../_shared/webAddress';
import paneTpl from '../../templates/_panes/home.hbs';
import recommendRows from '../../templates/index.recommend.hbs';
import bannerSlides from '../../templates/index.banner.hbs';

/**
 * Milliseconds, handed to the slider as its autoplay interval, so a banner stays for 7 seconds.
 */
export const BANNER_TURN_MS = 7000;

/**
 * When gated is true, openShortcut calls loginGate first and opens path only if that returns true.
 */
export interface Shortcut { label: string; path: string; gated: boolean }

/** `icon`: the shortcut's picture among the symbols of the pane's template (`home-ico-…`). */
export const SHORTCUTS: (Shortcut & { icon: string })[] = [
  { label: '兼职', path: 'full_time/full_time', gated: true, icon: 'parttime' },
  { label: '应用', path: 'extra_gains/saleMonitor', gated: false, icon: 'app' },
  { label: '问卷', path: 'questionnaire/questionnaire', gated: true, icon: 'questionnaire' },
  { label: '活动', path: 'apply/activity_apply', gated: true, icon: 'activity' },
  { label: '实习', path: 'earn_new/experience', gated: true, icon: 'intern' },
];

/**
 * Lists that no other control leads to: the offers, promotions and the task
 * list, the market, the dream wall and the parties.
 */
export const MORE_SHORTCUTS: Shortcut[] = [
  { label: '赚优惠', path: 'earn_favorable/earn_favorable', gated: false },
  { label: '赚推广', path: 'earn_popularize/earn_popularize', gated: false },
  { label: '赚任务', path: 'earn_task/earn_task', gated: false },
  { label: '集市', path: 'market_classify/search', gated: false },
  { label: '梦想墙', path: 'my_dream/gain_dream', gated: true },
  { label: '聚会', path: 'meeting/local_city', gated: true },
];

export interface HomePane {
  /** The recommended tasks of the city the start-up found. */
  loadRecommend(areaid: string | number): void;
  /**
   * The network is back: what it could not load loads again — the banners, and the
   * recommended tasks unless `recommend` is false (the city is being found again first).
   */
  reloadFailed(recommend?: boolean): void;
}

/**
 * Without the slider the first banner still shows and stays tappable; the
 * slider itself loads once the first screen is complete.
 */
function mountBanner(view: View, host: HTMLElement, list: Banner[]): void {
  view.render(host.querySelector('[data-banner-slides]')!, bannerSlides, {
    bannerlist: bannerSlideData(list),
  });
  afterStartup(() => {
    if (view.closed) return;
    void mountSlider(view, host.querySelector<HTMLElement>('[data-banner]')!, {
      loop: list.length > 1,
      autoplayMs: BANNER_TURN_MS,
      dots: host.querySelector<HTMLElement>('[data-banner-dots]')!,
      dotClass: 'swiper-pagination-bullet',
    });
  });
}

/**
 * An attribute that is missing or no number becomes NaN, and indexing with NaN gives undefined, so
 * such a tap ends here. For an entry with gated false the login gate is not even called.
 */
function openShortcut(view: View, item: Shortcut | undefined): void {
  if (!item || (item.gated && !loginGate())) return;
  void openWindow(item.path, null, null, view);
}

export function mountHomePane(view: View, host: HTMLElement): HomePane {
  view.render(host, paneTpl, {
    shortcuts: SHORTCUTS,
    moreShortcuts: MORE_SHORTCUTS,
    ranks: Object.entries(HIGHESTS).map(([catid, r]) => ({ catid, title: r.title })),
  });
  let bannersShown = false;
  const loadBanners = (): void => getTouBanList(2, (answer) => {
    const list = bannersOf(answer);
    if (!list.length || view.closed || bannersShown) return;
    bannersShown = true;
    mountBanner(view, host, list);
  });
  loadBanners();
  view.delegate('click', '[data-link]', (_ev, el) => openInBrowser(el.dataset.link, '', view));
  view.delegate('click', '[data-draw]', () => {
    if (guestPrompt()) return;
    void openWindow('everyday_award/everyday_award', null, null, view);
  });
  view.delegate('click', '[data-parttime]', () => {
    void openWindow('user_center/partTime_list', null, null, view);
  });
  view.delegate('click', '[data-shortcut]', (_ev, el) => openShortcut(view, SHORTCUTS[Number(el.dataset.shortcut)]));
  view.delegate('click', '[data-more-shortcut]', (_ev, el) => {
    openShortcut(view, MORE_SHORTCUTS[Number(el.dataset.moreShortcut)]);
  });
  view.delegate('click', '[data-rank]', (_ev, el) => {
    void openWindow('highests', { catid: Number(el.dataset.rank), title: el.dataset.title ?? '' },
      null, view);
  });
  view.delegate('click', '[data-rec-head]', () => { void openWindow('recommends', null, null, view); });
  openTaskOnTap(view, '.rec-row');
  const list = host.querySelector<HTMLElement>('[data-rec-list]')!;
  /** The area of a recommended list that failed for the network, to load again. */
  let failedArea: string | number | null = null;
  const loadRecommend = (areaid: string | number): void => {
    failedArea = null;
    getRecommend4Home(list, recommendRows, areaid, 1, startupDone, () => { failedArea = areaid; });
  };
  return {
    loadRecommend,
    reloadFailed(recommend = true) {
      if (!bannersShown) loadBanners();
      if (recommend && failedArea !== null) loadRecommend(failedArea);
    },
  };
}
