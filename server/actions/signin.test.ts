import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { DEMO, GUEST, LILY, day } from './community-testing';
import { DRAW_GAP_SECONDS, DRAW_TOO_SOON, pickPrize, signPoints } from './signin';

let db: Db;
beforeEach(async () => { db = await openTestDb(); });
afterEach(() => { vi.restoreAllMocks(); });

const score = async (id: number) => ((await db.one('SELECT score FROM users WHERE id = ?', id)) as { score: number }).score;

describe('envelopes', () => {
  it.each([
    ['getSignInfo', { userid: DEMO }, ['totalday', 'totalscore', 'todaygetscore']],
    ['getGifts', {}, ['Gifts_list']],
    ['getWages', { type: 1, sorttype: 1 }, ['user_list', 'pageinfo']],
    ['getWages', { type: 2, sorttype: 1 }, ['user_list', 'pageinfo']],
    ['getWages', { type: 3, sorttype: 1 }, ['user_list', 'pageinfo']],
  ] as const)('%s %j answers %j', async (action, params, fields) => {
    const a = await call(db, action, params, { userId: DEMO });
    expect(a.response.result).toBe(true);
    for (const f of fields) expect(a).toHaveProperty(f);
  });

  it('getPrizes names every field of the draw information', async () => {
    const a = await call(db, 'getPrizes', { userid: DEMO }, { userId: DEMO });
    // Sorting makes the order of the fields irrelevant, while the exact comparison also fails when
    // a field is added, not just when one is lost.
    expect(Object.keys(a.data as object).sort())
      .toEqual(['consumptionscore', 'daydrawnum', 'id', 'remainnum', 'startDate', 'totalnum']);
  });

  it('ranks wages and points from the users, best first, without the guest', async () => {
    const wages = (await call(db, 'getWages', { type: 1 })).user_list as { amount: number; username: string }[];
    // The list is compared with its own amounts sorted downwards, so equal amounts do not upset
    // the test and no demo figures are fixed here.
    expect(wages.map((r) => r.amount)).toEqual([...wages.map((r) => r.amount)].sort((a, b) => b - a));
    const points = (await call(db, 'getWages', { type: 2 })).user_list as { score: number; username: string }[];
    expect(points.map((r) => r.username)).not.toContain('游客');
    // The exact key list also guards what a public ranking reveals: a further column in the answer
    // fails here.
    expect(Object.keys(wages[0]).sort()).toEqual(['amount', 'avatar', 'luckdrawtime', 'score', 'username']);
  });

  it('answers a page past the end as the list rule says', async () => {
    expect((await call(db, 'getWages', { type: 1, p: 9 })).response).toEqual({ result: false, msg: '请求列表不存在' });
  });
});

describe('daily sign-in', () => {
  it('grows the streak once a day and resets it after a missed day', async () => {
    // The demo user signed in yesterday with a streak of 3.
    const before = (await score(DEMO));
    const first = await call(db, 'dailySign', { userid: DEMO }, { userId: DEMO, now: day(0) });
    expect(first.response.msg).toBe('签到成功');
    expect(first.totalday).toBe(4);
    expect((await score(DEMO))).toBe(before + signPoints(4));

    const again = await call(db, 'dailySign', { userid: DEMO }, { userId: DEMO, now: day(0, 22) });
    expect(again.response.result).toBe(false);
    expect((await score(DEMO))).toBe(before + signPoints(4));

    const info = await call(db, 'getSignInfo', { userid: DEMO }, { userId: DEMO, now: day(0, 23) });
    expect(info).toMatchObject({ totalday: 4, todaygetscore: signPoints(4), totalscore: before + signPoints(4) });

    expect((await call(db, 'dailySign', { userid: DEMO }, { userId: DEMO, now: day(1) })).totalday).toBe(5);
    // Day 2 is missed: the streak starts again.
    expect((await call(db, 'getSignInfo', { userid: DEMO }, { userId: DEMO, now: day(3) })).totalday).toBe(0);
    expect((await call(db, 'dailySign', { userid: DEMO }, { userId: DEMO, now: day(3) })).totalday).toBe(1);
  });

  it('takes 20 sign-ins of one user at once as one', async () => {
    const before = (await score(DEMO));
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      call(db, 'dailySign', { userid: DEMO }, { userId: DEMO, now: day(0) })));
    expect(answers.filter((a) => a.response.msg === '签到成功')).toHaveLength(1);
    expect((await score(DEMO))).toBe(before + signPoints(4));
  });

  // The cap of 10 points is reached on day 6 (5 + 5) and holds on day 30.
  it.each([[1, 5], [2, 6], [6, 10], [30, 10]])('day %i of a streak earns %i points', (n, points) => {
    expect(signPoints(n)).toBe(points);
  });

  it.each([
    ['no session', undefined, { userid: DEMO }],
    ['the guest', GUEST, { userid: GUEST }],
    ["another user's id", LILY, { userid: DEMO }],
  ])('refuses a sign-in by %s', async (_label, userId, params) => {
    const rows = async () => ((await db.one('SELECT COUNT(*) AS n FROM sign_ins')) as { n: number }).n;
    const before = (await rows());
    const a = await call(db, 'dailySign', params, { userId });
    expect(a.response.result).toBe(false);
    expect((await rows())).toBe(before);
    expect((await score(DEMO))).toBe(1260);
  });
});

describe('lucky draw', () => {
  it('is free once a day, then costs points, and stops without enough points', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);   // the first prize: 谢谢参与
    const now = day(0, 12);
    const before = (await score(DEMO));
    const free = await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO, now });
    expect(free).toMatchObject({ samedayrestnum: 0, remainnum: 50, title: '谢谢参与', consumptionscore: 0 });
    expect((await score(DEMO))).toBe(before);

    const prizes = await call(db, 'getPrizes', { userid: DEMO }, { userId: DEMO, now });
    expect(prizes.data).toMatchObject({ daydrawnum: 0, remainnum: 49 });

    const later = new Date(now.getTime() + 60_000);
    const paid = await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO, now: later });
    expect(paid).toMatchObject({ remainnum: 49, consumptionscore: 100 });
    expect((await score(DEMO))).toBe(before - 100);

    // Lily has 80 points: her free draw passes, a second one is refused and costs nothing.
    await call(db, 'luckDraw', { userid: LILY }, { userId: LILY, now });
    const refused = await call(db, 'luckDraw', { userid: LILY }, { userId: LILY, now: later });
    expect(refused.response.msg).toBe('积分不足，每次抽奖需要100积分');
    expect(refused.response.result).toBe(false);
    expect((await score(LILY))).toBe(80);

    // A new day brings a new free draw.
    expect((await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO, now: day(1) })).consumptionscore).toBe(0);
  });

  const draws = async (id: number) =>
    ((await db.one('SELECT COUNT(*) AS n FROM lucky_draws WHERE user_id = ?', id)) as { n: number }).n;

  it.each([
    ['with the free draw of the day', false],
    ['with only points left', true],
  ])('20 draws of one user at once make one draw and take the cost once, %s', async (_label, freeUsed) => {
    const now = day(0, 12);
    if (freeUsed) await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO, now: new Date(now.getTime() - 60_000) });
    vi.spyOn(Math, 'random').mockReturnValue(0);   // 谢谢参与: the prize adds nothing
    const before = { score: (await score(DEMO)), draws: (await draws(DEMO)) };
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO, now })));
    expect(answers.filter((a) => a.response.result === true)).toHaveLength(1);
    expect(answers.filter((a) => a.response.msg === DRAW_TOO_SOON)).toHaveLength(19);
    expect((await draws(DEMO))).toBe(before.draws + 1);
    expect((await score(DEMO))).toBe(before.score - (freeUsed ? 100 : 0));
    // The next card, once this one is scratched, is a draw again.
    const next = await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO, now: new Date(now.getTime() + (DRAW_GAP_SECONDS + 1) * 1000) });
    expect(next.response.result).toBe(true);
  });

  it('stops when the cards of the day are gone', async () => {
    (await db.run("UPDATE community_settings SET value = '1' WHERE key = 'draw_cards_per_day'"));
    expect((await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO })).response.result).toBe(true);
    const a = await call(db, 'luckDraw', { userid: LILY }, { userId: LILY });
    expect(a.response).toMatchObject({ result: false, msg: '今天的刮刮卡已经被抽完了，明天再来吧' });
  });

  it('credits the prize and lists a win in the lottery ranking', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999);   // the last prize
    const before = (await score(DEMO));
    (await db.run("UPDATE prizes SET title = '300积分', score = 300 WHERE id = (SELECT MAX(id) FROM prizes)"));
    const a = await call(db, 'luckDraw', { userid: DEMO }, { userId: DEMO });
    expect(a.title).toBe('300积分');
    expect((await score(DEMO))).toBe(before + 300);
    const top = ((await call(db, 'getWages', { type: 3 })).user_list as { title: string }[])[0];
    expect(top.title).toBe('300积分');
  });

  it('picks prizes by their chances', () => {
    const prizes = [{ id: 1, chance: 3 }, { id: 2, chance: 1 }].map((p) => ({ ...p, title: '', score: 0, amount: 0, is_win: 1 }));
    // The weights add up to 4. 0.74 gives 2.96, inside the first share of 3; 0.75 gives exactly 3,
    // where the second share begins.
    expect([0, 0.74, 0.75, 0.99].map((r) => pickPrize(prizes, r)?.id)).toEqual([1, 1, 2, 2]);
  });
});
