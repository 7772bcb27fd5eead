/**
 * The account and hand-in rules of the second hardening round on the engine
 * of the test run (SQLite, or PostgreSQL with PLUMO_TEST_DATABASE_URL): the
 * sessions a user keeps, the login delays and ceiling, registration against a
 * number written as someone's contact, and the examination checked at hand-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, openTestData, type TestData } from './testing';
import { findSession, MAX_USER_SESSIONS, openSession } from './auth/sessions';
import { latestCode } from './dev/outbox';
import { setSmsChannel } from './auth/sms';
import { recordSms } from './dev/outbox';
import { outboxChannel } from './outside/sms/channel';

// Set while the module loads, before a test asks for a code: texts then go to recordSms, and the
// registration test reads its code back with latestCode.
setSmsChannel(outboxChannel(recordSms));

/**
 * The id of the demo user whose login name is lily; the login tests use the name, the others this
 * id.
 */
const LILY = 2;
let test: TestData;
// Fresh data for each test, so the sessions, login failures and changed numbers of one test do not
// reach the next.
beforeEach(async () => { test = await openTestData(); });
afterEach(async () => { await test.close(); });

describe('sessions', () => {
  it(`keeps the ${MAX_USER_SESSIONS} most recently used sessions of a user`, async () => {
    // The openings start an hour back and lie one minute apart, which gives the sessions a clear
    // order of age.
    const t0 = Date.now() - 3600_000;
    const tokens: string[] = [];
    // Opens three sessions more than the cap, so exactly the three oldest (i = 0, 1 and 2) must be
    // gone and the later ones still be found.
    for (let i = 0; i < MAX_USER_SESSIONS + 3; i++) tokens.push(await openSession(test.db, LILY, new Date(t0 + i * 60_000)));
    // As old as the first session dropped above, but of user 1: it must survive, which shows that
    // the cap counts per user and not over the whole table.
    const other = await openSession(test.db, 1, new Date(t0));
    const alive = await Promise.all(tokens.map(async (t) => (await findSession(test.db, t, new Date())) !== null));
    expect(alive).toEqual([false, false, false, ...Array(MAX_USER_SESSIONS).fill(true)]);
    expect(await findSession(test.db, other, new Date())).not.toBeNull();
    // The shared guest account is every visitor's: its sessions are not capped.
    const guests: string[] = [];
    // The same number of openings as for Lily, but for the guest account, user 3; here the oldest
    // must stay alive as well.
    for (let i = 0; i < MAX_USER_SESSIONS + 3; i++) guests.push(await openSession(test.db, 3, new Date(t0 + i * 60_000)));
    expect((await Promise.all(guests.map((t) => findSession(test.db, t, new Date())))).every((u) => u?.isGuest === true)).toBe(true);
  });
});

describe('login attempts', () => {
  // The address and the time are passed in, so the test decides who seems to call and when, and
  // needs no real waiting.
  const login = (userpwd: string, clientAddress: string, now: Date) =>
    call(test.db, 'userLogin', { username: 'lily', userpwd }, { clientAddress, now });

  it('delays the failing address, not the owner, and stops the name at the hourly ceiling', async () => {
    const t0 = new Date('2026-05-01T10:00:00Z');
    // Four wrong passwords from one address at one instant; the fifth try, still at t0, must meet
    // the delay message.
    for (let i = 0; i < 4; i++) await login('wrong123', '203.0.113.7', t0);
    expect((await login('wrong123', '203.0.113.7', t0)).response.msg).toMatch(/^登录尝试过于频繁/);
    // The right password from a second address passes at that same instant, so the delay belongs
    // to the failing address and does not lock the name.
    expect((await login('lily1234', '198.51.100.2', t0)).response.result).toBe(true);
    for (let i = 0; i < 100; i++) {
      await test.db.run('INSERT INTO login_failures (username, address, at) VALUES (?, ?, ?)', 'lily', `192.0.2.${i}`, t0.toISOString());
    }
    // The right password from the address that got in a minute earlier is now refused, because the
    // ceiling holds for the name whatever the address.
    expect((await login('lily1234', '198.51.100.2', new Date(t0.getTime() + 60_000))).response.msg).toBe('该账号登录失败次数过多，请一小时后再试');
  }, 20_000);
});

describe('registration', () => {
  it('is not blocked by the number written as another account\'s contact', async () => {
    const phone = '13755550123';
    // Lily writes the number into her profile without any code. The registration below does prove
    // it with a code, and that claim must win.
    expect((await call(test.db, 'modifyUserInfo', { userid: LILY, mobile: phone }, { userId: LILY })).response.result).toBe(true);
    expect((await call(test.db, 'getCaptchas', { telNum: phone, type: '' })).response.result).toBe(true);
    const a = await call(test.db, 'userRegByTel', { username: 'owner1', userpwd: 'abcd1234', tel: phone, code: latestCode(phone)!, sex: '女' });
    expect(a.response).toEqual({ result: true, msg: '注册成功' });
    // The number has left Lily's profile: registering with it empties her contact field, so it
    // does not stand on two accounts.
    expect(await test.db.one('SELECT mobile FROM users WHERE id = ?', LILY)).toEqual({ mobile: '' });
  }, 20_000);
});

describe('the monitoring examination at hand-in', () => {
  const taskOf = async (title: string) => (await test.db.one<{ id: number }>('SELECT id FROM tasks WHERE title = ?', title))!.id;

  it('refuses it unanswered and takes it answered, skipped questions aside', async () => {
    const id = await taskOf('福田中心城店货架陈列检查');
    const questions = await test.db.all<{ id: number; step: number; type: number }>(
      'SELECT id, step, type FROM task_questions WHERE task_id = ? ORDER BY step, sort, id', id);
    const options = await test.db.all<{ id: number; question_id: number; value: string; isanswer: number }>(
      'SELECT o.id, o.question_id, o.value, o.isanswer FROM task_options o JOIN task_questions q ON q.id = o.question_id WHERE q.task_id = ? ORDER BY o.id', id);
    // Finds the option to send for a question: the one with the given text, or without a text the
    // one marked isanswer. A question with no match throws here, before anything is sent.
    const pick = (q: number, label?: string) => String(options.find((o) => o.question_id === q && (label ? o.value === label : o.isanswer))!.id);
    // Builds the answer document for one step. Type 1 takes the correct option in step 1 but 否 in
    // step 2, type 2 takes the correct option, type 3 takes free text, and other types are sent
    // with an empty answer, which the hand-in below must accept.
    const doc = (step: number) => JSON.stringify({
      surveyid: id,
      answerList: questions.filter((q) => q.step === step).map((q) => ({
        questionid: q.id, choliceid: q.type === 1 ? pick(q.id, step === 2 ? '否' : undefined) : q.type === 2 ? pick(q.id) : q.type === 3 ? '介绍' : '',
      })),
    });
    const commit = (fields: Record<string, string | number>) =>
      call(test.db, 'commitStep', { userid: LILY, type: 3, surveyid: id, ...fields }, { userId: LILY });
    // Saves step 1 only; isFinish 1 stores progress and does not hand in.
    expect((await commit({ isFinish: 1, step: 1, stepkey: 'saleMonitorExam.html|1', answer: doc(1) })).response.result).toBe(true);
    // The hand-in (isFinish 2) comes while the questions of step 2 have no answers, so it must be
    // refused. The next call sends those answers together with the hand-in and passes.
    expect((await commit({ isFinish: 2, step: '', stepkey: '1' })).response.msg).toBe('还有问题未回答，请全部回答后再提交！');
    expect((await commit({ isFinish: 2, step: '', stepkey: '6', answer: doc(2) })).response).toEqual({ result: true, msg: '成功' });
    // Handed in and undecided: is_finish 2 with status 0 is the pair by which the review page
    // picks its waiting tasks.
    expect(await test.db.one('SELECT is_finish, status FROM task_applications WHERE task_id = ? AND user_id = ?', id, LILY))
      .toEqual({ is_finish: 2, status: 0 });
  });
});
