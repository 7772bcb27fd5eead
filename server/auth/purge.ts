/** Removes what the service no longer needs: old sessions, login failures and codes. */
import type Database from 'better-sqlite3';
import { purgeSessions } from './sessions';
import { purgeLoginFailures } from './throttle';
import { purgeCodes } from './sms';

export function purgeExpired(db: Database.Database, now: Date): void {
  purgeSessions(db, now);
  purgeLoginFailures(db, now);
  purgeCodes(db, now);
}
