/**
 * The reference service for the bench, in a child process: the same database
 * and HTTP app as server/main.ts (a fresh seeded ':memory:' database, no
 * stand-ins), on a free loopback port. The parent learns the port over IPC and
 * can ask for the row counts of the tables. With a client build folder as its
 * argument it serves that client too, with the stand-ins (the reverse geocoder
 * of the start-up), as `npm start` does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from '../../server/app';
import { openDb } from '../../server/db/open';
import { sqliteDb, type Db } from '../../server/db/engine';
import { openPostgres } from '../../server/db/postgres';
import { devRoutes } from '../../server/dev';
import { ensureBuiltinPictures } from '../../server/http/assets';

export type ToService = { type: 'counts' } | { type: 'stop' };
export type FromService =
  | { type: 'ready'; port: number }
  | { type: 'counts'; counts: Record<string, number> }
  | { type: 'failed'; message: string };

const send = (m: FromService) => process.send?.(m);

try {
  // PLUMO_DATABASE_URL: the instance runs on that PostgreSQL database (several may share it).
  const url = process.env.PLUMO_DATABASE_URL;
  const data: Db = url ? await openPostgres(url, { max: 10 }) : sqliteDb(openDb(':memory:'));
  const db = data.sqlite;
  const uploadsDir = mkdtempSync(join(tmpdir(), 'plumo-bench-uploads-'));
  const client = process.argv[2];
  if (client) await ensureBuiltinPictures(uploadsDir);
  const server = createAppServer({ data, uploadsDir, distDir: client ?? join(uploadsDir, 'no-client'),
    devRoutes: client ? devRoutes() : [] });
  const stop = () => {
    server.closeAllConnections();
    server.close();
    void data.close();
    rmSync(uploadsDir, { recursive: true, force: true });
    process.exit(0);
  };
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    send({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.on('message', (m: ToService) => {
    if (m.type === 'stop') stop();
    if (m.type === 'counts') {
      if (!db) { send({ type: 'counts', counts: {} }); return; }
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
        .map((t) => t.name);
      const counts: Record<string, number> = {};
      for (const t of tables) {
        // Table names come from sqlite_master itself; quoted as identifiers.
        counts[t] = (db.prepare(`SELECT COUNT(*) AS n FROM "${t.replace(/"/g, '""')}"`).get() as { n: number }).n;
      }
      const byCat = db.prepare('SELECT catid, COUNT(*) AS n FROM tasks GROUP BY catid').all() as { catid: number; n: number }[];
      for (const r of byCat) counts[`tasks[catid=${r.catid}]`] = r.n;
      send({ type: 'counts', counts });
    }
  });
  process.on('disconnect', stop);
} catch (err) {
  send({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
}
