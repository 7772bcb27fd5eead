import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { openTestDb } from '../testing';
import { MSG_PICTURE_QUOTA, purgeUploadCounts, takePictureQuota } from './quota';

let db: Db;
beforeEach(async () => { db = await openTestDb(); });

const take = (at: string) => takePictureQuota(db, 2, new Date(at), 1).then(() => 'stored', (e: Error) => e.message);

describe('the daily picture quota', () => {
  it('starts a new day at midnight in the service\'s time zone, not in UTC', async () => {
    // 23:30 and 00:30 in Shanghai: two business days, one UTC day.
    expect(await take('2027-01-01T15:30:00Z')).toBe('stored');
    expect(await take('2027-01-01T16:30:00Z')).toBe('stored');
    // 23:30 UTC is still 2 January in Shanghai, whose picture is taken.
    expect(await take('2027-01-01T23:30:00Z')).toBe(MSG_PICTURE_QUOTA);
    expect(await db.all('SELECT day, n FROM upload_counts WHERE user_id = 2 ORDER BY day')).toEqual([
      { day: '2027-01-01', n: 1 }, { day: '2027-01-02', n: 1 }]);
    // Past days go at the purge; the business day's count stays.
    expect(await purgeUploadCounts(db, new Date('2027-01-01T16:30:00Z'))).toBe(1);
    expect(await db.all('SELECT day FROM upload_counts WHERE user_id = 2')).toEqual([{ day: '2027-01-02' }]);
  });
});
