/*
 * Checks conversions between moments and zone wall times against fixed values and by round trips,
 * then signs in twice through `call` to show that the stored day ignores the host's `TZ`. The pure
 * checks mostly name their zone. The `dayAt` check and the sign-ins rely on the configured zone
 * being Asia/Shanghai.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { atWallTime, dayAt, shiftDay, wallTime, ymdhmsIn, ymdIn } from './clock';
import { call, openTestDb } from './testing';

describe('the business day of one time zone', () => {
  // The New York rows sit just after the spring jump and in the first of two 01:30s. The last row
  // is -500 ms, which must floor to -1000; a plain remainder would yield 23:59:58.
  it.each([
    // moment (UTC), zone, wall time there
    ['2027-01-01T16:30:00Z', 'Asia/Shanghai', '2027-01-02 00:30:00'],
    ['2027-01-02T09:59:59Z', 'Pacific/Honolulu', '2027-01-01 23:59:59'],
    ['2026-03-08T07:30:00Z', 'America/New_York', '2026-03-08 03:30:00'],
    ['2026-11-01T05:30:00Z', 'America/New_York', '2026-11-01 01:30:00'],
    ['1969-12-31T23:59:59.500Z', 'UTC', '1969-12-31 23:59:59'],
  ])('%s in %s is %s', (moment, zone, wall) => {
    expect(ymdhmsIn(new Date(moment), zone)).toBe(wall);
    expect(ymdIn(new Date(moment), zone)).toBe(wall.slice(0, 10));
  });

  it('finds the moment of a wall time, across a change of the offset too', () => {
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe', 'Pacific/Chatham']) {
      // Steps of 7 h 13 min drift through the hours and minutes, crossing 2026's offset changes.
      for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 7 * 3600_000 + 13 * 60_000) {
        const w = wallTime(new Date(t), zone);
        const back = atWallTime(w.year, w.month, w.day, w.hour, w.minute, w.second, zone);
        // The same wall time again (an hour that repeats may give the other of its two moments).
        expect(ymdhmsIn(back, zone)).toBe(ymdhmsIn(new Date(t - (t % 1000)), zone));
      }
    }
    // 20:00 UTC is already 04:00 on 2 January in Shanghai, so one day on is the 3rd.
    expect(ymdhmsIn(dayAt(new Date('2027-01-01T20:00:00Z'), 1, 10), 'Asia/Shanghai')).toBe('2027-01-03 10:00:00');
    expect(shiftDay('2024-03-01', -1)).toBe('2024-02-29');
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  });
});

describe('the host\'s own time zone does not move the day', () => {
  const hostZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the string "undefined", hence the delete.
    if (hostZone === undefined) delete process.env.TZ; else process.env.TZ = hostZone;
  });

  it('a second sign-in on the same business day is refused on a host set to Honolulu', async () => {
    process.env.TZ = 'Pacific/Honolulu';
    const db = await openTestDb();
    // The demo data's sign-ins are dated from today's real date: one of them may fall on the day below.
    await db.run('DELETE FROM sign_ins WHERE user_id = 2');
    // 09:00 and 23:00 in Shanghai on 2 January: 1 January 15:00 and 2 January 05:00 in Honolulu.
    const morning = new Date('2027-01-02T01:00:00Z');
    const night = new Date('2027-01-02T15:00:00Z');
    expect((await call(db, 'dailySign', { userid: 2 }, { userId: 2, now: morning })).response.result).toBe(true);
    expect((await call(db, 'dailySign', { userid: 2 }, { userId: 2, now: night })).response)
      .toEqual({ result: false, msg: '今天已经签到过了，明天再来吧' });
    // Newest first: had the refused call stored a row, its 23:00 would appear here.
    const row = (await db.one('SELECT day, created_at FROM sign_ins WHERE user_id = 2 ORDER BY created_at DESC LIMIT 1'));
    expect(row).toEqual({ day: '2027-01-02', created_at: '2027-01-02 09:00:00' });
  });
});
