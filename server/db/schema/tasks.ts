import type { Migration } from '../migration';

/** Versioned migrations of the tasks tables. */
export const migrations: Migration[] = [];
