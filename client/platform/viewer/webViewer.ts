/**
 * The picture viewer over PhotoSwipe 5, which comes with this chunk (loaded
 * when a viewer first opens).
 *
 * The app runs under a strict CSP with Trusted Types, and PhotoSwipe writes
 * every one of its built-in buttons (arrows, close, zoom, counter, loading
 * indicator) through `innerHTML`, which that policy refuses. Those buttons
 * are switched off and the viewer's own counter and close button are plain
 * elements added to PhotoSwipe's root. Picture slides only: PhotoSwipe's
 * HTML slides are never used.
 *
 * PhotoSwipe needs each picture's size before it lays the picture out. The
 * first picture is measured before the viewer opens; the others start at the
 * screen's size and are laid out again once their own size is known.
 */
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import './viewer.css';
import { claimBack } from '../controlDialogs';
import type { PictureViewer } from './viewer';

const MEASURE_MS = 4000;
const LOAD_FAILED = '图片加载失败';

interface Size { width: number; height: number }

function screenSize(): Size {
  return { width: window.innerWidth || 375, height: window.innerHeight || 667 };
}

/** A picture's natural size, or null when it cannot be loaded in time. */
function measure(src: string): Promise<Size | null> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = window.setTimeout(() => done(null), MEASURE_MS);
    function done(size: Size | null): void {
      window.clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(size);
    }
    img.onload = () => done(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => done(null);
    img.src = src;
  });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

export function createWebViewer(): PictureViewer {
  let open: { pswp: PhotoSwipe; closed: Promise<void>; closeWanted: boolean } | null = null;
  let opening = 0;

  function close(): void {
    opening += 1; // a viewer still measuring its first picture never opens
    if (!open) return;
    // PhotoSwipe ignores a close during its opening animation: close once that is over.
    if (open.pswp.opener.isOpen) open.pswp.close();
    else open.closeWanted = true;
  }

  async function show(pictures: string[], index = 0): Promise<void> {
    close();
    if (open) await open.closed;
    const list = pictures.filter((p) => typeof p === 'string' && p !== '');
    if (!list.length) return;
    const ticket = ++opening;
    // The back key belongs to the viewer from the tap on, also while its first
    // picture is measured; otherwise it would close the screen underneath and
    // leave the viewer to open over whatever comes next.
    const release = claimBack(close);
    const start = Math.min(Math.max(0, Math.floor(index) || 0), list.length - 1);
    const slides: SlideData[] = list.map((src) => ({ src, ...screenSize() }));
    const first = await measure(list[start]);
    if (ticket !== opening) { release(); return; }
    if (first) Object.assign(slides[start], first);

    const pswp = new PhotoSwipe({
      dataSource: slides,
      index: start,
      arrowPrev: false,
      arrowNext: false,
      close: false,
      zoom: false,
      counter: false,
      // The loading indicator is a built-in button too; its option is not in the typings.
      ...({ preloader: false } as object),
      tapAction: 'close',
      imageClickAction: 'close',
      bgClickAction: 'close',
      doubleTapAction: 'zoom',
      closeOnVerticalDrag: true,
      showHideAnimationType: 'fade',
      errorMsg: LOAD_FAILED,
      wheelToZoom: true,
      bgOpacity: 1,
    });

    const closed = new Promise<void>((resolve) => {
      pswp.on('destroy', () => {
        release();
        if (open?.pswp === pswp) open = null;
        resolve();
      });
    });
    const entry = { pswp, closed, closeWanted: false };
    open = entry;
    pswp.on('openingAnimationEnd', () => {
      // Marks the end of the fade, so that a reader (or a test) knows the viewer is all there.
      pswp.element?.setAttribute('data-opened', 'true');
      if (entry.closeWanted) pswp.close();
    });

    pswp.on('afterInit', () => addControls(pswp, slides.length, close));
    pswp.init();

    slides.forEach((slide, i) => {
      if (i === start) return;
      void measure(list[i]).then((size) => {
        if (!size || open?.pswp !== pswp) return;
        Object.assign(slide, size);
        pswp.refreshSlideContent(i);
      });
    });
    return closed;
  }

  return {
    show,
    close,
    get isShown() { return open !== null; },
  };
}

/** The counter ("2 / 5") and the close button, built without any HTML text. */
function addControls(pswp: PhotoSwipe, count: number, close: () => void): void {
  const root = pswp.element;
  if (!root) return;
  root.setAttribute('aria-label', '图片浏览');
  const bar = element('div', 'plumo-viewer-bar');
  const counter = element('div', 'plumo-viewer-counter');
  counter.hidden = count < 2;
  const closeButton = element('button', 'plumo-viewer-close');
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', '关闭');
  closeButton.textContent = '×';
  // Through the viewer's own close: a tap during the opening fade is kept, not ignored.
  closeButton.addEventListener('click', close);
  // Taps on the bar must not reach PhotoSwipe's gestures underneath.
  bar.addEventListener('pointerdown', (ev) => ev.stopPropagation());
  bar.append(counter, closeButton);
  root.append(bar);
  const update = () => { counter.textContent = `${pswp.currIndex + 1} / ${count}`; };
  update();
  pswp.on('change', update);
}
