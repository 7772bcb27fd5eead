/** Message centre: the unread counts of the three groups. */
import type { Envelope } from '../../protocol';
import { action, baseAjax, toastFail } from '../core/request';
import { getItem } from '../core/store';

export interface MsgCounts { taskMsgs?: unknown; marketMsgs?: unknown; platformMsgs?: unknown }

/** Network errors show nothing; a refusal shows the server's `msg`. */
export function getMyMsg(callback: (counts: MsgCounts) => void): void {
  baseAjax<Envelope & MsgCounts>(action.getMyMsg, { userid: getItem('userid') },
    (answer) => callback({ taskMsgs: answer.taskMsgs, marketMsgs: answer.marketMsgs,
      platformMsgs: answer.platformMsgs }),
    toastFail, () => undefined);
}
