/**
 * The message centre's three rows with their unread badges. Mounted as the
 * messages pane of the main screen and by the standalone `my_message/index`.
 */
import { getItem } from '../../core/store';
import { openWindow, type View } from '../../core/screen';
import type { MsgCounts } from '../../../protocol';
import { getMyMsg } from '../../service/messages';
import paneTpl from '../../templates/_panes/messages.hbs';

export const MSG_SCREENS: Record<string, string> = {
  taskMsgs: 'my_message/task_message',
  marketMsgs: 'my_message/market_message',
  platformMsgs: 'my_message/platform_message',
};

export interface MessagesPane {
  /** Asks the service for the counts; a count it cannot give leaves its badge as it was. */
  refresh(): void;
  /** Hides every badge (logout). */
  clear(): void;
}

function showBadge(host: HTMLElement, key: string, count: unknown): void {
  const badge = host.querySelector<HTMLElement>(`[data-badge="${key}"]`);
  if (!badge) return;
  const n = Number(count);
  const visible = count !== undefined && count !== null && count !== '' && Number.isFinite(n) && n > 0;
  badge.textContent = visible ? String(count) : '';
  badge.hidden = !visible;
}

export function mountMessagesPane(
  view: View, host: HTMLElement, opts: { clearBadgeOnTap: boolean },
): MessagesPane {
  view.render(host, paneTpl, {});
  view.delegate('click', '[data-msg]', (_ev, el) => {
    const key = el.dataset.msg ?? '';
    if (opts.clearBadgeOnTap) showBadge(host, key, '');
    const path = MSG_SCREENS[key];
    if (path) void openWindow(path, null, null, view);
  });
  return {
    refresh() {
      if (getItem('isLogin') !== 'true') return;
      getMyMsg((counts: MsgCounts) => {
        if (view.closed) return;
        for (const key of Object.keys(MSG_SCREENS)) showBadge(host, key, counts[key as keyof MsgCounts]);
      });
    },
    clear() {
      for (const key of Object.keys(MSG_SCREENS)) showBadge(host, key, '');
    },
  };
}
