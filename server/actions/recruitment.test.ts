import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { call, openTestDb } from '../testing';
import { decide } from '../dev/review';

let db: Database.Database;
beforeEach(() => { db = openTestDb(); });
const LILY = 2;
const taskId = (title: string) => (db.prepare('SELECT id FROM tasks WHERE title = ?').get(title) as { id: number }).id;
const form = { title: '林丽', sex: 2, age: '24', idcard: '', mobile: '13900139000', wechat: 'lily', qq: '', shoptitle: '',
  shopaddress: '', shopname: '', shoplinktype: '', shopgoods: '', userid: LILY, username: 'lily', avatar: 'null' };

describe('recruitment sign-up', () => {
  it('goes signed up → reported → passed, with places, joinNum and pay kept', async () => {
    const sid = taskId('社区团购团长招募');
    const detail = async () => ((await call(db, 'getRecruitingDetail', { id: sid, userid: LILY }, { userId: LILY })).data as
      Record<string, unknown>);
    const before = await detail();
    expect(before).toMatchObject({ applyrecruitingid: '', status: '' });
    const signUp = await call(db, 'applyRecruiting', { ...form, sid }, { userId: LILY });
    expect(signUp.response).toEqual({ result: true, msg: '成功' });
    const after = await detail();
    expect(after).toMatchObject({ status: '3', balance: Number(before.balance) - 1, joinNum: Number(before.joinNum) + 1 });
    expect((await call(db, 'applyRecruiting', { ...form, sid }, { userId: LILY })).response.msg).toBe('您已报名此活动');

    const id = after.applyrecruitingid as string;
    expect((await call(db, 'updateApplyStatus', { id }, { userId: 1 })).response.result).toBe(false);   // not hers
    expect((await call(db, 'updateApplyStatus', { id }, { userId: LILY })).response.result).toBe(true);
    expect(await detail()).toMatchObject({ status: '0' });
    const amount = () => (db.prepare('SELECT amount FROM users WHERE id = ?').get(LILY) as { amount: number }).amount;
    const money = amount();
    decide(db, 'recruit', Number(id), 'approve', new Date());
    expect(await detail()).toMatchObject({ status: '1' });
    expect(amount()).toBe(money + 1500);
    const mine = await call(db, 'getmyRecruitList', { userid: LILY }, { userId: LILY });
    expect((mine.applyrecruiting_list as { id: number }[]).map((r) => r.id)).toContain(sid);
  });

  it.each([
    ['a full recruitment', { sid: '新店开业地推人员' }, '任务名额已抢光'],
    ['an ended one', { sid: '春季招聘会现场助理' }, '活动已结束'],
    ['a bad mobile number', { mobile: '12345' }, '请填写正确的手机号'],
    ['no name', { title: ' ' }, '请填写您的姓名'],
    ['a photo from elsewhere', { avatar: 'javascript:alert(1)' }, '相片地址无效'],
  ])('refuses %s', async (_name, extra, msg) => {
    const params: Record<string, string | number> = { ...form, sid: '社区团购团长招募', ...extra };
    params.sid = taskId(String(params.sid));
    expect((await call(db, 'applyRecruiting', params, { userId: LILY })).response).toEqual({ result: false, msg });
  });

  it('collects once and counts it', async () => {
    const id = taskId('社区团购团长招募');
    const first = await call(db, 'collectRecruitings', { collectionid: id, userid: LILY }, { userId: LILY });
    const second = await call(db, 'collectRecruitings', { collectionid: id, userid: LILY }, { userId: LILY });
    expect([first.response.msg, second.response.msg]).toEqual(['收藏成功', '您已经收藏过了']);
    expect(db.prepare('SELECT collect_num FROM tasks WHERE id = ?').get(id)).toEqual({ collect_num: 1 });
    expect((await call(db, 'collectRecruitings', { collectionid: id }, {})).response.result).toBe(false);
  });
});
