/**
 * How many texts one user may write: replies, posts, dreams, party
 * applications and feedback, each so many a minute and an hour. Far above
 * what a person types, far below what a script sends (tens of thousands of
 * replies in seconds). Counted in the database, so the limits hold across the
 * service's instances; a refused write changes nothing.
 */
import { Refusal } from '../common/envelope';
import type { Queryable } from '../db/engine';

export type WriteKind = 'reply' | 'post' | 'dream' | 'party' | 'feedback';

export const MSG_TOO_FAST = '操作过于频繁，请稍后再试';

/** Writes of a kind a minute and an hour. */
export const WRITE_LIMITS: Record<WriteKind, { minute: number; hour: number }> = {
  reply: { minute: 10, hour: 120 },
  post: { minute: 3, hour: 20 },
  dream: { minute: 3, hour: 20 },
  party: { minute: 3, hour: 20 },
  feedback: { minute: 3, hour: 20 },
};

async function take(db: Queryable, userId: number, kind: string, slot: string, limit: number): Promise<boolean> {
  await db.run('INSERT INTO write_counts (user_id, kind, slot, n) VALUES (?, ?, ?, 0) ON CONFLICT (user_id, kind, slot) DO NOTHING',
    userId, kind, slot);
  // One statement: the count rises only while under the limit, so parallel writes cannot pass it together.
  return (await db.run('UPDATE write_counts SET n = n + 1 WHERE user_id = ? AND kind = ? AND slot = ? AND n < ?',
    userId, kind, slot, limit)).changes === 1;
}

/** Counts one write of the user; refuses it over the minute's or the hour's limit. */
export async function takeWrite(db: Queryable, userId: number, kind: WriteKind, now: Date): Promise<void> {
  const iso = now.toISOString();
  const limits = WRITE_LIMITS[kind];
  if (!(await take(db, userId, kind, `m${iso.slice(0, 16)}`, limits.minute))
    || !(await take(db, userId, kind, `h${iso.slice(0, 13)}`, limits.hour))) {
    throw new Refusal(MSG_TOO_FAST);
  }
}

/** Forgets the slots of past hours. */
export async function purgeWriteCounts(db: Queryable, now: Date): Promise<number> {
  const hour = now.toISOString().slice(0, 13);
  return (await db.run("DELETE FROM write_counts WHERE (slot LIKE 'h%' AND slot < ?) OR (slot LIKE 'm%' AND slot < ?)",
    `h${hour}`, `m${hour}`)).changes;
}
