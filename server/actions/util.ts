/** Small helpers every action module uses: the envelope, paging and the user check. */
import type { Envelope } from '../../protocol';
import { MSG_NO_DATA, MSG_PAST_END } from '../../protocol';
import type { ActionContext, SessionUser } from './types';

export function ok(fields: Record<string, unknown> = {}, msg = '成功'): Envelope {
  return { response: { result: true, msg }, ...fields };
}

export function fail(msg: string, errorCode?: number): Envelope {
  return { response: errorCode === undefined ? { result: false, msg } : { result: false, msg, errorCode } };
}

/** Thrown by guards; main.ts answers it as `fail(msg)`. */
export class Refusal extends Error {
  constructor(message: string, readonly errorCode?: number) { super(message); }
}

export const MSG_LOGIN = '请先登录';
export const MSG_NOT_YOU = '无权操作其他用户的数据';

/**
 * The logged-in user for a write. When the request names a `userid` it must be
 * the session's user; the guest and visitors are refused.
 */
export function requireUser(ctx: ActionContext, field = 'userid'): SessionUser {
  const user = ctx.user;
  if (!user || user.isGuest) throw new Refusal(MSG_LOGIN);
  const named = ctx.params[field];
  if (named !== undefined && named !== '' && named !== String(user.id)) throw new Refusal(MSG_NOT_YOU);
  return user;
}

/**
 * The user whose own state a read may show: the session's user when the
 * request names no other `userid`; null for visitors, the guest and mismatches
 * (they get the answer without per-user state).
 */
export function viewer(ctx: ActionContext, field = 'userid'): SessionUser | null {
  const user = ctx.user;
  if (!user || user.isGuest) return null;
  const named = ctx.params[field];
  if (named !== undefined && named !== '' && named !== String(user.id)) return null;
  return user;
}

/** A whole number parameter, or the fallback when missing or malformed. */
export function intParam(ctx: ActionContext, name: string, fallback: number): number {
  const raw = ctx.params[name];
  if (raw === undefined || raw === '' || !/^-?\d+$/.test(raw.trim())) return fallback;
  return Number(raw.trim());
}

/** A required whole number parameter; refuses when missing or malformed. */
export function needInt(ctx: ActionContext, name: string, label = name): number {
  const raw = ctx.params[name];
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) throw new Refusal(`参数错误：${label}`);
  return Number(raw.trim());
}

/** A required text parameter; refuses when missing or blank. */
export function needText(ctx: ActionContext, name: string, label = name): string {
  const raw = ctx.params[name];
  if (raw === undefined || raw.trim() === '') throw new Refusal(`参数错误：${label}`);
  return raw;
}

export interface Paging { page: number; pagesize: number; offset: number }

export function paging(ctx: ActionContext, defaultSize = 10): Paging {
  const page = Math.max(1, intParam(ctx, 'p', 1));
  const pagesize = Math.min(100, Math.max(1, intParam(ctx, 'pagesize', defaultSize)));
  return { page, pagesize, offset: (page - 1) * pagesize };
}

/**
 * The paged-list answer: rows under `listName` with `pageinfo`; an empty
 * first page is a success with "没有数据", a page past the end a failure
 * with "请求列表不存在".
 */
export function pagedAnswer(listName: string, rows: unknown[], total: number, pg: Paging,
  extra: Record<string, unknown> = {}): Envelope {
  const totalPages = Math.ceil(total / pg.pagesize);
  if (total === 0 && pg.page === 1) {
    return ok({ [listName]: [], pageinfo: { nowPage: 1, listRows: pg.pagesize, totalPages: 0 }, ...extra }, MSG_NO_DATA);
  }
  if (pg.page > totalPages) return fail(MSG_PAST_END);
  return ok({ [listName]: rows, pageinfo: { nowPage: pg.page, listRows: pg.pagesize, totalPages }, ...extra });
}

/** Today as "yyyy-MM-dd" in the service's clock (local time). */
export function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Date and time as "yyyy-MM-dd HH:mm:ss" in the service's clock (local time). */
export function ymdhms(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${ymd(date)} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** A text parameter, trimmed; the empty text when missing. */
export function textParam(ctx: ActionContext, name: string): string {
  return (ctx.params[name] ?? '').trim();
}

/**
 * The full address of a stored picture or other path below the server root
 * ("Uploads/pictrues/a.png" → "http://host/Uploads/pictrues/a.png"); full
 * web addresses and the empty text are returned as they are.
 */
export function absoluteUrl(ctx: ActionContext, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return ctx.publicRoot + path.replace(/^\/+/, '');
}

/** An amount of yuan as text with at most two decimals ("86.5", "12", "0.05"). */
export function yuan(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}
