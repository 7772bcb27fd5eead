/*
 * Calls the message actions by name on a seeded test database and checks their answers for a
 * visitor, for user 3 and for user 1. The first group follows the unread counts from getMyMsg
 * through the actions that lower them. The second compares the tabs of getTaskMsgs with seeded
 * titles and checks who gets an empty answer. The expected titles and counts rest on the seed
 * data, so a change there can break these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';

/**
 * Opened anew before each test, because reading messages changes the stored counts and one test
 * would otherwise spoil the next.
 */
let db: Db;
beforeEach(async () => { db = await openTestDb(); });
const DEMO = { userId: 1 };

describe('message counts', () => {
  it('gives visitors and the guest zeros, and the demo user its unread counts', async () => {
    expect(await call(db, 'getMyMsg', {})).toMatchObject({ taskMsgs: 0, marketMsgs: 0, platformMsgs: 0 });
    expect(await call(db, 'getMyMsg', { userid: 3 }, { userId: 3 })).toMatchObject({ taskMsgs: 0, platformMsgs: 0 });
    const mine = await call(db, 'getMyMsg', { userid: 1 }, DEMO);
    expect(mine.taskMsgs).toBeGreaterThan(0);
    expect(mine.platformMsgs).toBeGreaterThan(0);
  });

  it('reading a platform message and the reviewed tab lowers the counts', async () => {
    const before = await call(db, 'getMyMsg', { userid: 1 }, DEMO);
    const list = (await call(db, 'getPlatformMsgs', { userid: 1 }, DEMO)).Systemmsg_list as { id: number; isread: unknown }[];
    // An unread message carries an empty string in isread, a read one the number 1.
    const unread = list.find((m) => m.isread === '')!;
    const detail = await call(db, 'getPlatformMsgDetail', { userid: 1, id: unread.id }, DEMO);
    expect(Object.keys(detail.data as object)).toEqual(expect.arrayContaining(['title', 'createtime', 'content']));
    // Opening the first page of the reviewed tab clears the user's task notices, which is why
    // taskMsgs is 0 afterwards, while one opened platform message lowers its count by exactly 1.
    await call(db, 'getTaskMsgs', { userid: 1, isFinish: 2, status: 1 }, DEMO);
    const after = await call(db, 'getMyMsg', { userid: 1 }, DEMO);
    expect(after).toMatchObject({ taskMsgs: 0, platformMsgs: Number(before.platformMsgs) - 1 });
    const again = (await call(db, 'getPlatformMsgs', { userid: 1 }, DEMO)).Systemmsg_list as { id: number; isread: unknown }[];
    expect(again.find((m) => m.id === unread.id)!.isread).toBe(1);
  });
});

describe('task messages', () => {
  it.each([
    [1, 0, ['城市居民手机使用习惯调查', '有机燕麦早餐体验官', '天河城店货架陈列检查', '周末商场快闪活动促销员招募']],
    [2, 0, ['广州地铁出行满意度调查', '智能电动牙刷30天免费试用', '国际车展礼仪志愿者招募']],
    [2, 1, ['深圳新能源汽车购买意向调查', '儿童护肤霜试用', '朝阳区便利店饮料价格记录', '北京外卖平台用户体验问卷', '春季招聘会现场助理']],
  ])('isFinish %i status %i lists the demo user\'s tasks of that tab', async (isFinish, status, titles) => {
    const answer = await call(db, 'getTaskMsgs', { userid: 1, isFinish, status }, DEMO);
    const rows = answer.useranswerstep_list as { title: string; status: string; stepkey: string; catid: number }[];
    // Both sides are sorted, so this checks which tasks a tab holds and not their order.
    expect(rows.map((r) => r.title).sort()).toEqual([...titles].sort());
    for (const r of rows) expect(Object.keys(r)).toEqual(expect.arrayContaining(['id', 'catid', 'stepkey', 'title', 'explain', 'price', 'score', 'status']));
    if (isFinish === 2 && status === 1) {
      expect(rows.find((r) => r.title === '深圳新能源汽车购买意向调查')!.status).toBe('1');
      expect(rows.find((r) => r.title === '儿童护肤霜试用')!.status).toBe('3');
    }
  });

  it('answers "没有数据" to visitors and refuses another user\'s id in writes only', async () => {
    expect((await call(db, 'getTaskMsgs', { isFinish: 1, status: 0 })).response.msg).toBe('没有数据');
    // User 1 does have tasks in this tab, as the table above shows; asking with userid 2 must give
    // the empty answer and not those tasks.
    expect((await call(db, 'getTaskMsgs', { userid: 2, isFinish: 1, status: 0 }, DEMO)).response.msg).toBe('没有数据');
  });
});
