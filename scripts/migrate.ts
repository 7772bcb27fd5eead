/**
 * Applies the pending schema migrations and exits: `npm run migrate`, with the
 * same settings as the service (PLUMO_DATABASE_URL, else PLUMO_DB). On
 * PostgreSQL it takes the same advisory lock as starting instances, so it may
 * run while they start or run; give it a role that may change the schema and
 * the instances one that may not (PLUMO_MIGRATE=0).
 */
import { isPostgresUrl } from '../server/db/engine';
import { migrate, openDb } from '../server/db/open';
import { migratePostgresApart } from '../server/db/postgres';
import { migrations } from '../server/db/schema';
import { settings } from '../server/settings';

async function run(): Promise<void> {
  const s = settings();
  let applied: number[];
  if (s.databaseUrl !== '') {
    if (!isPostgresUrl(s.databaseUrl)) throw new Error('PLUMO_DATABASE_URL must be a postgres:// address');
    applied = await migratePostgresApart(s.databaseUrl);
  } else {
    const db = openDb(s.dbPath, { seed: false, migrate: false, migrations: [] });
    try { applied = migrate(db, migrations); } finally { db.close(); }
  }
  console.log(applied.length > 0 ? `applied migrations ${applied.join(', ')}` : 'the schema is up to date');
}

run().catch((error: unknown) => {
  console.error(`[plumo] migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
