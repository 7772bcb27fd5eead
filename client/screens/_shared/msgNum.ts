/**
 * Leaving a message list: the main screen refreshes its badges, and so does
 * the standalone message centre when the list was opened from there.
 */
import { EVENTS } from '../../core/events';
import { platform } from '../../platform';
import type { View } from '../../core/screen';

export function sendUpdateMsgNum(view: View): void {
  view.send('main', EVENTS.updateMsgNum);
  const main = platform.windows.main();
  if (view.opener && view.opener !== main) view.send('opener', EVENTS.updateMsgNum);
}
