/**
 * The dream wall: banners, the dreams page by page with praise, share and the
 * realisation button, the search and the way to write a dream.
 */
import 'swiper/css';
import { defineScreen, guestPrompt, loginGate, openWindow, type View } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import type { ShareMenu } from '../../device/shareMenu';
import { getDreamBanners, getDreamList } from '../../service/dreams';
import { dreamRowsTpl, mountDreamRows } from '../_shared/dreamRows';
import { mountSlider } from '../_shared/lazySlider';
import { bannerSlideData } from '../_shared/sizedPicture';
import { openInBrowser } from '../_shared/webAddress';
import skeleton from '../../templates/my_dream/gain_dream.hbs';
import slidesTpl from '../../templates/index.banner.hbs';
import './gain_dream.css';

/**
 * One load function serves the first list, every reload and the pull-up, and the scroll direction
 * tells them apart: all but the pull-up also try the banners. What start creates is kept per view,
 * so that the back handler can reach the share menu and banner replies can update their flags.
 */
export const BANNER_TURN_MS = 7000;

/**
 * hasSlides ends the asking for good; fetching only holds off a second request while one is under
 * way.
 */
interface State { share: ShareMenu; hasSlides: boolean; fetching: boolean }
const states = new WeakMap<View, State>();

function loadBanners(view: View, st: State): void {
  if (st.hasSlides || st.fetching) return;
  st.fetching = true;
  getDreamBanners((list) => {
    st.fetching = false;
    // The reply may come after the screen has closed. An empty list leaves hasSlides false, so the
    // next reload asks again.
    if (view.closed || !list.length) return;
    st.hasSlides = true;
    const box = view.$<HTMLElement>('[data-banner]')!;
    view.render('[data-banner-slides]', slidesTpl, { bannerlist: bannerSlideData(list) });
    void mountSlider(view, box, { loop: list.length > 1, autoplayMs: BANNER_TURN_MS,
      dots: view.$<HTMLElement>('[data-banner-dots]'), dotClass: 'swiper-pagination-bullet' });
  }, () => { st.fetching = false; });
}

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const st: State = { share: mountDreamRows(view, { guestCheck: true }), hasSlides: false, fetching: false };
    states.set(view, st);
    const box = view.$<HTMLElement>('[data-banner]')!;
    // A box not yet laid out measures 0, which falls through to the next width.
    const width = box.clientWidth || view.el.clientWidth || window.innerWidth || 375;
    // Keeps 350 to 180: a width of 375 gives 193px.
    box.style.height = `${Math.round((width * 180) / 350)}px`;
    const load = (s: Scroller) => {
      if (s.direction !== 'up') loadBanners(view, st);
      getDreamList(s, dreamRowsTpl);
    };
    const scroller = ScrollFactory.create(view, '.gd-scroll', { listSelecter: '.gd-list', loadFn: load });
    view.delegate('click', '.gd-back', () => { void view.back(); });
    view.delegate('click', '[data-link]', (_ev, el) => {
      if (el.dataset.link) openInBrowser(el.dataset.link, '', view);
    });
    view.delegate('click', '.gd-search', () => {
      if (guestPrompt()) return;
      void openWindow('my_dream/search_dream', null, null, view);
    });
    view.delegate('click', '.gd-write', () => {
      // Guests stop at their prompt, so the login gate is reached only by others.
      if (guestPrompt() || !loginGate()) return;
      void openWindow('my_dream/writing_dream', null, null, view);
    });
    view.onEvent('reloadView', () => scroller.reInitList());
    load(scroller);
  },
  beforeBack(view) {
    const share = states.get(view)?.share;
    // Returning false spends this back press on the menu and keeps the screen.
    if (share?.isShow()) { share.hide(); return false; }
    return true;
  },
});
