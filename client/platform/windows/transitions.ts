/**
 * How a window enters and leaves: the zoom or slide-up classes of windows.css, run for the
 * window's own transition length.
 */
import type { WebWindow } from './webWindow';

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => window.setTimeout(r, ms)) : Promise.resolve();
}

export function animationClass(win: WebWindow): void {
  win.el.classList.toggle('pw-zoom', win.animation === 'zoom');
  win.el.classList.toggle('pw-slide-up', win.animation === 'slide-up');
}

export async function enter(win: WebWindow): Promise<void> {
  const el = win.el;
  animationClass(win);
  el.style.transitionDuration = '0ms';
  // Not inert while it enters: the window is already visible, and under load the end of the
  // transition comes late, so a first tap on it would be lost (an option left unchecked).
  el.classList.remove('pw-busy'); // a hidden window shown again is no longer leaving
  el.classList.add('pw-out', 'pw-entering');
  // The start state must be the style the transition starts from; a style read does that
  // without forcing a layout of the page.
  void getComputedStyle(el).transform;
  el.style.transitionDuration = `${win.duration}ms`;
  el.classList.remove('pw-out');
  await wait(win.duration);
  el.classList.remove('pw-entering');
}

export async function leave(win: WebWindow): Promise<void> {
  animationClass(win);
  win.el.style.transitionDuration = `${win.duration}ms`;
  win.el.classList.add('pw-out', 'pw-busy');
  await wait(win.duration);
}
