/**
 * What follows a commit or a leave, as the settings name it: screens to open
 * or bring forward, events to send, toasts, closing; and the closing of the
 * earlier windows once an answering screen is up.
 */
import type { ScreenParams } from '../platform/windows/windows';
import { platform } from '../platform';
import type { View } from '../core/screen';
import { openWindow } from '../core/screen';
import { toast } from '../core/ui';
import type { FollowStep } from './settings';

export const CLOSE_EARLIER_MS = 500;

/** Runs the steps in their order; `params` are the screen's, `close` closes it. */
export function runSteps(view: View, steps: FollowStep[], params: ScreenParams, close: () => void): void {
  for (const step of steps) {
    if (step === 'close') close();
    else if ('send' in step) view.send(step.send, step.event);
    else if ('toast' in step) toast(step.toast);
    else if ('front' in step) {
      if (platform.windows.byId(step.front)) void openWindow(step.path, null, step.front, view);
    } else {
      const path = typeof step.open === 'function' ? step.open(params) : step.open;
      const next: ScreenParams = {};
      for (const [to, from] of Object.entries(step.params)) next[to] = params[from];
      void openWindow(path, next, step.id ?? null, view);
    }
  }
}

/** Closes the named earlier windows (or the opener) after `ms` (500 by default). */
export function closeEarlier(view: View, ids: (string | 'opener')[], ms = CLOSE_EARLIER_MS): void {
  if (ids.length === 0) return;
  view.setTimeout(() => {
    for (const id of ids) {
      const win = id === 'opener' ? view.opener : platform.windows.byId(id);
      if (win && win !== view && !win.isMain && !win.closed) void win.close();
    }
  }, ms);
}
