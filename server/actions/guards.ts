/** Who a request acts for: the logged-in user of a write, the viewer of a read. */
import type { ActionContext } from './types';
import type { SessionUser } from '../auth/sessions';
import { Refusal } from '../common/envelope';

export const MSG_LOGIN = '请先登录';
export const MSG_NOT_YOU = '无权操作其他用户的数据';

/** The request's parameters by any name, for the guards that read a fixed one (`userid`, `areaid`). */
export const byName = (ctx: ActionContext): Readonly<Record<string, string | undefined>> => ctx.params;

/** True when the request names, under `field`, a user other than the session's. */
function namesOtherUser(ctx: ActionContext, user: SessionUser, field: string): boolean {
  const named = byName(ctx)[field];
  return named !== undefined && named !== '' && named !== String(user.id);
}

/**
 * The logged-in user for a write. When the request names a `userid` it must be
 * the session's user; the guest and visitors are refused.
 */
export function requireUser(ctx: ActionContext, field = 'userid'): SessionUser {
  const user = ctx.user;
  if (!user || user.isGuest) throw new Refusal(MSG_LOGIN);
  if (namesOtherUser(ctx, user, field)) throw new Refusal(MSG_NOT_YOU);
  return user;
}

/**
 * The user whose own state a read may show: the session's user when the
 * request names no other `userid`; null for visitors, the guest and mismatches
 * (they get the answer without per-user state).
 */
export function viewer(ctx: ActionContext, field = 'userid'): SessionUser | null {
  const user = ctx.user;
  if (!user || user.isGuest || namesOtherUser(ctx, user, field)) return null;
  return user;
}
