/**
 * The picture slider of the guide and the home banner: Swiper with our own
 * position dots. Swiper's pagination module writes its bullets through a
 * pass-through Trusted Types policy that the app's CSP rightly refuses, so the
 * dots are plain elements updated on every slide change. Loaded on demand with
 * the screens that show a slider.
 */
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';

export interface SliderOptions {
  loop?: boolean;
  /** Turn to the next picture every so many ms; none when absent. */
  autoplayMs?: number;
  /** The element that receives one dot per slide. */
  dots?: HTMLElement | null;
  dotClass?: string;
}

export interface Slider { destroy(): void }

export function createSlider(box: HTMLElement, options: SliderOptions = {}): Slider {
  const dotClass = options.dotClass ?? 'slider-dot';
  const swiper = new Swiper(box, {
    modules: options.autoplayMs ? [Autoplay] : [],
    loop: options.loop ?? false,
    ...(options.autoplayMs
      ? { autoplay: { delay: options.autoplayMs, disableOnInteraction: false } }
      : {}),
  });
  const dotsEl = options.dots ?? null;
  const count = box.querySelectorAll('.swiper-slide:not(.swiper-slide-duplicate)').length;
  const dots: HTMLElement[] = [];
  if (dotsEl) {
    dotsEl.replaceChildren();
    for (let i = 0; i < count; i++) {
      const dot = document.createElement('span');
      dot.className = dotClass;
      dots.push(dot);
      dotsEl.append(dot);
    }
  }
  const mark = () => {
    const active = swiper.realIndex ?? 0;
    dots.forEach((d, i) => d.classList.toggle(`${dotClass}-active`, i === active));
  };
  mark();
  swiper.on('slideChange', mark);
  return { destroy: () => swiper.destroy(true, true) };
}
