/*
 * Runs the recruitment actions through `call` on a database opened anew for each test, and checks
 * both the answers and the rows left behind. The first group takes a sign-up through its states up
 * to the payment, then tries refusals and collecting. The second follows an ID card number, which
 * may not come in by the address nor go out in an answer. Tasks are found by title, and `form` is
 * the valid sign-up that each case varies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { decide, reviewPage } from '../dev/review';
import { MSG_FORM_ONLY } from './recruitment';

let db: Db;
// Several tests sign the same user up for the same task, so a shared database would answer the
// later ones with the "already signed up" refusal.
beforeEach(async () => { db = await openTestDb(); });
const LILY = 2;
/**
 * A title with no task makes the `.id` read throw, so the test stops here instead of running with
 * an undefined id.
 */
const taskId = async (title: string) => ((await db.one('SELECT id FROM tasks WHERE title = ?', title)) as { id: number }).id;
/**
 * Lacks only `sid`, which each test adds. The avatar is the text 'null', not a null value, and the
 * sign-up succeeds with it and with the empty fields.
 */
const form = { title: '林丽', sex: 2, age: '24', idcard: '', mobile: '13900139000', wechat: 'lily', qq: '', shoptitle: '',
  shopaddress: '', shopname: '', shoplinktype: '', shopgoods: '', userid: LILY, username: 'lily', avatar: 'null' };

describe('recruitment sign-up', () => {
  it('goes signed up → reported → passed, with places, joinNum and pay kept', async () => {
    const sid = (await taskId('社区团购团长招募'));
    const detail = async () => ((await call(db, 'getRecruitingDetail', { id: sid, userid: LILY }, { userId: LILY })).data as
      Record<string, unknown>);
    // Kept as the baseline: places and joinNum are checked as one less and one more than here, not
    // as fixed figures.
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
    const amount = async () => ((await db.one('SELECT amount FROM users WHERE id = ?', LILY)) as { amount: number }).amount;
    // Read before the approval, so that only the difference counts: a balance of 200 here would
    // have to be 1700 afterwards.
    const money = (await amount());
    decide(db, 'recruit', Number(id), 'approve', new Date());
    expect(await detail()).toMatchObject({ status: '1' });
    expect((await amount())).toBe(money + 1500);
    const mine = await call(db, 'getmyRecruitList', { userid: LILY }, { userId: LILY });
    // The ids in this list are those of the tasks, hence `sid` and not the application's `id`.
    expect((mine.applyrecruiting_list as { id: number }[]).map((r) => r.id)).toContain(sid);
  });

  // Each row overrides one field of a valid sign-up, so the message can only come from that field.
  // A `sid` here is a title.
  it.each([
    ['a full recruitment', { sid: '新店开业地推人员' }, '任务名额已抢光'],
    ['an ended one', { sid: '春季招聘会现场助理' }, '活动已结束'],
    ['a bad mobile number', { mobile: '12345' }, '请填写正确的手机号'],
    ['no name', { title: ' ' }, '请填写您的姓名'],
    ['a photo from elsewhere', { avatar: 'javascript:alert(1)' }, '相片地址无效'],
  ])('refuses %s', async (_name, extra, msg) => {
    const params: Record<string, string | number> = { ...form, sid: '社区团购团长招募', ...extra };
    // Must follow the spread, which may have replaced the default title; the action needs the
    // number.
    params.sid = (await taskId(String(params.sid)));
    expect((await call(db, 'applyRecruiting', params, { userId: LILY })).response).toEqual({ result: false, msg });
  });

  it('collects once and counts it', async () => {
    const id = (await taskId('社区团购团长招募'));
    const first = await call(db, 'collectRecruitings', { collectionid: id, userid: LILY }, { userId: LILY });
    const second = await call(db, 'collectRecruitings', { collectionid: id, userid: LILY }, { userId: LILY });
    expect([first.response.msg, second.response.msg]).toEqual(['收藏成功', '您已经收藏过了']);
    // Two requests leave a count of 1, so the repeated one added nothing.
    expect((await db.one('SELECT collect_num FROM tasks WHERE id = ?', id))).toEqual({ collect_num: 1 });
    expect((await call(db, 'collectRecruitings', { collectionid: id }, {})).response.result).toBe(false);
  });
});

describe('personal data of a sign-up', () => {
  const IDCARD = '44010119900101123X';

  it('a sign-up whose ID card or mobile number came in the address is refused and nothing is kept', async () => {
    const sid = (await taskId('社区团购团长招募'));
    for (const inAddress of [['idcard'], ['mobile'], ['idcard', 'mobile', 'title']]) {
      const answer = await call(db, 'applyRecruiting', { ...form, idcard: IDCARD, sid }, { userId: LILY, inAddress });
      expect(answer.response).toEqual({ result: false, msg: MSG_FORM_ONLY });
    }
    expect((await db.one('SELECT COUNT(*) AS n FROM recruit_applications WHERE idcard = ?', IDCARD))).toEqual({ n: 0 });
    // The counterpart: with only `sid` and `userid` in the address the same form is accepted, so
    // the refusals above come from where the personal fields were sent.
    const inBody = await call(db, 'applyRecruiting', { ...form, idcard: IDCARD, sid }, { userId: LILY, inAddress: ['sid', 'userid'] });
    expect(inBody.response.result).toBe(true);
  });

  it('the ID card number is in no answer: lists, the detail, task messages and the review page', async () => {
    const sid = (await taskId('社区团购团长招募'));
    await call(db, 'applyRecruiting', { ...form, idcard: IDCARD, sid }, { userId: LILY });
    const id = ((await call(db, 'getRecruitingDetail', { id: sid, userid: LILY }, { userId: LILY })).data as
      { applyrecruitingid: string }).applyrecruitingid;
    await call(db, 'updateApplyStatus', { id }, { userId: LILY });
    const answers = [
      await call(db, 'getmyRecruitList', { userid: LILY, p: 1 }, { userId: LILY }),
      await call(db, 'getRecruitings', { p: 1 }, { userId: LILY }),
      await call(db, 'getRecruitingDetail', { id: sid, userid: LILY }, { userId: LILY }),
      ...await Promise.all([[1, 0], [2, 0], [2, 1]].map(([isFinish, status]) =>
        call(db, 'getTaskMsgs', { userid: LILY, isFinish, status, p: 1 }, { userId: LILY }))),
    ];
    const texts = [...answers.map((a) => JSON.stringify(a)), await reviewPage(db)];
    // Shows that the sign-up really appears in these texts; without it, empty answers would pass
    // the check below.
    expect(texts.join('')).toContain('林丽');
    // The two patterns are the first ten and the last eight characters, so a number cut to either
    // part is still found, also with a small x.
    for (const text of texts) expect(text).not.toMatch(/4401011990|0101123X/i);
  });
});
