/**
 * Runs one action the same way for the HTTP layer and for tests: an unknown
 * action, a guard's Refusal and an unexpected throw all become a failure
 * envelope; nothing of an exception reaches the answer.
 */
import type { Envelope } from '../../protocol';
import { isAction } from '../../protocol';
import { handlers as allHandlers } from '../actions';
import type { ActionName } from '../../protocol';
import type { ActionContext, ActionTable, Handler } from '../actions/types';
import { fail, Refusal } from '../common/envelope';
import { checkParams } from '../actions/params';

export const MSG_UNKNOWN_ACTION = '未知的接口';
export const MSG_SERVER_ERROR = '服务器繁忙，请稍后重试';

export type ErrorLogger = (action: string, error: unknown) => void;

/** Writes a fault to the server's log (never to an answer). */
export const defaultLogger: ErrorLogger = (action, error) => {
  const message = error instanceof Error ? error.stack ?? error.message : String(error);
  console.error(`[plumo] ${action} failed: ${message}`);
};

export async function runAction(name: string, ctx: ActionContext, table: ActionTable = allHandlers,
  log: ErrorLogger = defaultLogger): Promise<Envelope> {
  const handler = isAction(name) ? table[name] : undefined;
  if (!handler) return fail(MSG_UNKNOWN_ACTION);
  try {
    checkParams(name as ActionName, ctx.params);
    return await (handler as Handler<ActionName>)(ctx);
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.errorCode);
    log(name, error);
    return fail(MSG_SERVER_ERROR);
  }
}
