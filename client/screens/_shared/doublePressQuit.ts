/** The "press twice to quit" back key of the screens that never close (main screen, login). */
import type { View } from '../../core/screen';
import { toast } from '../../core/ui';

/** Two back presses within this time quit the app. */
export const QUIT_WINDOW_MS = 1000;

/** The press handler: the first press warns, a second one within `windowMs` quits. */
export function makeDoublePressQuit(view: Pick<View, 'setTimeout'>, quit: () => void,
  windowMs = QUIT_WINDOW_MS): () => void {
  let armed = false;
  return () => {
    if (armed) { quit(); return; }
    armed = true;
    toast('再按一次退出应用');
    view.setTimeout(() => { armed = false; }, windowMs);
  };
}
