import type Database from 'better-sqlite3';

/** Demo data of the community tables. */
export function seed(_db: Database.Database): void {}
