/** Text writes per user: so many a minute and an hour, on either engine, also when sent all at once. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, openTestData, type TestData } from '../testing';
import { WRITE_LIMITS, type WriteKind } from '../auth/writes';

const LILY = 2;
/**
 * The hour test moves at most 59 minutes on, to 10:59:30, which is within sixty minutes of this
 * moment and in the same clock hour.
 */
const T0 = new Date('2026-05-01T10:00:30Z');
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

let test: TestData;
beforeEach(async () => { test = await openTestData(); });
afterEach(async () => { await test.close(); });

/**
 * Each row holds the action, its limit kind, the table it fills and a builder of parameters. The
 * index goes into the text, so the writes of one run differ from each other.
 */
const writes: [string, WriteKind, string, (i: number) => Record<string, string | number>][] = [
  ['reviewMarket', 'reply', 'market_reviews', (i) => ({ userid: LILY, articleid: 1, content: `第${i}条回复` })],
  ['publishMarket', 'post', 'market_posts', (i) => ({ userid: LILY, title: `出租车位${i}`, areaid: 4401, typeid: 4,
    description: '珠江新城地下车位', telephone: '13800138000', qq: '' })],
  ['publishDream', 'dream', 'dreams', (i) => ({ userid: LILY, content: `我的梦想是环游世界第${i}次看看大海`, title: '写梦想' })],
  ['complaintsSuggestions', 'feedback', 'complaints', (i) => ({ userid: LILY, content: `建议${i}`, tel: '' })],
];

const rows = async (table: string) => Number((await test.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);

describe('text writes per user', () => {
  it.each(writes)('%s: %s writes a minute, then "操作过于频繁" and nothing stored', async (action, kind, table, params) => {
    const { minute, hour } = WRITE_LIMITS[kind];
    const before = await rows(table);
    const answers = [];
    // The clock stands still at T0 and two writes more than the limit are sent one after another:
    // with a limit of 5, seven go out and the answers at index 5 and 6 must be refusals.
    for (let i = 0; i < minute + 2; i++) answers.push((await call(test.db, action as never, params(i), { userId: LILY, now: T0 })).response);
    expect(answers.slice(0, minute).every((a) => a.result === true)).toBe(true);
    expect(answers.slice(minute)).toEqual([{ result: false, msg: '操作过于频繁，请稍后再试' }, { result: false, msg: '操作过于频繁，请稍后再试' }]);
    expect(await rows(table)).toBe(before + minute);
    // Another user is not held up; the next minute opens again, up to the hour's limit.
    expect((await call(test.db, action as never, { ...params(99), userid: 1 }, { userId: 1, now: T0 })).response.result).toBe(true);
    // The first minute's writes already count towards the hour. Aiming at hour + 1 makes the loop
    // run through all 59 further minutes when the limit holds, so the total must stop at exactly
    // `hour`. This needs an hourly limit of at most 60 times the minute's.
    let taken = minute;
    for (let m = 1; taken < hour + 1 && m < 60; m++) {
      for (let i = 0; i < minute; i++) {
        const a = await call(test.db, action as never, params(m * 100 + i), { userId: LILY, now: at(m) });
        if (a.response.result) taken += 1;
      }
    }
    expect(taken).toBe(hour);
  }, 60_000);

  // All calls start before any is awaited, so a limit that first counts and then writes in
  // separate steps could let several through on the same count. The 50 must stay above the reply
  // limit for a minute, or nothing would be refused.
  it('holds when 50 replies are sent at once', async () => {
    const before = await rows('market_reviews');
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      call(test.db, 'reviewMarket', writes[0][3](i), { userId: LILY, now: T0 })));
    expect(answers.filter((a) => a.response.result)).toHaveLength(WRITE_LIMITS.reply.minute);
    expect(await rows('market_reviews')).toBe(before + WRITE_LIMITS.reply.minute);
  });
});
