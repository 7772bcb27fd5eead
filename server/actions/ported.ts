/**
 * Marks the action tables whose handlers use only the asynchronous data layer
 * (`ctx.data`), so they run on both engines. The others still use the SQLite
 * handle synchronously: on SQLite the dispatcher gives them the database to
 * themselves (no transaction of another request is open meanwhile), on
 * PostgreSQL they are not available.
 */
import type { ActionTable, Handler } from './types';

const ported = new WeakSet<Handler>();

export function portedActions(table: ActionTable): ActionTable {
  for (const handler of Object.values(table)) if (handler) ported.add(handler);
  return table;
}

export function isPorted(handler: Handler): boolean { return ported.has(handler); }
