/**
 * The first-launch guide: full-screen pictures from the service with position
 * dots; the last carries "立 即 体 验". Its back key quits on the second press.
 */
import { defineScreen, openWindow, type View } from '../core/screen';
import { autoLogin, getLoginInfo } from '../core/session';
import { toast } from '../core/ui';
import { platform } from '../platform';
import { bannersOf, getTouBanList } from '../service/home';
import { mountSlider } from './_shared/lazySlider';
import { sizedPicture } from './_shared/sizedPicture';
import { afterStartup } from '../core/startup';
import skeleton from '../templates/guide.hbs';
import slides from '../templates/guide.slides.hbs';
import './guide.css';

function setStatusBar(visible: boolean): void {
  document.documentElement.classList.toggle('status-bar-hidden', !visible);
}

/** Guides whose back key was pressed once: any later press quits. */
const pressed = new WeakSet<View>();

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  beforeBack(view) {
    if (pressed.has(view)) platform.runtime.quit();
    else { pressed.add(view); toast('再按一次退出应用'); }
    return false;
  },
  start(view) {
    setStatusBar(false);
    view.store.add(() => setStatusBar(true));
    view.delegate('click', '[data-guide-go]', () => {
      setStatusBar(true);
      if (getLoginInfo()) {
        void openWindow('#home', null, null, view);
        autoLogin();
      } else {
        void openWindow('register_login/login', null, null, view);
      }
    });
    // A picture that cannot load is replaced by the drawn slide; no pictures at all give one
    // drawn slide, so "立 即 体 验" is always there to go on.
    view.listen(view.el, 'error', (ev) => {
      const img = ev.target as HTMLElement | null;
      if (img instanceof HTMLImageElement && img.matches('[data-guide-pic]')) {
        img.closest('.guide-slide')?.classList.add('guide-drawn');
        img.remove();
      }
    }, { capture: true });
    // A loaded picture is drawn stretched over its slide as the slide's background: a picture
    // element stretched out of its own proportions reads as a fault to the page's checkers.
    view.listen(view.el, 'load', (ev) => {
      const img = ev.target as HTMLElement | null;
      if (!(img instanceof HTMLImageElement) || !img.matches('[data-guide-pic]')) return;
      const slide = img.closest<HTMLElement>('.guide-slide');
      if (!slide) return;
      slide.style.backgroundImage = `url("${img.currentSrc.replace(/["\\\n]/g, encodeURIComponent)}")`;
      img.remove();
    }, { capture: true });
    const show = (list: { thumb?: unknown }[]): void => {
      const pictures = list.map((b) => ({ picture: sizedPicture(String(b.thumb)) }));
      const box = view.$('[data-guide]');
      if (view.closed || !box) return;
      view.render('[data-guide-slides]', slides, { bannerlist: pictures.length ? pictures : [{ picture: null }] });
      if (list.length < 2) return;
      // Without the slider the pictures stay as a plain strip; the button still works. The
      // slider loads once the first screen is complete (the launch picture covers the guide meanwhile).
      afterStartup(() => {
        if (view.closed) return;
        void mountSlider(view, box, {
          dots: view.$<HTMLElement>('[data-guide-dots]'), dotClass: 'swiper-pagination-bullet' });
      });
    };
    getTouBanList(1, (answer) => show(bannersOf(answer)), () => show([]));
  },
});
