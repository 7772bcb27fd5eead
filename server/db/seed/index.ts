import type Database from 'better-sqlite3';
import { seed as account, seedReference as accountReference } from './account';
import { seed as tasks } from './tasks';
import { seed as community, seedReference as communityReference } from './community';

/**
 * What every database starts with, in production too: cities, the guest
 * account, banners, settings, texts, prizes and the categories.
 */
export function seedReference(db: Database.Database): void {
  accountReference(db);
  communityReference(db);
}

/** The reference data and the demo data, in dependency order (users and areas first). */
export function seedAll(db: Database.Database): void {
  seedReference(db);
  account(db);
  tasks(db);
  community(db);
}
