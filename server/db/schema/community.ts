import type { Migration } from '../migration';

/** Versioned migrations of the community tables. */
export const migrations: Migration[] = [];
