import type Database from 'better-sqlite3';

/**
 * One schema step. Versions are unique across the service: the account group
 * uses 100-199, the task group 200-299, the community group 300-399.
 */
export interface Migration { version: number; name: string; up(db: Database.Database): void }
