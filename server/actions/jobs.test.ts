/*
 * Exercises the job actions from the list to the contact request, mostly through `call`, with one
 * direct count in the database. The list tests depend on the seeded jobs and their cities,
 * positions and pay. The contact tests follow one user from the masked number to the revealed one,
 * then check who is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { DEMO, GUEST, LILY } from './community-testing';

let db: Db;
// A database is opened before each test, so an application made in one test does not carry over to
// the next.
beforeEach(async () => { db = await openTestDb(); });

type Job = { id: number; title: string; lowpay: number; highpay: number };
/**
 * Asks for ten rows unless a case overrides it, enough for the nine jobs of the whole country to
 * fit on one page. A missing list counts as empty.
 */
const jobs = async (params: Record<string, string | number>) =>
  ((await call(db, 'getParttimeJobs', { p: 1, pagesize: 10, ...params })).Parttimejobs_list ?? []) as Job[];

describe('job list', () => {
  it('answers rows with the named fields', async () => {
    // Empty pay fields and position 0 mean no filter, so the three jobs of the city remain.
    const rows = await jobs({ areaid: 4401, positionid: 0, lowpay: '', highpay: '' });
    expect(rows).toHaveLength(3);
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(['id', 'title', 'address', 'lowpay', 'paytype', 'createtime']));
  });

  // The salary case tests overlap, not containment: a job stays when its `highpay` is at least 100
  // and its `lowpay` at most 200. A job paying 150 to 300 would match.
  it.each([
    ['a city', { areaid: 1101 }, ['车展礼仪模特', '行政文员（兼职）']],
    ['a position', { positionid: 1 }, ['周末商场化妆品促销', '超市试吃推广员']],
    ['a salary range', { areaid: 4401, lowpay: 100, highpay: 200 }, ['周末商场化妆品促销', '初中数学家教']],
    ['the whole country', { areaid: '' }, 9],
  ])('filters by %s', async (_label, params, expected) => {
    const rows = await jobs(params);
    // Titles are sorted on both sides, so these cases check which jobs match and not their order.
    if (typeof expected === 'number') expect(rows).toHaveLength(expected);
    else expect(rows.map((r) => r.title).sort()).toEqual([...expected].sort());
  });

  it('follows the list rules', async () => {
    // An empty first page and a page past the end are different answers: "没有数据" for the former, a
    // failure for the latter.
    expect((await call(db, 'getParttimeJobs', { p: 1, areaid: 5101 })).response.msg).toBe('没有数据');
    expect((await call(db, 'getParttimeJobs', { p: 2 })).response).toEqual({ result: false, msg: '请求列表不存在' });
  });

  it('answers the filter options', async () => {
    const positions = (await call(db, 'getPositions')).positions as { typeid: number; name: string }[];
    expect(Object.keys(positions[0]).sort()).toEqual(['name', 'typeid']);
    const salaries = (await call(db, 'getSalarys', { pagesize: 100 })).Salary_list as { lowpay: number; highpay: number }[];
    expect(salaries.every((s) => s.lowpay < s.highpay)).toBe(true);
  });
});

describe('contact details', () => {
  it('hides the number until the user has asked, once', async () => {
    const before = (await call(db, 'getParttimeJobDetail', { id: 1, userid: LILY }, { userId: LILY })).data as
      { tel: string; isHasApply: number; linkman: string };
    // The number has 11 digits, so the mask keeps the first three and the last four. The contact's
    // name is visible from the start.
    expect(before).toMatchObject({ isHasApply: 0, tel: '137****2222', linkman: '陈小姐' });
    const apply = await call(db, 'applyParttimejobs', { userid: LILY, pjid: 1, showWait: 'true' }, { userId: LILY });
    expect(apply.response).toEqual({ result: true, msg: '成功' });
    expect((await call(db, 'getParttimeJobDetail', { id: 1, userid: LILY }, { userId: LILY })).data)
      .toMatchObject({ isHasApply: 1, tel: '13711112222' });
    // The second request finds the pair of user and job already stored and must fail.
    expect((await call(db, 'applyParttimejobs', { userid: LILY, pjid: 1 }, { userId: LILY })).response.result).toBe(false);
    const mine = (await call(db, 'myPartTimeList', { userid: LILY, p: 1 }, { userId: LILY })).parttimejobs_list as Job[];
    // Exactly one entry, so the refused repeat left no second row.
    expect(mine.map((j) => j.id)).toEqual([1]);
    expect(Object.keys(mine[0])).toEqual(expect.arrayContaining(['id', 'title', 'address', 'lowpay', 'highpay', 'createtime']));
  });

  it.each([[undefined, DEMO], [GUEST, GUEST], [LILY, DEMO]])('refuses a request by user %s naming %s', async (userId, named) => {
    expect((await call(db, 'applyParttimejobs', { userid: named, pjid: 3 }, { userId })).response.result).toBe(false);
    // Looks at the table itself, because a failed answer alone would not prove that nothing was
    // written.
    expect(((await db.one('SELECT COUNT(*) AS n FROM job_applications WHERE job_id = 3')) as { n: number }).n).toBe(0);
  });

  it("shows nobody else's list", async () => {
    // Naming another user is not refused here as it is for writes; the reader gets an empty list,
    // the same as without a session.
    expect((await call(db, 'myPartTimeList', { userid: DEMO, p: 1 }, { userId: LILY })).response.msg).toBe('没有数据');
    expect((await call(db, 'myPartTimeList', { userid: DEMO, p: 1 })).response.msg).toBe('没有数据');
  });
});
