/**
 * A development stand-in page or endpoint, served on the service's own origin
 * under /dev/ while the stand-ins are switched on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { Db } from '../db/engine';

export interface DevContext {
  /** The database on either engine. */
  data: Db;
  /** The SQLite handle, for a stand-in that still queries synchronously (SQLite only). */
  db: Database.Database;
  /** Query and form-body parameters as text. */
  params: Record<string, string>;
  now(): Date;
}

export interface DevRoute {
  method: 'GET' | 'POST';
  /** Path below the server root, e.g. 'dev/review'. */
  path: string;
  handle(ctx: DevContext, req: IncomingMessage, res: ServerResponse): void | Promise<void>;
}

/**
 * A form or script of this origin (or a tool that sends no Origin): the
 * stand-ins that decide something have no login of their own, so another
 * site must not be able to post to them.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin || origin === 'null') return origin !== 'null';
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
