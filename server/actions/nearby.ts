/** Tasks and offers near a point, nearest first. */
import type { ActionTable, ActionContext } from './types';
import { pagedAnswer, paging } from './paging';
import { dayOf, ymd } from '../common/times';
import { distanceKm, liveTask, pointParam } from './tasks-common';

/**
 * The columns `nearbyPage` reads itself, so both queries must select them even when the answer
 * leaves them out: the offers select `created_at` only to be ordered by it.
 */
interface Placed { id: number; lat: number; lng: number; created_at: string }

/**
 * A page of placed rows: by distance from the request's point, or newest
 * first (without a distance) when no point was sent.
 */
function nearbyPage<R extends Placed, L extends string, T>(ctx: ActionContext, listName: L, rows: R[],
  map: (row: R, distance: number | '') => T) {
  // All rows are measured and sorted in memory before the page is cut, since the distance is not a
  // column; `measured.length` is therefore the total of all pages. Without a point the distance is
  // the empty text, and it goes to the client as such.
  const pg = paging(ctx);
  const point = pointParam(ctx);
  const measured = rows.map((r) => ({ r, d: point ? distanceKm(point.lat, point.lng, r.lat, r.lng) : ('' as const) }));
  // The casts hold because every `d` is a number once a point was sent. Equal distances fall back
  // to the higher id, so a row keeps its place from one page to the next.
  if (point) measured.sort((a, b) => (a.d as number) - (b.d as number) || b.r.id - a.r.id);
  else measured.sort((a, b) => b.r.created_at.localeCompare(a.r.created_at) || b.r.id - a.r.id);
  // Page 3 of 10 cuts rows 20 to 29; an offset beyond the end cuts an empty page, which
  // `pagedAnswer` then refuses.
  const page = measured.slice(pg.offset, pg.offset + pg.pagesize).map(({ r, d }) => map(r, d));
  return pagedAnswer(listName, page, measured.length, pg);
}

async function getNearbyTask(ctx: ActionContext<'getNearbyTask'>) {
  // Rows without coordinates stay out because `Placed` promises numbers to `distanceKm`. A task
  // whose end date is today is still listed.
  const rows = await ctx.data.all<Placed & { catid: number; title: string; subtitle: string; price: number; score: number }>(
    `SELECT id, catid, title, subtitle, price, score, created_at, lat, lng FROM tasks
    WHERE lat IS NOT NULL AND lng IS NOT NULL AND end_date >= ?${liveTask(ctx.now(), 'tasks')}`, ymd(ctx.now()));
  return nearbyPage(ctx, 'Survey_list', rows, (t, distance) => ({
    id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, price: t.price, score: t.score,
    createtime: dayOf(t.created_at), distance,
  }));
}

async function getNearbyPreferentials(ctx: ActionContext<'getNearbyPreferentials'>) {
  const rows = await ctx.data.all<Placed & { title: string; address: string }>(`SELECT id, title, address, created_at, lat, lng FROM preferentials
    WHERE draft = 0 AND lat IS NOT NULL AND lng IS NOT NULL AND end_time >= ?`, ymd(ctx.now()));
  return nearbyPage(ctx, 'Preferentials_list', rows, (o, distance) => ({
    id: o.id, title: o.title, address: o.address, distance,
  }));
}

export const actions: ActionTable = { getNearbyTask, getNearbyPreferentials };
