/**
 * What the fingers and keys do on the window stack's page by themselves: a swipe from the left
 * edge goes back, a sideways finger never reaches the browser as its history swipe, links do
 * not follow their address, and rows drawn as buttons take the keys of a button.
 */
import type { WebWindow } from './webWindow';

/** A swipe-back starts this close to the left edge and must travel this far. */
const SWIPE_EDGE_PX = 20;
const SWIPE_DISTANCE_PX = 80;

/** Whether the element or one of its ancestors can be scrolled sideways by the finger. */
function scrollsSideways(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth) continue;
    const x = getComputedStyle(el).overflowX;
    if (x === 'auto' || x === 'scroll') return true;
  }
  return false;
}

/**
 * Rows and links drawn as buttons (role="button", focusable) answer the keys a button answers:
 * Enter and Space tap them.
 */
function pressAsButton(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = ev.target;
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return;
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) return;
  if (el.closest('[inert]')) return; // a covered window takes no keys
  ev.preventDefault();
  el.click();
}

/** Listens on `root` (and its document); the returned function stops listening. */
export function attachGestures(root: HTMLElement, top: () => WebWindow | null,
  back: () => void): () => void {
  root.addEventListener('keydown', pressAsButton);

  // Links inside windows never follow their address by themselves; the screen's handlers still run.
  const onClick = (ev: Event): void => {
    const t = ev.target as Node | null;
    const start = t instanceof Element ? t : t?.parentElement;
    if (start?.closest('a[href]')) ev.preventDefault();
  };

  let swipe: { win: WebWindow; x: number; y: number } | null = null;
  const onTouchStart = (ev: TouchEvent): void => {
    swipe = null;
    const t = ev.touches[0];
    if (ev.touches.length !== 1 || !t || t.clientX > SWIPE_EDGE_PX) return;
    const win = top();
    if (win && !win.isMain && win.swipeBack) swipe = { win, x: t.clientX, y: t.clientY };
  };
  const onTouchMove = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    if (!swipe || !t) return;
    const dx = t.clientX - swipe.x;
    const dy = Math.abs(t.clientY - swipe.y);
    if (dy > 30 && dy > dx) {
      swipe = null; // a vertical scroll, not a swipe
      return;
    }
    if (dx > SWIPE_DISTANCE_PX) {
      const win = swipe.win;
      swipe = null;
      if (top() === win) back();
    }
  };
  const onTouchEnd = (): void => { swipe = null; };

  /*
   * A sideways finger on the page is the browser's history swipe, which would run the back
   * step of the top window (an answering screen saves and closes on it). Only the gestures the
   * app draws itself (swipe-back, sliders, pagers: all in script) may act on a sideways move,
   * so the browser's own default is refused, unless the finger is on something that scrolls
   * sideways by itself.
   */
  let sideStart: { x: number; y: number } | null = null;
  const onAnyTouchStart = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    sideStart = ev.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onAnyTouchMove = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    if (!sideStart || !t || !ev.cancelable) return;
    if (Math.abs(t.clientX - sideStart.x) <= Math.abs(t.clientY - sideStart.y)) return;
    if (scrollsSideways(ev.target)) return;
    ev.preventDefault();
  };
  const doc = root.ownerDocument;
  doc.addEventListener('touchstart', onAnyTouchStart, { capture: true, passive: true });
  doc.addEventListener('touchmove', onAnyTouchMove, { capture: true, passive: false });

  root.addEventListener('click', onClick, true);
  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: true });
  root.addEventListener('touchend', onTouchEnd);
  root.addEventListener('touchcancel', onTouchEnd);

  return () => {
    root.removeEventListener('keydown', pressAsButton);
    root.removeEventListener('click', onClick, true);
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
    root.removeEventListener('touchend', onTouchEnd);
    root.removeEventListener('touchcancel', onTouchEnd);
    doc.removeEventListener('touchstart', onAnyTouchStart, { capture: true });
    doc.removeEventListener('touchmove', onAnyTouchMove, { capture: true });
  };
}
