/** Message centre: the unread counts, the task messages and the platform notices. */
import type { MsgCounts, PlatformMsgDetail } from '../../protocol';
import { action, baseAjax, toastFail } from '../core/request';
import { getItem } from '../core/store';
import { getScrollList, type Scroller } from '../core/scroll';
import type { Template } from '../core/template';

/** Network errors show nothing; a refusal shows the server's `msg`. */
export function getMyMsg(callback: (counts: MsgCounts) => void): void {
  baseAjax(action.getMyMsg, { userid: getItem('userid') },
    (answer) => callback({ taskMsgs: answer.taskMsgs, marketMsgs: answer.marketMsgs,
      platformMsgs: answer.platformMsgs }),
    toastFail, () => undefined);
}

/** The three tabs of the task messages: 待处理, 待审核, 已审核. */
export const TASK_TABS = [
  { label: '待处理', isFinish: 1, status: 0 },
  { label: '待审核', isFinish: 2, status: 0 },
  { label: '已审核', isFinish: 2, status: 1 },
] as const;

/** One page of the user's tasks of a tab; a tab outside 0–2 sends nothing. */
export function getTaskMsgs(scroller: Scroller, rowTpl: Template, tab: number): void {
  const t = TASK_TABS[tab];
  if (!t) return;
  getScrollList(scroller, rowTpl, 'getTaskMsgs',
    { userid: getItem('userid'), isFinish: t.isFinish, status: t.status });
}

export function getPlatformMsgs(scroller: Scroller, rowTpl: Template): void {
  getScrollList(scroller, rowTpl, 'getPlatformMsgs', { userid: getItem('userid') });
}

/** Network errors show nothing; a refusal shows the server's `msg`. */
/** `offline` runs after a network error (and its toast, where there is one). */
export function getPlatformMsgDetail(id: unknown, success: (detail: Partial<PlatformMsgDetail>) => void,
  offline?: () => void): void {
  baseAjax(action.getPlatformMsgDetail,
    { userid: getItem('userid'), id },
    (answer) => success(answer.data ?? {}), toastFail, () => offline?.());
}
