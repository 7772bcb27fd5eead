/**
 * Paged lists: the page a request asks for, the page's rows, and the answer
 * of a page ("没有数据" for an empty first page, "请求列表不存在" past the end).
 */
import type { PageInfo } from '../../protocol';
import { MSG_NO_DATA, MSG_PAST_END } from '../../protocol';
import { fail, ok, type Failed, type Ok } from '../common/envelope';
import type { Queryable } from '../db/engine';
import type { ActionContext } from './types';
import { intParam } from './params';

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

/**
 * The rows of one page and the number of rows of all pages, in one statement
 * (a window count), so a list costs one round trip to the database; only an
 * empty page asks for the count apart.
 */
export async function pageRows<R>(db: Queryable, q: PageQuery, pg: Paging): Promise<{ rows: R[]; total: number }> {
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

/** One page of a list query, each row mapped, answered under `listName` (see `pagedAnswer`). */
export async function listPage<R, L extends string, T, X extends object = object>(ctx: ActionContext, listName: L, q: PageQuery,
  map: (row: R) => T, pg = paging(ctx), extra: X = {} as X): Promise<Ok<PagedFields<L, T> & X> | Failed> {
  const { rows, total } = await pageRows<R>(ctx.data, q, pg);
  return pagedAnswer(listName, rows.map(map), total, pg, extra);
}
