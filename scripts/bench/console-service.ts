/**
 * The service on loopback in this process over a prepared SQLite database,
 * with an operator of `role` logged in to its console: what the console's
 * figures run against. The database is closed and the folder removed after.
 */
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Role } from '../../protocol/console';
import { createAppServer } from '../../server/app';
import { sqliteDb } from '../../server/db/engine';
import { addOperator } from '../../server/console/operators';

/** `base` is the console's root (`…/admin/`); `cookie` its session. */
export async function withConsoleService<T>(db: Database.Database, role: Role,
  work: (base: string, cookie: string) => Promise<T>): Promise<T> {
  await addOperator(sqliteDb(db), 'bench', role, 'bench-pass', false, new Date());
  const dist = mkdtempSync(join(tmpdir(), 'plumo-bench-console-'));
  const server = createAppServer({ data: sqliteDb(db), uploadsDir: dist, distDir: dist });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/`;
  try {
    const login = await fetch(`${base}api?a=adminLogin`, { method: 'POST', body: new URLSearchParams({ name: 'bench', password: 'bench-pass' }) });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    return await work(base, cookie);
  } finally {
    server.close();
    db.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
