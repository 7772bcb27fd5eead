/** Removes what the service no longer needs: old sessions, login failures and codes. */
import { CONSOLE_IDLE_HOURS, purgeSessions } from './sessions';
import type { Queryable } from '../db/engine';
import { purgeLoginFailures } from './throttle';
import { purgeCodes } from './sms';
import { purgeUploadCounts } from './quota';
import { purgeWriteCounts } from './writes';

export async function purgeExpired(db: Queryable, now: Date): Promise<void> {
  await purgeSessions(db, now);
  await purgeLoginFailures(db, now);
  await purgeCodes(db, now);
  await purgeUploadCounts(db, now);
  // ISO timestamps in UTC sort as text in time order, so a string comparison suffices. At 12:00
  // with 8 idle hours, console sessions last seen at 04:00 or earlier go.
  await db.run('DELETE FROM operator_sessions WHERE last_seen <= ?',
    new Date(now.getTime() - CONSOLE_IDLE_HOURS * 3600_000).toISOString());
  await purgeWriteCounts(db, now);
}
