/**
 * The console's handler table and the one way its actions run: the action
 * is known, the operator's role may run it, an operator with a one-time
 * password changes it first, the parameters match the action's schema; then
 * the handler's fields are answered in the envelope. A Refusal becomes a
 * failure with its message; anything else is logged and answered generically.
 */
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TObject } from '@sinclair/typebox';
import type { Envelope } from '../../protocol';
import { CONSOLE, type ConsoleAction, isConsoleAction, type Role } from '../../protocol/console';
import { type Failed, fail, msgBadParam, ok, Refusal } from '../common/envelope';
import type { ConsoleContext, ConsoleHandler, ConsoleOperator } from './context';
import { accountHandlers } from './account';
import { reviewHandlers } from './review-actions';
import { moneyHandlers } from './money';
import { careHandlers } from './care';
import { peopleHandlers } from './people';
import { publishHandlers } from './publish';
import { kindHandlers } from './publish-kinds';
import { contentHandlers } from './publish-content';
import { offerHandlers } from './publish-offers';
import { projectHandlers } from './publish-projects';

export const consoleHandlers: { [N in ConsoleAction]: ConsoleHandler<N> } = {
  ...accountHandlers, ...reviewHandlers, ...moneyHandlers, ...careHandlers, ...peopleHandlers, ...publishHandlers, ...kindHandlers,
  ...contentHandlers, ...offerHandlers, ...projectHandlers,
};

export const MSG_UNKNOWN = '未知的接口';
export const MSG_LOGIN = '请先登录';
export const MSG_FORBIDDEN = '无权进行此操作';
export const MSG_CHANGE_FIRST = '请先修改初始密码';
export const MSG_SERVER_ERROR = '服务器繁忙，请稍后重试';
/** errorCode of an answer that needs a (new) login. */
export const ERROR_LOGIN = 401;
export const ERROR_FORBIDDEN = 403;
/** errorCode of an answer that needs the password changed. */
export const ERROR_CHANGE_PASSWORD = 409;

/** Actions an operator holding a one-time password may still run. */
const BEFORE_CHANGE: ReadonlySet<ConsoleAction> = new Set(['adminLogin', 'adminLogout', 'adminMe', 'adminChangePassword']);

/** Each action's parameter check, compiled the first time the action runs. */
const checks = new Map<ConsoleAction, TypeCheck<TObject>>();

/** The first parameter that does not match its schema, by its label. */
function badParam(name: ConsoleAction, params: Record<string, string>): string | null {
  let check = checks.get(name);
  if (!check) checks.set(name, (check = TypeCompiler.Compile(CONSOLE[name].params)));
  if (check.Check(params)) return null;
  const field = check.Errors(params).First()?.path.split('/')[1] ?? '';
  const props = CONSOLE[name].params.properties as Record<string, { label?: string }>;
  return props[field]?.label ?? field;
}

/** Whether a role may run an action (the table every console action is checked against). */
function allowed(name: ConsoleAction, role: Role): boolean {
  const roles: readonly string[] = CONSOLE[name].roles;
  return roles.length === 0 || roles.includes(role);
}

/**
 * The refusal of an operator who may not run the action (no session, a role
 * the action does not allow, a one-time password still to change), or null.
 * Every way into an action goes through it: the action table and the download.
 */
export function gate(name: ConsoleAction, operator: ConsoleOperator | null): Failed | null {
  if (CONSOLE[name].roles.length === 0) return null;
  if (!operator) return fail(MSG_LOGIN, ERROR_LOGIN);
  if (!allowed(name, operator.role)) return fail(MSG_FORBIDDEN, ERROR_FORBIDDEN);
  if (operator.mustChange && !BEFORE_CHANGE.has(name)) return fail(MSG_CHANGE_FIRST, ERROR_CHANGE_PASSWORD);
  return null;
}

export type ConsoleLogger = (action: string, error: unknown) => void;

export async function runConsoleAction(name: string, ctx: ConsoleContext, params: Record<string, string>,
  log: ConsoleLogger): Promise<Envelope> {
  if (!isConsoleAction(name)) return fail(MSG_UNKNOWN);
  const refused = gate(name, ctx.operator);
  if (refused) return refused;
  const bad = badParam(name, params);
  if (bad !== null) return fail(msgBadParam(bad));
  try {
    const handler = consoleHandlers[name] as ConsoleHandler<ConsoleAction>;
    return ok(await handler(ctx, params as never) as Record<string, unknown>);
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.errorCode);
    log(name, error);
    return fail(MSG_SERVER_ERROR);
  }
}
