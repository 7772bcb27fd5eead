/**
 * How many pictures one user may store a day. Counted in the database, so the
 * quota holds across the service's instances and restarts.
 */
import { Refusal } from '../common/envelope';
import { ymd } from '../common/times';
import type { Queryable } from '../db/engine';

export const MSG_PICTURE_QUOTA = '今天上传的图片太多了，请明天再试';

/** Counts one picture of the user; refuses once the day's quota is used. */
export async function takePictureQuota(db: Queryable, userId: number, now: Date, perDay: number): Promise<void> {
  // The business day: "明天" starts at midnight in the service's time zone.
  const day = ymd(now);
  // One statement: the count rises only while under the quota, so parallel uploads cannot pass it together.
  await db.run('INSERT INTO upload_counts (user_id, day, n) VALUES (?, ?, 0) ON CONFLICT (user_id, day) DO NOTHING', userId, day);
  const taken = await db.run('UPDATE upload_counts SET n = n + 1 WHERE user_id = ? AND day = ? AND n < ?', userId, day, perDay);
  if (taken.changes !== 1) throw new Refusal(MSG_PICTURE_QUOTA);
}

/** Forgets the counts of past days. */
export async function purgeUploadCounts(db: Queryable, now: Date): Promise<number> {
  return (await db.run('DELETE FROM upload_counts WHERE day < ?', ymd(now))).changes;
}
