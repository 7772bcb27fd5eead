import type Database from 'better-sqlite3';

/**
 * One schema step. Versions are unique across the service: the account group
 * uses 100-199, the task group 200-299, the community group 300-399.
 */
export interface Migration {
  version: number;
  name: string;
  /**
   * The step on SQLite. On PostgreSQL the same statements run, with SQLite's
   * column types and defaults translated (`postgresDdl` of db/postgres.ts).
   */
  up(db: Database.Database): void;
  /** The step's own PostgreSQL text, where the engines differ too much (triggers). */
  postgres?: string;
}
