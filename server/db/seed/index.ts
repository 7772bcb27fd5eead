import type Database from 'better-sqlite3';
import { seed as account } from './account';
import { seed as tasks } from './tasks';
import { seed as community } from './community';

/** Demo data, in dependency order (users and areas first). */
export function seedAll(db: Database.Database): void {
  account(db);
  tasks(db);
  community(db);
}
