/** The closing of the screens a flow has left behind, once the next one is up. */
import type { View } from '../core/screen';
import { platform } from '../platform';

export const CLOSE_EARLIER_MS = 500;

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
