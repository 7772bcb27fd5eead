/**
 * The horizontal pager of the question pages, over Swiper. The pager keeps the
 * visible index itself (Swiper only moves the row), so the engine's view of
 * "the visible page" never depends on layout; the visible page carries the
 * class `is-current`.
 */
import Swiper from 'swiper';
import 'swiper/css';

export interface PagerOptions {
  /** Swiping allowed forward / back. */
  next: boolean;
  prev: boolean;
  /** A forward swipe is not performed but reported here (the engine decides). */
  onSwipeNext?: () => void;
  /** The page shown changed (a swipe or `go`). */
  onChange?: (index: number) => void;
}

export interface Pager {
  readonly index: number;
  readonly count: number;
  /** Shows that page; `instant` skips the slide animation (the first page shown on opening). */
  go(index: number, instant?: boolean): void;
  /** Turns forward swiping on or off (per-direction lock). */
  lockNext(locked: boolean): void;
  readonly locks: { next: boolean; prev: boolean };
  dispose(): void;
}

const SWIPE_DISTANCE = 40;

export function createPager(container: HTMLElement, options: PagerOptions): Pager {
  const slides = (): HTMLElement[] => Array.from(container.querySelectorAll<HTMLElement>('.qa-page'));
  const count = slides().length;
  let index = 0;
  let nextLocked = !options.next || !!options.onSwipeNext;
  let moving = false;

  const swiper = new Swiper(container, {
    initialSlide: 0,
    speed: 250,
    allowTouchMove: options.next || options.prev,
    allowSlideNext: !nextLocked,
    allowSlidePrev: options.prev,
    autoHeight: false,
    watchOverflow: false,
    resistanceRatio: 0.5,
  });

  const mark = (): void => {
    slides().forEach((el, i) => {
      el.classList.toggle('is-current', i === index);
      el.setAttribute('aria-hidden', i === index ? 'false' : 'true');
    });
  };

  const applyLocks = (): void => {
    swiper.allowSlideNext = !nextLocked;
    swiper.allowSlidePrev = options.prev;
  };

  swiper.on('slideChange', () => {
    if (moving) return;
    const to = swiper.activeIndex;
    // A user swipe; the locks are Swiper's, but never trust a move they forbid.
    if ((to > index && nextLocked) || (to < index && !options.prev) || to < 0 || to >= count) {
      swiper.slideTo(index, 0, false);
      return;
    }
    index = to;
    mark();
    options.onChange?.(index);
  });

  if (options.onSwipeNext) {
    swiper.on('touchEnd', () => {
      const diff = swiper.touches.diff;
      if (typeof diff === 'number' && diff < -SWIPE_DISTANCE) options.onSwipeNext?.();
    });
  }

  mark();

  return {
    get index() { return index; },
    get count() { return count; },
    get locks() { return { next: !nextLocked, prev: options.prev }; },
    go(to: number, instant = false) {
      if (to < 0 || to >= count) return;
      index = to;
      moving = true;
      // A programmatic move passes the swipe locks.
      swiper.allowSlideNext = true;
      swiper.allowSlidePrev = true;
      swiper.slideTo(to, instant ? 0 : undefined);
      applyLocks();
      moving = false;
      mark();
      options.onChange?.(index);
    },
    lockNext(locked: boolean) {
      if (options.onSwipeNext || !options.next) return;
      nextLocked = locked;
      applyLocks();
    },
    dispose() { swiper.destroy(true, false); },
  };
}
