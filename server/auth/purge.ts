/** Removes what the service no longer needs: old sessions, login failures and codes. */
import { purgeSessions, type DbHandle } from './sessions';
import { purgeLoginFailures } from './throttle';
import { purgeCodes } from './sms';
import { purgeUploadCounts } from './quota';
import { purgeWriteCounts } from './writes';

export async function purgeExpired(db: DbHandle, now: Date): Promise<void> {
  await purgeSessions(db, now);
  await purgeLoginFailures(db, now);
  await purgeCodes(db, now);
  await purgeUploadCounts(db, now);
  await purgeWriteCounts(db, now);
}
