import type Database from 'better-sqlite3';

/** Demo data of the account tables. */
export function seed(_db: Database.Database): void {}
