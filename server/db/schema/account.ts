import type { Migration } from '../migration';

/** Versioned migrations of the account tables. */
export const migrations: Migration[] = [];
