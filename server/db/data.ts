/**
 * The database the settings name: PostgreSQL at PLUMO_DATABASE_URL, else
 * SQLite at PLUMO_DB. The service opens it migrated (or checked, with
 * PLUMO_MIGRATE=0) and seeded when new; the command-line tools open it as
 * it stands, so that they never fill a database with demo data.
 */
import { isPostgresUrl, sqliteDb, type Db } from './engine';
import { openDb } from './open';
import { openPostgres } from './postgres';
import type { Settings } from '../settings';

export interface DataOptions {
  /** As the service starts: migrate as the settings say and seed an empty database (demo data, or in production the reference data). */
  service: boolean;
  /** Told while PostgreSQL cannot be reached, each time before trying again; without it the first failure is thrown. */
  say?: (message: string) => void;
}

export async function openData(s: Settings, options: DataOptions): Promise<Db> {
  const migrate = options.service ? s.migrate : false;
  const seed = !options.service ? false : s.mode === 'production' ? 'reference' : 'demo';
  if (s.databaseUrl === '') return sqliteDb(openDb(s.dbPath, { migrate, seed }));
  if (!isPostgresUrl(s.databaseUrl)) throw new Error('PLUMO_DATABASE_URL must be a postgres:// address');
  return openPostgres(s.databaseUrl, {
    max: options.service ? s.databasePool : 1, statementTimeoutMs: s.statementTimeoutMs, migrate, seed,
    retry: options.say ? { say: options.say } : undefined,
  });
}
