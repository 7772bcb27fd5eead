/*
 * Drives the task actions end to end through `call` against a test database, covering experience
 * tasks, monitoring examinations, offers and promotions. Each test looks its task up by seeded
 * title, walks the user through the requests a client would send, then checks the answers and,
 * where needed, the rows left behind. Time is passed in as `now`, so trials and deadlines are
 * crossed without waiting. The order of calls matters throughout: a later step is accepted only on
 * the state the earlier ones stored, and several tests leave a step out to see the refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb, passingAnswers } from '../testing';
import { ERROR_TIMEOUT } from '../../protocol';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they must not be
 * run while the suites are still being declared.
 */
let db: Db;
beforeEach(async () => { db = await openTestDb(); });
const DEMO = 1;
const LILY = 2;
/**
 * The signed-in user, handed to `call` apart from the `userid` field in the request body. Spread
 * it and add `now` to act at another time.
 */
const as = { userId: LILY };
/**
 * Throws on an unknown title, since the row is read without a check; renaming a seeded task
 * therefore breaks its tests here, before any action runs.
 */
const taskId = async (title: string) => ((await db.one('SELECT id FROM tasks WHERE title = ?', title)) as { id: number }).id;
/**
 * The places a task has left; the monitoring tests compare it before and after a save.
 */
const balance = async (id: number) => ((await db.one('SELECT balance FROM tasks WHERE id = ?', id)) as { balance: number }).balance;

describe('the experience flow', () => {
  it('runs apply → screening → code → questionnaire (its own clock) → experience → handed in', async () => {
    const id = (await taskId('有机燕麦早餐体验官'));                 // finish 30
    const t0 = new Date();
    // Minutes after one fixed start, so the gaps between steps are exact however slowly the test
    // runs: `at(3 * 24 * 60)` is three days after `t0`.
    const at = (m: number) => ({ ...as, now: new Date(t0.getTime() + m * 60_000) });
    expect((await call(db, 'applyNow', { userid: LILY, type: 1, surveyid: id }, at(0))).response.result).toBe(true);
    // `fields` is spread last, so a caller can override the defaults as well as add the step and
    // its key.
    const step = (fields: Record<string, string | number>, m: number) =>
      call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, surveyid: id, ...fields }, at(m));
    expect((await step({ step: 1, stepkey: 'apply_1.html|2' }, 1)).response.result).toBe(true);
    // The code is two spaces, not an empty string: blank text has to count as missing too.
    expect((await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_21.html', productcode: '  ' }, at(2)))
      .response.msg).toBe('编码不能为空！');
    expect((await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_21.html', productcode: 'OAT-1' }, at(2)))
      .response.result).toBe(true);
    // days of trial later: no clock has run yet
    expect((await step({ step: 2, stepkey: 'questionList2.html|1' }, 3 * 24 * 60)).response.result).toBe(true);
    // Fetching the second set is what starts the clock. It is fetched at day 4 and the save comes
    // 31 minutes later, one past the 30 allowed, so it times out, while the save a day earlier,
    // before any fetch, went through.
    await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, at(4 * 24 * 60));
    expect((await step({ step: 2, stepkey: 'questionList2.html|2' }, 4 * 24 * 60 + 31)).response.errorCode).toBe(ERROR_TIMEOUT);
  });

  it('hands in only after the written experience, and the detail follows every step', async () => {
    const id = (await taskId('空气炸锅家庭试用'));                 // trial already over
    await call(db, 'applyNow', { userid: LILY, type: 1, surveyid: id }, as);
    // The trial is over, so the missing steps are the only reason left for this refusal.
    expect((await call(db, 'updateStatus', { userid: LILY, surveyid: id, status: 0 }, as)).response.msg).toBe('请先完成体验的全部步骤');
    await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, step: 1, surveyid: id, stepkey: 'apply_1.html|2',
      answer: await passingAnswers(db, id, 1) }, as);
    await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_21.html', productcode: 'OAT-1' }, as);
    await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, as);
    await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, step: 2, surveyid: id, stepkey: 'apply_3.html|3', productcode: 'OAT-1',
      answer: await passingAnswers(db, id, 2) }, as);
    await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_4.html', productexperience: '口感细腻' }, as);
    // All steps are stored, yet `isFinish` is still 1: writing the experience does not hand the
    // work in. Only the `updateStatus` call after it moves the detail to 2.
    expect(await call(db, 'getExperienceDetail', { id, userid: LILY }, as))
      .toMatchObject({ isFinish: 1, status: 0, stepkey: 'apply_4.html', productcode: 'OAT-1' });
    expect((await call(db, 'updateStatus', { userid: LILY, surveyid: id, status: 0 }, as)).response.result).toBe(true);
    expect(await call(db, 'getExperienceDetail', { id, userid: LILY }, as)).toMatchObject({ isFinish: 2, status: 0 });
  });

  it('keeps the steps in order: code after the screening, questionnaire after the code, text after the questionnaire', async () => {
    const id = (await taskId('空气炸锅家庭试用'));
    await call(db, 'applyNow', { userid: LILY, type: 1, surveyid: id }, as);
    const code = (productcode: string) =>
      call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_21.html', productcode }, as);
    const written = () =>
      call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_4.html', productexperience: '好用' }, as);
    const step = (fields: Record<string, string | number>) =>
      call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, surveyid: id, ...fields }, as);
    const set2 = () => call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, as);

    // Each refusal is asked for just before the step that would lift it, so every message shows
    // which earlier step is missing. Moving one of these lines changes the message it gets.
    expect((await code('AF-1')).response.msg).toBe('请先完成筛选问题');
    expect((await set2()).response.msg).toBe('请先填写产品编码');
    await step({ step: 1, stepkey: 'apply_1.html|2' });
    expect((await step({ step: 2, stepkey: 'questionList2.html|1' })).response.msg).toBe('请先填写产品编码');
    expect((await code('AF-1')).response.result).toBe(true);
    expect((await written()).response.msg).toBe('请先完成体验问卷');
    expect((await code('AF-2')).response.result).toBe(true);   // corrected before the questionnaire
    expect((await set2()).response.result).toBe(true);
    await step({ step: 2, stepkey: 'apply_3.html|3', productcode: 'AF-2' });
    // The same request succeeded twice above. Once the questionnaire has been submitted, the code
    // its answers refer to can no longer change.
    expect((await code('AF-3')).response.msg).toBe('体验问卷已开始，不能再修改产品编码');
    // a later look at the submitted questionnaire does not start its clock again
    await set2();
    // Three hours on, the written text must still be accepted. If the second fetch had set a new
    // deadline shorter than that, this call would be refused.
    const later = new Date(Date.now() + 3 * 3_600_000);
    expect((await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_4.html',
      productexperience: '好用' }, { ...as, now: later })).response.result).toBe(true);
  });

  it('opens the experience questionnaire only once the trial is over, by China\'s calendar', async () => {
    const id = (await taskId('蓝牙音箱音质体验'));
    // Fixed dates replace the seeded ones, so that the instants below keep their meaning on
    // whatever day the test runs.
    (await db.run("UPDATE tasks SET trial_start = '2026-03-01', trial_end = '2026-03-10' WHERE id = ?", id));
    // 2026-03-09 00:00 in China is 2026-03-08 16:00 UTC: after it less than a day is left before the 10th.
    const cases: [string, boolean][] = [
      ['2026-02-28T15:59:59Z', false],   // the day before the start, in China
      ['2026-03-05T04:00:00Z', false],   // running
      ['2026-03-08T16:00:00Z', false],   // exactly a day left
      ['2026-03-08T16:00:01Z', true],    // less than a day left: the 9th in China, still the 8th in UTC
      ['2026-03-12T04:00:00Z', true],    // over
    ];
    // Application, screening and code are all done before the loop, which leaves the trial period
    // as the only thing that can refuse the second step.
    await call(db, 'applyNow', { userid: LILY, type: 1, surveyid: id }, as);
    await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, step: 1, surveyid: id, stepkey: 'apply_1.html|2' }, as);
    await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_21.html', productcode: 'BT-1' }, as);
    for (const [at, open] of cases) {
      const now = new Date(at);
      const set = await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, { ...as, now });
      const save = await call(db, 'commitStep',
        { userid: LILY, isFinish: 1, type: 1, step: 2, surveyid: id, stepkey: 'questionList2.html|1' }, { ...as, now });
      // The instant is part of the compared value only so that a failure names its case. Fetch and
      // save must agree: a set that opens but cannot be saved, or the reverse, fails.
      expect([at, set.response.result, save.response.result]).toEqual([at, open, open]);
      if (!open) expect(save.response.msg).toBe('只有活动结束后才能进行下一步！');
      // An open case starts the questionnaire's clock. The next case lies about three and a half
      // days later and could be refused for lateness instead of being judged by the trial, so the
      // deadline is cleared after each round.
      (await db.run('UPDATE task_applications SET deadline_at = NULL WHERE task_id = ?', id));
    }
  });

  it('keeps no questionnaire answers during the trial, whatever step the request names, and hands in only after it', async () => {
    const id = (await taskId('有机燕麦早餐体验官'));                 // trial from 3 days ago to 4 days ahead
    await call(db, 'applyNow', { userid: LILY, type: 1, surveyid: id }, as);
    await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, step: 1, surveyid: id, stepkey: 'apply_1.html|2',
      answer: await passingAnswers(db, id, 1) }, as);
    await call(db, 'commitProductcode', { userid: LILY, surveyid: id, stepkey: 'apply_21.html', productcode: 'OAT-1' }, as);
    const set2 = await passingAnswers(db, id, 2);
    // Counts stored answers to second-step questions only; the screening answers saved above do
    // not disturb the expected 0.
    const kept = async () => (await db.one(`SELECT COUNT(*) AS n FROM task_answers a JOIN task_questions q ON q.id = a.question_id
      WHERE q.task_id = ? AND q.step = 2`, id));
    // Each variant overrides the base request below, sending second-step answers under an empty or
    // first-step number, or as a final hand-in. The gate has to go by the questions answered, not
    // by the step claimed.
    for (const fields of [{ step: '' }, { step: 1 }, { step: 1, stepkey: 'apply_21.html' }, { step: '', isFinish: 2 }]) {
      const answer = await call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 1, surveyid: id, stepkey: 'apply_21.html', answer: set2,
        ...fields }, as);
      expect(answer.response.result, JSON.stringify(fields)).toBe(false);
    }
    expect((await kept())).toEqual({ n: 0 });
    // Everything else done (as if stored): the hand-in still waits for the trial's end.
    const app = (await db.one('SELECT id FROM task_applications WHERE task_id = ? AND user_id = ?', id, LILY)) as { id: number };
    // Written straight to the tables because the action refuses these answers during the trial.
    // With answers, step key and text in place, only the date can hold the hand-in back.
    for (const a of JSON.parse(set2).answerList as { questionid: number; choliceid: string }[]) {
      (await db.run('INSERT INTO task_answers (application_id, question_id, choliceid) VALUES (?, ?, ?)', app.id, a.questionid, a.choliceid));
    }
    (await db.run("UPDATE task_applications SET stepkey = 'apply_4.html', productexperience = '口感好' WHERE id = ?", app.id));
    const handIn = (now?: Date) => call(db, 'updateStatus', { userid: LILY, surveyid: id, status: 0 }, { ...as, now });
    expect((await handIn()).response.msg).toBe('只有活动结束后才能进行下一步！');
    // Five days ahead is past the trial's end, four days away. The same stored state is now
    // accepted, so nothing but time was missing.
    expect((await handIn(new Date(Date.now() + 5 * 86400_000))).response.result).toBe(true);
  });

  it('answers the product and the trial period', async () => {
    const id = (await taskId('无线降噪耳机新品体验'));
    const product = await call(db, 'getExperienceProduct', { id });
    expect(Object.keys(product.data as object).sort()).toEqual(['address', 'getEndDate', 'getStartDate', 'outurl']);
    const time = await call(db, 'getExperienceProductTime', { id });
    expect(Object.keys(time.data as object).sort()).toEqual(['explain', 'finish', 'getEndDate', 'getStartDate']);
  });
});

/** An examination answer: "是"/"否" on every yes/no question, the first option, a text, and the photo pieces given. */
async function examination(id: number, yesNo: '是' | '否', photo = ''): Promise<string> {
  const questions = (await db.all('SELECT id, type FROM task_questions WHERE task_id = ? AND step = 2 ORDER BY sort, id', id)) as
    { id: number; type: number }[];
  // With a label the option is found by its text, without one the first in sort order is taken. A
  // yes/no question lacking that label makes this throw.
  const option = async (q: number, label?: string) => ((await db.one(
    `SELECT id FROM task_options WHERE question_id = ?${label ? ' AND value = ?' : ''} ORDER BY sort, id LIMIT 1`, ...(label ? [q, label] : [q]))) as { id: number }).id;
  // Types 1, 2 and 3 get a choice, the first option and a text; the rest get `photo`. Its default
  // is empty, so photo questions then count as unanswered.
  const answerList = await Promise.all(questions.map(async (q) => ({
    questionid: q.id, questiontype: String(q.type),
    choliceid: q.type === 1 ? String((await option(q.id, yesNo))) : q.type === 2 ? String((await option(q.id))) : q.type === 3 ? '店员介绍了新品' : photo,
  })));
  return JSON.stringify({ surveyid: id, answerList });
}

describe('monitoring', () => {
  const ROOT = 'http://127.0.0.1:8080/';
  // Records an upload for the given user without writing a file, and returns the address and name
  // joined by `|`, the form a photo answer takes. For `a1.png` the result ends in `a1.png|a1.png`.
  const uploaded = async (userId: number, name: string) => {
    (await db.run('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)', userId, `Uploads/pictrues/${name}`, '2026-01-01 00:00:00'));
    return `${ROOT}Uploads/pictrues/${name}|${name}`;
  };
  // Passes the screening first, which also creates the application, then submits the examination
  // with `isFinish` 2. Only the second answer is returned.
  const handIn = async (id: number, answer: string) => {
    await call(db, 'commitStep', { userid: LILY, type: 3, surveyid: id, isFinish: 1, step: 1, stepkey: 'saleMonitorExam.html|1',
      answer: await passingAnswers(db, id, 1) }, as);
    return call(db, 'commitStep', { userid: LILY, type: 3, surveyid: id, isFinish: 2, step: '', stepkey: '6', answer }, as);
  };
  const state = async (id: number) => (await db.one('SELECT is_finish, status FROM task_applications WHERE task_id = ? AND user_id = ?', id, LILY));
  // Recognises photo answers by the `|` between address and name, over all tasks.
  const photos = async () => (await db.one("SELECT COUNT(*) AS n FROM task_answers WHERE choliceid LIKE '%|%'"));

  // The answers are functions because this table is built before `beforeEach` has opened a
  // database; they run inside the test. In the last case the picture is the user's own and only
  // the name after `|` differs.
  it.each([
    ['the whole examination unanswered', async () => JSON.stringify({ surveyid: (await taskId('福田中心城店货架陈列检查')), answerList: [] }),
      '还有问题未回答，请全部回答后再提交！'],
    ['photo questions shown but without photos', async () => (await examination((await taskId('福田中心城店货架陈列检查')), '是')), '还有问题未回答，请全部回答后再提交！'],
    ['a photo at an outside address', async () => (await examination((await taskId('福田中心城店货架陈列检查')), '是', 'https://evil.example/Uploads/pictrues/a.png|a.png')),
      '图片地址无效，请重新上传图片'],
    ['a javascript: address', async () => (await examination((await taskId('福田中心城店货架陈列检查')), '是', 'javascript:alert(1)//a.png|a.png')),
      '图片地址无效，请重新上传图片'],
    ['a picture another user uploaded', async () => (await examination((await taskId('福田中心城店货架陈列检查')), '是', (await uploaded(DEMO, 'demo1.png')))),
      '图片地址无效，请重新上传图片'],
    ['a path never uploaded', async () => (await examination((await taskId('福田中心城店货架陈列检查')), '是', `${ROOT}Uploads/pictrues/none.png|none.png`)),
      '图片地址无效，请重新上传图片'],
    ['a name that is not the address\'s', async () => (await examination((await taskId('福田中心城店货架陈列检查')), '是', (await uploaded(LILY, 'l1.png')).replace('|l1', '|zz'))),
      '图片地址无效，请重新上传图片'],
  ])('refuses a hand-in with %s, and keeps it working', async (_label, answer, msg) => {
    const id = (await taskId('福田中心城店货架陈列检查'));
    expect((await handIn(id, await answer())).response).toEqual({ result: false, msg });
    // The refused hand-in leaves the application as the screening left it, so the user can correct
    // the answers and submit again.
    expect((await state(id))).toEqual({ is_finish: 1, status: 0 });
    expect((await photos())).toEqual({ n: 0 });
  });

  it.each([
    ['every question shown and answered, photos of the user\'s own uploads', '是', true],
    ['"否" skipping the photo questions that depend on it', '否', false],
  ] as const)('accepts %s', async (_label, yesNo, withPhotos) => {
    const id = (await taskId('福田中心城店货架陈列检查'));
    // Several photos of one question are joined by `:::`. With "否" the photo stays empty and is
    // still accepted, whereas the same empty photo after "是" is refused above.
    const photo = withPhotos ? `${(await uploaded(LILY, 'a1.png'))}:::${(await uploaded(LILY, 'a2.png'))}` : '';
    expect((await handIn(id, (await examination(id, yesNo, photo)))).response).toEqual({ result: true, msg: '成功' });
    expect((await state(id))).toEqual({ is_finish: 2, status: 0 });
  });

  it('starts with the first save, taking a place, and hands in with isFinish 2', async () => {
    const id = (await taskId('福田中心城店货架陈列检查'));
    const before = (await balance(id));
    const commit = (fields: Record<string, string | number>) =>
      call(db, 'commitStep', { userid: LILY, type: 3, surveyid: id, step: '', ...fields }, as);
    expect((await commit({ isFinish: 1, step: 1, stepkey: 'saleMonitorExam.html|2', answer: await passingAnswers(db, id, 1) }))
      .response.result).toBe(true);
    expect((await balance(id))).toBe(before - 1);
    expect((await commit({ isFinish: 2, stepkey: '6', positionaddress: '深圳市福田区福华一路', answer: (await examination(id, '否')) }))
      .response.result).toBe(true);
    // Still one less than at the start: the place is taken by the first save, and handing in must
    // not take a second.
    expect((await balance(id))).toBe(before - 1);
    expect(await call(db, 'getMonitoringDetail', { id, userid: LILY }, as)).toMatchObject({ isFinish: 2, status: 0 });
  });

  it('screens out with status 3 and stays "已参与"-able (isFinish 1, status 3)', async () => {
    const id = (await taskId('福田中心城店货架陈列检查'));
    const before = (await balance(id));
    await call(db, 'commitStep', { userid: LILY, type: 3, surveyid: id, isFinish: 1, step: 1, status: 3, stepkey: 'questionList.html|1' }, as);
    expect(await call(db, 'getMonitoringDetail', { id, userid: LILY }, as)).toMatchObject({ isFinish: 1, status: 3 });
    // A user screened out on the first save costs the task no place.
    expect((await balance(id))).toBe(before);
  });

  it('refuses the first save of a task with no place left', async () => {
    const id = (await taskId('浦东便利店饮料价格记录'));
    const answer = await call(db, 'commitStep', { userid: LILY, type: 3, surveyid: id, isFinish: 1, step: 1 }, as);
    expect(answer.response).toEqual({ result: false, msg: '任务名额已抢光' });
  });

  it('gives the examination with photo questions, samples and dependencies', async () => {
    const set = await call(db, 'getPrizeQuestionnaires', { id: (await taskId('天河城店货架陈列检查')), step: 2 });
    const list = set.questionlist as { id: number; type: number; samplepic: string; relationqid: number | '' }[];
    const photo = list.find((q) => q.type === 4)!;
    expect(photo.samplepic).toMatch(/^data:image\//);
    // The photo question points to the first question of the set, the one whose answer decides
    // whether it is shown.
    expect(photo.relationqid).toBe(list[0].id);
  });
});

describe('offers and promotions', () => {
  it('measures an offer only from a point', async () => {
    // Empty coordinates must leave `distance` out altogether; a 0 or null there would fail this
    // check.
    const plain = await call(db, 'getPreferentialDetail', { id: 1, lat: '', lng: '' });
    expect(plain.data).not.toHaveProperty('distance');
    const near = await call(db, 'getPreferentialDetail', { id: 1, lat: 23.13, lng: 113.27 });
    expect((near.data as { distance: number }).distance).toBeLessThan(2);
  });

  it('counts one share of a running promotion per user and day, refuses an ended one and visitors', async () => {
    // Without a `userId` the request carries an empty `userid` and no signed-in user, which is how
    // a visitor is played.
    const shared = async (id: number, userId?: number, now?: Date) => call(db, 'sharePromotes', { id, userid: userId ?? '' }, { userId, now });
    const count = async (id: number) => ((await db.one('SELECT sharenum FROM promotes WHERE id = ?', id)) as { sharenum: number }).sharenum;
    const before = (await count(1));
    await shared(1, LILY);
    // The second share of the day answers with the count unchanged by it, `before + 1`. Another
    // user then brings it to +2, and the first user a day later to +3.
    expect((await shared(1, LILY)).sharenum).toBe(before + 1);
    await shared(1, DEMO);
    expect((await count(1))).toBe(before + 2);
    await shared(1, LILY, new Date(Date.now() + 86400_000));
    expect((await count(1))).toBe(before + 3);
    expect((await shared(4, LILY)).response.msg).toBe('推广已结束');
    expect((await shared(1)).response.result).toBe(false);
  });
});
