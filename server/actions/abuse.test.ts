/**
 * What a user (or a stranger) gets by calling the actions directly instead
 * of through the screens: a changed phone number, hand-ins the screens would
 * not send, floods of codes, shares and draws, overlong searches, old rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { latestCode } from '../dev/outbox';
import { findSession, openSession, purgeSessions, SESSION_IDLE_DAYS } from '../auth/sessions';
import { purgeExpired } from '../auth/purge';
import { ymd } from '../common/times';
import { call, openTestDb, passingAnswers } from '../testing';

/**
 * Opened anew before each test, so rows a test rewrites by hand, such as raised settings or
 * points, never reach the next one.
 */
let db: Db;
beforeEach(async () => { db = await openTestDb(); });
/**
 * The seeded user with id 2. Several SQL texts below write that 2 literally, so a different id
 * here must be changed there too.
 */
const LILY = 2;
const LILY_PHONE = '13900139000';
const THIEF_PHONE = '13700001111';

// The number in the profile and the registered number are kept apart: a profile edit needs no code
// and so may move the first, never the second.
describe('the phone number behind recovery and the Alipay binding', () => {
  it('stays the registered one when the profile number changes without a code', async () => {
    const changed = await call(db, 'modifyUserInfo', { userid: LILY, mobile: THIEF_PHONE, tel: THIEF_PHONE }, { userId: LILY });
    expect(changed.response.result).toBe(true);
    // The profile shows the new contact number ...
    expect((await call(db, 'getUserInfo', { userid: LILY }, { userId: LILY })).data).toMatchObject({ mobile: THIEF_PHONE });
    // ... but no code for recovery goes to it, and recovery through it finds no account.
    expect((await call(db, 'getCaptchas', { telNum: THIEF_PHONE, type: 1 })).response).toEqual({ result: false, msg: '该手机号码未注册' });
    // The refusal text alone would not show that nothing was sent, so the outbox is asked as well.
    expect(latestCode(THIEF_PHONE)).toBeUndefined();
    // The typed code is arbitrary. The expected text speaks of the unknown number, not of a wrong
    // code, so the number is looked at first.
    expect((await call(db, 'forgetPassword', { tel: THIEF_PHONE, code: '123456', userpwd: 'stolen99' })).response.msg).toBe('该手机号码未注册');
    // The binding takes only a code sent to the registered number.
    await call(db, 'getCaptchas', { telNum: LILY_PHONE, type: 1 });
    const code = latestCode(LILY_PHONE)!;
    expect((await call(db, 'bindAlipay', { userid: LILY, alipayaccoun: 'lily@example.com', code }, { userId: LILY })).response.result).toBe(true);
    // A new registration may not take the registered number either.
    expect((await call(db, 'getCaptchas', { telNum: LILY_PHONE, type: '' })).response.msg).toBe('该手机号码已注册');
  });
});

describe('hand-in checks', () => {
  /** An open questionnaire with a screening set holding a disqualifying option, and a main set. */
  async function questionnaire(): Promise<number> {
    // The conditions make the later steps possible: places left, not past its end date, a wrong
    // option to choose in step 1, a main set in step 2, and no application of user 2 yet, so that
    // applyNow starts from nothing. The order by id makes each run pick the same task.
    const row = (await db.one(`SELECT t.id FROM tasks t WHERE t.catid = 140 AND t.balance > 0 AND t.end_date >= ?
      AND EXISTS (SELECT 1 FROM task_questions q JOIN task_options o ON o.question_id = q.id WHERE q.task_id = t.id AND q.step = 1 AND o.isanswer = 0)
      AND EXISTS (SELECT 1 FROM task_questions q WHERE q.task_id = t.id AND q.step = 2)
      AND NOT EXISTS (SELECT 1 FROM task_applications a WHERE a.task_id = t.id AND a.user_id = 2)
      ORDER BY t.id LIMIT 1`, ymd(new Date()))) as { id: number };
    return row.id;
  }
  // Starts from answers that pass the screening and swaps the choice of one question for an option
  // with isanswer 0. The other answers stay right, so that single choice is what disqualifies.
  const disqualifying = async (id: number) => {
    const r = (await db.one(`SELECT q.id AS q, o.id AS o FROM task_questions q JOIN task_options o ON o.question_id = q.id
      WHERE q.task_id = ? AND q.step = 1 AND o.isanswer = 0 LIMIT 1`, id)) as { q: number; o: number };
    const doc = JSON.parse(await passingAnswers(db, id, 1)) as { answerList: { questionid: number; choliceid: string }[] };
    doc.answerList = doc.answerList.map((a) => (a.questionid === r.q ? { ...a, choliceid: String(r.o) } : a));
    return JSON.stringify({ surveyid: id, answerList: doc.answerList });
  };
  // As the tests below use them, is_finish 1 with status 0 is an application still open, 2 with 0
  // is one handed in, and 2 with 3 is one disqualified.
  const state = async (id: number) => (await db.one('SELECT is_finish, status FROM task_applications WHERE task_id = ? AND user_id = 2', id));
  const places = async (id: number) => ((await db.one('SELECT balance FROM tasks WHERE id = ?', id)) as { balance: number }).balance;
  // Sends the final commitStep (isFinish 2). With no answer given the field is left out
  // altogether, as a caller of the action could do.
  const handIn = (id: number, answer?: string) => call(db, 'commitStep', {
    userid: LILY, isFinish: 2, type: 2, step: '', surveyid: id, stepkey: 'questionList.html|1', hasNoAnswer: 'false',
    ...(answer === undefined ? {} : { answer }),
  }, { userId: LILY });

  // The answers are given as functions because they depend on the questionnaire's id, which is
  // known only once the test has its database.
  it.each([
    ['no answers at all', () => undefined],
    ['only the screening', async (id: number) => await passingAnswers(db, id, 1)],
    ['only the main set', async (id: number) => await passingAnswers(db, id, 2)],
  ])('refuses a questionnaire handed in with %s', async (_l, answers) => {
    const id = (await questionnaire());
    await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
    expect((await handIn(id, await answers(id))).response).toEqual({ result: false, msg: '还有问题未回答，请全部回答后再提交！' });
    // An incomplete hand-in leaves the application open, so the user can still answer the rest and
    // try again.
    expect((await state(id))).toEqual({ is_finish: 1, status: 0 });
  });

  it('disqualifies a hand-in whose screening answer is a disqualifying one, and gives the place back', async () => {
    const id = (await questionnaire());
    await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
    // Read after applyNow, so Lily's own application is already counted in it. If 5 places are
    // left here, 6 are expected after the disqualification.
    const before = (await places(id));
    // The screening saved half-way with the wrong option, the rest answered at the end.
    await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 2, step: 1, surveyid: id, stepkey: 'questionListPrev.html|1',
      answer: (await disqualifying(id)) }, { userId: LILY });
    // This hand-in carries just the main set, so the refusal has to come from the screening
    // answers saved by the step before.
    expect((await handIn(id, await passingAnswers(db, id, 2))).response).toEqual({ result: false, msg: '不符合参与条件，谢谢参与!' });
    // The answer is a refusal, yet the application is closed, unlike the incomplete hand-ins
    // above, which stay open.
    expect((await state(id))).toEqual({ is_finish: 2, status: 3 });
    expect((await places(id))).toBe(before + 1);
  });

  it('takes a hand-in the screens would send', async () => {
    const id = (await questionnaire());
    await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
    // Without this saved screening the hand-in below would be the refused "only the main set"
    // case: completeness is judged on saved and sent answers together.
    await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 2, step: 1, surveyid: id, stepkey: 'questionList.html|1',
      answer: await passingAnswers(db, id, 1) }, { userId: LILY });
    expect((await handIn(id, await passingAnswers(db, id, 2))).response.result).toBe(true);
    expect((await state(id))).toEqual({ is_finish: 2, status: 0 });
  });

  it('refuses an experience handed in at apply_4.html without code, text or answers', async () => {
    // Looked up by its seeded title, so the test does not depend on the order of the seed rows.
    const id = ((await db.one("SELECT id FROM tasks WHERE title = '有机燕麦早餐体验官'")) as { id: number }).id;
    await call(db, 'applyNow', { userid: LILY, type: 1, surveyid: id }, { userId: LILY });
    // A step key past the questionnaire counts as that step: without a code (and the trial over) it is not kept.
    expect((await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, step: 1, surveyid: id, stepkey: 'apply_4.html' },
      { userId: LILY })).response.msg).toBe('请先填写产品编码');
    // For an experience, status 0 is the request to hand in. It is a function because it is sent
    // twice, before and after the row is changed.
    const status0 = () => call(db, 'updateStatus', { userid: LILY, surveyid: id, status: 0 }, { userId: LILY });
    expect((await status0()).response.msg).toBe('请先完成体验的全部步骤');
    // Even with the step, a code and a text somehow stored, unanswered questionnaires are not handed in.
    (await db.run("UPDATE task_applications SET stepkey = 'apply_4.html', productcode = 'OAT-1', productexperience = '好' WHERE task_id = ? AND user_id = 2", id));
    // The row was written past the action's own checks, so step, code and text no longer stop the
    // request and the check of the answers is reached.
    expect((await status0()).response.msg).toBe('还有问题未回答，请全部回答后再提交！');
    expect((await state(id))).toEqual({ is_finish: 1, status: 0 });
  });
});

describe('limits', () => {
  it('sends codes to a client address only so often an hour, whatever the numbers', async () => {
    // The address stays the same while the number changes with each request, so no limit per
    // number can be what stops the run.
    const from = { clientAddress: '203.0.113.50' };
    const answers: string[] = [];
    for (let i = 0; i < 22; i++) {
      // Padding keeps the numbers at eleven digits: i = 7 gives 13712340007.
      answers.push((await call(db, 'getCaptchas', { telNum: `1371234${String(i).padStart(4, '0')}`, type: '' }, from)).response.msg);
    }
    expect(answers.slice(0, 20).every((m) => m === '成功')).toBe(true);
    expect(answers.slice(20)).toEqual(['获取验证码次数过多，请一小时后再试', '获取验证码次数过多，请一小时后再试']);
    // Asking whether numbers are registered counts too.
    const other = { clientAddress: '203.0.113.51' };
    // Lily's number is registered, so these twenty requests send no code, and still the
    // twenty-first meets the hourly limit.
    for (let i = 0; i < 20; i++) await call(db, 'getCaptchas', { telNum: LILY_PHONE, type: '' }, other);
    expect((await call(db, 'getCaptchas', { telNum: LILY_PHONE, type: '' }, other)).response.msg).toBe('获取验证码次数过多，请一小时后再试');
  });

  // Fifty-one characters is one past the limit, counted in characters and not in bytes. The
  // percent sign is a wildcard of SQL's LIKE, and a million of them must get the same short
  // refusal.
  it.each([
    ['getMarkets', { keyword: '咖'.repeat(51), p: 1 }],
    ['getMarkets', { keyword: '%'.repeat(1_000_000), p: 1 }],
    ['getDreams', { key: 'x'.repeat(51), p: 1 }],
  ] as const)('answers an overlong search text of %s with a clear message', async (action, params) => {
    expect((await call(db, action, params)).response).toEqual({ result: false, msg: '搜索内容不能超过50个字' });
  });

  it('caps the draws of one user a day', async () => {
    // Raised together with the points below, so that neither cards nor points run out before the
    // daily cap is reached.
    (await db.run("UPDATE community_settings SET value = '1000' WHERE key = 'draw_cards_per_day'"));
    (await db.run('UPDATE users SET score = 100000 WHERE id = 2'));
    const msgs: string[] = [];
    const today = new Date();
    // Noon tomorrow: after every seeded draw, one calendar day for all twelve.
    const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12).getTime();
    // Ten seconds apart, the twelve draws run from 12:00:00 to 12:01:50 and stay within one
    // calendar day.
    for (let i = 0; i < 12; i++) {
      msgs.push((await call(db, 'luckDraw', { userid: LILY }, { userId: LILY, now: new Date(noon + i * 10_000) })).response.msg);
    }
    // The joined messages are printed if the check fails, which shows at which draw the run
    // stopped.
    expect(msgs.slice(0, 10), msgs.join()).toEqual(Array(10).fill('成功'));
    expect(msgs[10]).toBe('每人每天最多抽奖10次，明天再来吧');
  });

  it('leaves every Alipay account out of the rankings', async () => {
    // Has no WHERE on purpose: whichever users a ranking lists, each has an account that would
    // show.
    (await db.run("UPDATE users SET alipayaccoun = 'secret@example.com'"));
    for (const type of [1, 2, 3]) {
      const a = await call(db, 'getWages', { type, p: 1 });
      // Searches the whole answer as text and ignores case, so it catches the value as well as a
      // field named after it.
      expect(JSON.stringify(a)).not.toMatch(/secret|alipay/i);
    }
  });

  it('ends idle sessions and removes old ones, old failures and old codes', async () => {
    const t0 = new Date('2025-06-01T08:00:00Z');
    const token = await openSession(db, LILY, t0);
    expect((await findSession(db, token, new Date(t0.getTime() + 86400_000)))?.id).toBe(LILY);
    // The last use was one day after t0, so at this moment the session has been idle for
    // SESSION_IDLE_DAYS + 1 days, one more than allowed.
    const idle = new Date(t0.getTime() + (SESSION_IDLE_DAYS + 2) * 86400_000);
    // Used a day later, so idle from then on.
    expect(await findSession(db, token, idle)).toBeNull();
    expect(await purgeSessions(db, idle)).toBeGreaterThanOrEqual(1);
    (await db.run("INSERT INTO login_failures (username, address, at) VALUES ('x', '', ?)", t0.toISOString()));
    // Passing t0 as the time makes this code two days old at the purge below, like the failure row
    // above.
    await call(db, 'getCaptchas', { telNum: '13712349999', type: '' }, { now: t0 });
    await purgeExpired(db, new Date(t0.getTime() + 2 * 86400_000));
    // Adding both counts lets one zero show that both tables are empty.
    expect((await db.one('SELECT (SELECT COUNT(*) FROM login_failures) + (SELECT COUNT(*) FROM sms_codes) AS n'))).toEqual({ n: 0 });
  });
});
