/**
 * Small helpers every action module uses: the envelope, the user checks,
 * parameters, paged lists, stored times and picture addresses.
 */
import type Database from 'better-sqlite3';
import type { Envelope } from '../../protocol';
import { MSG_NO_DATA, MSG_PAST_END } from '../../protocol';
import type { ActionContext, SessionUser } from './types';
import type { Queryable } from '../db/engine';
import { atWallTime, ymdhmsIn, ymdIn } from '../clock';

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

/** True when the request names, under `field`, a user other than the session's. */
function namesOtherUser(ctx: ActionContext, user: SessionUser, field: string): boolean {
  const named = ctx.params[field];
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

/**
 * A whole number as sent, refused when it is out of range: ids and counts
 * are 64-bit columns, and a number beyond what a double holds exactly would
 * be compared as a different one (SQLite) or rejected by the database
 * (PostgreSQL), so both engines answer the same refusal instead.
 */
function wholeNumber(raw: string, label: string): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数错误：${label}`);
  return n;
}

/** A whole number parameter, or the fallback when missing or malformed; refuses one out of range. */
export function intParam(ctx: ActionContext, name: string, fallback: number): number {
  const raw = ctx.params[name];
  if (raw === undefined || raw === '' || !/^-?\d+$/.test(raw.trim())) return fallback;
  return wholeNumber(raw.trim(), name);
}

/** A required whole number parameter; refuses when missing, malformed or out of range. */
export function needInt(ctx: ActionContext, name: string, label = name): number {
  const raw = ctx.params[name];
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) throw new Refusal(`参数错误：${label}`);
  return wholeNumber(raw.trim(), label);
}

/**
 * An optional amount in whole yuan of a filter: null when missing or not a
 * number (no filter); a fraction or a number out of range is refused.
 */
export function amountParam(ctx: ActionContext, name: string): number | null {
  const raw = (ctx.params[name] ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(raw)) return null;
  if (!/^\d+$/.test(raw)) throw new Refusal(`参数错误：${name}`);
  return wholeNumber(raw, name);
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

// Statements of the list queries, prepared once per database and SQL text:
// preparing costs more than running a page query on these tables.
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The prepared statement of a (fixed) SQL text, kept for the next request. */
export function cached(db: Database.Database, sql: string): Database.Statement {
  let bySql = statements.get(db);
  if (!bySql) statements.set(db, (bySql = new Map()));
  let statement = bySql.get(sql);
  if (!statement) bySql.set(sql, (statement = db.prepare(sql)));
  return statement;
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

/** The rows of one page and the number of rows of all pages. */
export function pageRows<R>(db: Database.Database, q: PageQuery, pg: Paging): { rows: R[]; total: number } {
  const args = q.args ?? [];
  const total = (cached(db, `SELECT COUNT(*) AS n ${q.from}`).get(...args) as { n: number }).n;
  if (total === 0 || pg.offset >= total) return { rows: [], total };
  const rows = cached(db, `SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...(q.selectArgs ?? []), ...args, ...(q.orderArgs ?? []), pg.pagesize, pg.offset) as R[];
  return { rows, total };
}

/** One page of a list query, each row mapped, answered under `listName` (see `pagedAnswer`). */
export function listPage<R>(ctx: ActionContext, listName: string, q: PageQuery, map: (row: R) => unknown,
  pg = paging(ctx), extra: Record<string, unknown> = {}): Envelope {
  const { rows, total } = pageRows<R>(ctx.db, q, pg);
  return pagedAnswer(listName, rows.map(map), total, pg, extra);
}

/** Today as "yyyy-MM-dd": the business day in the service's time zone (PLUMO_TIME_ZONE). */
export function ymd(date: Date): string {
  return ymdIn(date);
}

/** Date and time as "yyyy-MM-dd HH:mm:ss" in the service's time zone: every stored moment. */
export function ymdhms(date: Date): string {
  return ymdhmsIn(date);
}

/** A stored moment ("yyyy-MM-dd HH:mm:ss", the service's time zone) as a Date; null when unreadable. */
export function parseYmdhms(stored: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(stored ?? '');
  if (!m) return null;
  const d = atWallTime(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A stored moment shortened to its day, "yyyy-MM-dd". */
export const dayOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 10);
/** A stored moment shortened to its minute, "yyyy-MM-dd HH:mm". */
export const minuteOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 16);

/** A text parameter, trimmed; the empty text when missing. */
export function textParam(ctx: ActionContext, name: string): string {
  return (ctx.params[name] ?? '').trim();
}

/**
 * The city filter of a list: null for the whole country (missing, empty,
 * "null", -1 or 0), otherwise the city's id.
 */
export function cityFilter(ctx: ActionContext, name = 'areaid'): number | null {
  const raw = textParam(ctx, name);
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) return null;
  return wholeNumber(raw, name);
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

/**
 * `pageRows` on the data layer (either engine): the page and the number of
 * all rows in one statement (a window count), so a list costs one round trip
 * to the database; only an empty page asks for the count apart.
 */
export async function pageRowsOf<R>(db: Queryable, q: PageQuery, pg: Paging): Promise<{ rows: R[]; total: number }> {
  const args = q.args ?? [];
  const counted = await db.all<R & { plumo_total?: number }>(
    `SELECT ${q.select}, COUNT(*) OVER () AS plumo_total ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ...(q.selectArgs ?? []), ...args, ...(q.orderArgs ?? []), pg.pagesize, pg.offset);
  if (counted.length === 0) {
    return { rows: [], total: (await db.one<{ n: number }>(`SELECT COUNT(*) AS n ${q.from}`, ...args))!.n };
  }
  const total = Number(counted[0].plumo_total);
  for (const row of counted) delete row.plumo_total;
  return { rows: counted, total };
}

/** `listPage` on the data layer (either engine). */
export async function listPageOf<R>(ctx: ActionContext, listName: string, q: PageQuery, map: (row: R) => unknown,
  pg = paging(ctx), extra: Record<string, unknown> = {}): Promise<Envelope> {
  const { rows, total } = await pageRowsOf<R>(ctx.data, q, pg);
  return pagedAnswer(listName, rows.map(map), total, pg, extra);
}
