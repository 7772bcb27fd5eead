/**
 * Focus follows the screens: a screen that opens (or is shown again) takes it, unless the
 * screen already put it on one of its own fields; one that leaves hands it back to the control
 * that opened it, or else to the screen now on top.
 */
import type { WebWindow } from './webWindow';

export function focusInto(win: WebWindow): void {
  if (win.closed || win.hidden || win.el.contains(document.activeElement)) return;
  win.el.focus({ preventScroll: true });
}

/** `next` is the window on top once `win` has gone. */
export function focusBack(win: WebWindow, next: WebWindow | null): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected && !win.el.contains(active)) return;
  const back = win.returnFocus;
  win.returnFocus = null;
  if (back?.isConnected && next?.el.contains(back) && !back.closest('[hidden]')) {
    back.focus({ preventScroll: true });
  } else if (next) {
    next.el.focus({ preventScroll: true });
  }
}

/**
 * Only the window on top takes keys and focus: the ones beneath are covered, and a Tab or
 * an Enter must not reach a control nobody can see.
 */
export function updateInert(stack: readonly WebWindow[], front: WebWindow | null): void {
  for (const w of stack) {
    if (!w.closed) w.el.toggleAttribute('inert', w !== front);
  }
}
