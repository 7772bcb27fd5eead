/**
 * Opens the service's database: creates the file (and its folder) when
 * needed, applies the migrations not yet recorded in `schema_migrations`, and
 * seeds the demo data on the first start (an empty users table).
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Migration } from './migration';
import { migrations as allMigrations } from './schema';
import { seedAll, seedReference } from './seed';

/** What a new database is filled with: the demo data, only what production needs, or nothing. */
export type SeedKind = 'demo' | 'reference' | false;

export interface OpenOptions {
  /** What a new database is seeded with (default 'demo'). */
  seed?: SeedKind;
  migrations?: Migration[];
  /** Apply pending migrations (default); false refuses to open an outdated schema instead. */
  migrate?: boolean;
}

export function seedKind(seed: OpenOptions['seed']): SeedKind {
  return seed ?? 'demo';
}

/** The data a new database gets. */
export function seedWith(kind: SeedKind): ((db: Database.Database) => void) | null {
  return kind === 'demo' ? seedAll : kind === 'reference' ? seedReference : null;
}

/** Thrown when an instance that may not migrate finds versions it does not have. */
export class OutdatedSchema extends Error {
  constructor(readonly pending: number[]) {
    super(`the database schema is outdated (missing versions ${pending.join(', ')}): run "npm run migrate" first, `
      + 'or start with PLUMO_MIGRATE=1');
  }
}

export function openDb(path: string, options: OpenOptions = {}): Database.Database {
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const migrations = options.migrations ?? allMigrations;
  if (options.migrate === false) {
    const pending = pendingVersions(appliedVersions(db), migrations);
    if (pending.length > 0) { db.close(); throw new OutdatedSchema(pending); }
  } else {
    migrate(db, migrations);
  }
  const seed = seedWith(seedKind(options.seed));
  if (seed && isEmpty(db)) db.transaction(() => seed(db))();
  return db;
}

function appliedVersions(db: Database.Database): number[] {
  const table = db.prepare("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!table) return [];
  return (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version);
}

/** The versions of the list that the database has not applied, in order. */
export function pendingVersions(applied: number[], migrations: Migration[] = allMigrations): number[] {
  const done = new Set(applied.map(Number));
  return migrations.map((m) => m.version).filter((v) => !done.has(v)).sort((a, b) => a - b);
}

/** Applies the pending migrations in version order, each in its own transaction. */
export function migrate(db: Database.Database, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[])
    .map((r) => r.version));
  const seen = new Set<number>();
  for (const m of migrations) {
    if (seen.has(m.version)) throw new Error(`duplicate migration version ${m.version}`);
    seen.add(m.version);
  }
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}

function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
