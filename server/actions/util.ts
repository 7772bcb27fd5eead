/**
 * Small helpers every action module uses: the envelope, the user checks,
 * parameters, paged lists, stored times and picture addresses.
 */
import type { ActionName, PageInfo, ParamName } from '../../protocol';
import { fail, ok, Refusal, type Failed, type Ok } from '../common/envelope';
import { MSG_NO_DATA, MSG_PAST_END } from '../../protocol';
import type { ActionContext } from './types';
import type { SessionUser } from '../auth/sessions';
import type { Queryable } from '../db/engine';

export const MSG_LOGIN = '请先登录';
export const MSG_NOT_YOU = '无权操作其他用户的数据';

/** True when the request names, under `field`, a user other than the session's. */
/** The request's parameters by any name, for the guards that read a fixed one (`userid`, `areaid`). */
const byName = (ctx: ActionContext): Readonly<Record<string, string | undefined>> => ctx.params;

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

/** A whole number parameter, or the fallback when missing or malformed. */
export function intParam<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>, fallback: number): number {
  const raw = ctx.params[name];
  if (raw === undefined || raw === '' || !/^-?\d+$/.test(raw.trim())) return fallback;
  return Number(raw.trim());
}

/** A required whole number parameter; refuses when missing or malformed. */
export function needInt<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>, label: string = name): number {
  const raw = ctx.params[name];
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) throw new Refusal(`参数错误：${label}`);
  return Number(raw.trim());
}

/** A required text parameter; refuses when missing or blank. */
export function needText<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>, label: string = name): string {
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
/** The answer of a page: the rows under the list's name, and `pageinfo`. */
export type PagedFields<L extends string, T> = { [K in L]: T[] } & { pageinfo: PageInfo };

export function pagedAnswer<L extends string, T, X extends object = object>(listName: L, rows: T[], total: number, pg: Paging,
  extra: X = {} as X): Ok<PagedFields<L, T> & X> | Failed {
  const totalPages = Math.ceil(total / pg.pagesize);
  const fields = (list: T[], pageinfo: PageInfo) => ({ [listName]: list, pageinfo, ...extra }) as PagedFields<L, T> & X;
  if (total === 0 && pg.page === 1) return ok(fields([], { nowPage: 1, listRows: pg.pagesize, totalPages: 0 }), MSG_NO_DATA);
  if (pg.page > totalPages) return fail(MSG_PAST_END);
  return ok(fields(rows, { nowPage: pg.page, listRows: pg.pagesize, totalPages }));
}

/**
 * The query of a paged list. `from` is the FROM and WHERE part with `args`;
 * `selectArgs` and `orderArgs` bind parameters of the SELECT and ORDER BY
 * parts. SQL texts come from the code, values only through the arguments.
 */
export interface PageQuery {
  select: string;
  from: string;
  args?: unknown[];
  order: string;
  selectArgs?: unknown[];
  orderArgs?: unknown[];
}

/** A text parameter, trimmed; the empty text when missing. */
export function textParam<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>): string {
  return (ctx.params[name] ?? '').trim();
}

/**
 * The city filter of a list: null for the whole country (missing, empty,
 * "null", -1 or 0), otherwise the city's id.
 */
export function cityFilter(ctx: ActionContext, name = 'areaid'): number | null {
  const raw = (byName(ctx)[name] ?? '').trim();
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) return null;
  return Number(raw);
}

/**
 * The address the client loads a stored file from: paths below the server
 * root ("Uploads/pictrues/a.png" → "http://host/Uploads/pictrues/a.png") get
 * the root; full web addresses, picture data addresses (demo pictures) and
 * the empty text stay as they are.
 */
export function pictureUrl(ctx: ActionContext, path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:image\/)/i.test(path)) return path;
  return ctx.publicRoot + path.replace(/^\/+/, '');
}

const UPLOADED_PICTURE = /^(?:https?:\/\/[^/?#]+\/|\/)?(Uploads\/[A-Za-z0-9_-]+\/[A-Za-z0-9_.-]+\.(?:png|jpe?g|gif|webp))$/;

/**
 * The stored path ("Uploads/<folder>/<name>") of a picture uploaded to this
 * service, sent as that path or as its full address; null for anything else.
 * Only the path is kept, so the address always leads back to this service.
 */
export function uploadedPicturePath(raw: string): string | null {
  return UPLOADED_PICTURE.exec(raw.trim())?.[1] ?? null;
}

/** A money value rounded to two decimals, as the lists show it. */
export const money = (value: number): number => Math.round(value * 100) / 100;

/** An amount of yuan as text with at most two decimals ("86.5", "12", "0.05"). */
export function yuan(amount: number): string {
  return String(money(amount));
}

/** The rows of one page and the number of rows of all pages. */
export async function pageRows<R>(db: Queryable, q: PageQuery, pg: Paging): Promise<{ rows: R[]; total: number }> {
  const args = q.args ?? [];
  const total = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n ${q.from}`, ...args))!.n;
  if (total === 0 || pg.offset >= total) return { rows: [], total };
  const rows = await db.all<R>(`SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ...(q.selectArgs ?? []), ...args, ...(q.orderArgs ?? []), pg.pagesize, pg.offset);
  return { rows, total };
}

/** One page of a list query, each row mapped, answered under `listName` (see `pagedAnswer`). */
export async function listPage<R, L extends string, T, X extends object = object>(ctx: ActionContext, listName: L, q: PageQuery,
  map: (row: R) => T, pg = paging(ctx), extra: X = {} as X): Promise<Ok<PagedFields<L, T> & X> | Failed> {
  const { rows, total } = await pageRows<R>(ctx.data, q, pg);
  return pagedAnswer(listName, rows.map(map), total, pg, extra);
}
