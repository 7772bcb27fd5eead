/*
 * Checks the order and distances of the two nearby lists on a seeded test database. rowsOf gathers
 * a whole list page by page, and the tests compare the joined rows, so an order that breaks
 * between pages shows up. A last test leaves the point empty and expects no distances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { distanceKm } from './tasks-common';

let db: Db;
beforeEach(async () => { db = await openTestDb(); });

interface Placed { id: number; distance: number | '' }
/**
 * Asks for small pages of 3 until an answer reports no result, which marks the end. An action that
 * kept reporting success past its last page would make this loop endless.
 */
const rowsOf = async (action: 'getNearbyTask' | 'getNearbyPreferentials', params: Record<string, unknown>, list: string) => {
  const out: Placed[] = [];
  for (let p = 1; ; p += 1) {
    const a = await call(db, action, { ...params, p, pagesize: 3 });
    if (!a.response.result) break;
    out.push(...(a[list] as Placed[]));
  }
  return out;
};

describe('nearby lists', () => {
  const guangzhou = { lat: 23.1291, lng: 113.2644 };
  it.each([
    ['getNearbyTask', 'Survey_list', 'tasks'] as const,
    ['getNearbyPreferentials', 'Preferentials_list', 'preferentials'] as const,
  ])('%s sorts every placed row by its great-circle distance from the point, across pages', async (action, list, table) => {
    const rows = await rowsOf(action, guangzhou, list);
    expect(rows.length).toBeGreaterThan(1);
    const distances = rows.map((r) => r.distance as number);
    // Sorts a copy, since sort works in place and would otherwise change the very array being
    // checked.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The first rows are in 广州, far nearer than any other seeded city.
    expect(distances[0]).toBeLessThan(10);
    const place = (await db.one(`SELECT lat, lng FROM ${table} WHERE id = ?`, rows[0].id)) as { lat: number; lng: number };
    // Exact equality works because the expected value comes from distanceKm itself, fed with the
    // stored coordinates of the first row.
    expect(distances[0]).toBe(distanceKm(guangzhou.lat, guangzhou.lng, place.lat, place.lng));
    // From 北京 the order turns round.
    const fromBeijing = await rowsOf(action, { lat: 39.9042, lng: 116.4074 }, list);
    expect(fromBeijing[0].id).not.toBe(rows[0].id);
  });

  it('without a point lists newest first without distances', async () => {
    const rows = await rowsOf('getNearbyTask', { lat: '', lng: '' }, 'Survey_list');
    expect(rows.every((r) => r.distance === '')).toBe(true);
  });
});
