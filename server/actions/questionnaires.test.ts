/*
 * Follows paid tasks through their actions: applying, saving answers step by step, running out of
 * time, being screened out, and the lists in which tasks appear. The tests share `db`, opened
 * before each one, and find tasks by title in the data it already holds. The number of places left
 * is the common measure: it must fall by one on applying, come back after a timeout or a screening
 * out, and stay put when an application is refused. Time is never waited for; calls carry their
 * own `now`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { ERROR_TIMEOUT, MSG_NO_DATA, MSG_PAST_END } from '../../protocol';
import { MSG_NOT_YOU } from './guards';

/**
 * Ids of users in the test data. The guest has a session of its own, yet is refused like a visitor
 * when applying.
 */
const LILY = 2;
const GUEST = 3;
let db: Db;
beforeEach(async () => { db = await openTestDb(); });

/**
 * Tasks are looked up by title so that no test depends on their ids; a title that is not in the
 * data makes the test fail right here, at `.id`.
 */
const taskId = async (title: string) => ((await db.one('SELECT id FROM tasks WHERE title = ?', title)) as { id: number }).id;
/**
 * The places left of a task. Most tests compare it with a value read earlier, so they do not
 * depend on the number in the data.
 */
const balance = async (id: number) => ((await db.one('SELECT balance FROM tasks WHERE id = ?', id)) as { balance: number }).balance;
/**
 * Moves a moment by minutes, fractions included: 3.5 adds 210,000 ms.
 */
const minutes = (base: Date, m: number) => new Date(base.getTime() + m * 60_000);

/** A valid answer document for a set, choosing the first option (or a text). */
async function answerDoc(id: number, step: 1 | 2, userId = LILY) {
  // The questions are fetched as the user sees them, so the document holds ids that really belong
  // to the chosen step. Step 1 is the screening set and step 2 the questions proper.
  const set = await call(db, 'getPrizeQuestionnaires', { id, userid: userId, step }, { userId });
  const list = set.questionlist as { id: number; type: number; cholicelist: { id: number }[] }[];
  // Ids go in as text. A question of type 3 has no options and carries its text in `choliceid`;
  // the blanks around it are deliberate, as a later test checks that they survive.
  return JSON.stringify({
    surveyid: String(id),
    answerList: list.map((q) => ({
      questionid: String(q.id), questiontype: String(q.type),
      choliceid: q.type === 3 ? '  很好用 ' : String(q.cholicelist[0].id),
    })),
  });
}

describe('applyNow', () => {
  // The second application must not take a second place, so the balance stays one below the start.
  // For the full task it must stay at 0 and not go negative.
  it('takes a place, and refuses a second application and a task with no place left', async () => {
    const id = (await taskId('大学生网购习惯问卷'));
    const before = (await balance(id));
    const first = await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
    expect(first.response.result).toBe(true);
    expect((await balance(id))).toBe(before - 1);
    const again = await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
    expect(again.response).toMatchObject({ result: false, msg: '您已申请过此任务' });
    expect((await balance(id))).toBe(before - 1);

    const full = (await taskId('北京外卖平台用户体验问卷'));
    const refused = await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: full }, { userId: LILY });
    expect(refused.response).toMatchObject({ result: false, msg: '任务名额已抢光' });
    expect((await balance(full))).toBe(0);
  });

  // `extra` is laid over a valid request, so each case changes what it names. The visitor sends
  // neither a session nor a `userid`, and is asked to log in like the guest, while a user naming
  // somebody else gets a different message.
  it.each([
    ['another user\'s id', { userid: 1 }, LILY, MSG_NOT_YOU],
    ['the guest', { userid: GUEST }, GUEST, '请先登录'],
    ['a visitor', {}, undefined, '请先登录'],
    ['an ended task', { userid: LILY, surveyid: '深圳新能源汽车购买意向调查' }, LILY, '任务已结束'],
    ['the wrong kind', { userid: LILY, type: 1 }, LILY, '任务类型不符'],
  ])('refuses %s and changes nothing', async (_name, extra, userId, msg) => {
    const id = (await taskId('大学生网购习惯问卷'));
    const params: Record<string, string | number> = { type: 2, surveyid: id, ...extra };
    // The table of cases is built before any database is open, so a case can only give a title; it
    // becomes an id here.
    if (typeof params.surveyid === 'string') params.surveyid = (await taskId(params.surveyid));
    const before = (await balance(id));
    const answer = await call(db, 'applyNow', params, { userId });
    expect(answer.response).toMatchObject({ result: false, msg });
    expect((await balance(id))).toBe(before);
  });
});

describe('the time limit', () => {
  it('refuses saves with 11000 after `finish` minutes, answers timeout 1 and gives the place back', async () => {
    // The user applies at `t0` and the limit is 10 minutes, so what follows happens at fixed
    // distances from it: a save at 9 minutes passes and one at 11 is too late.
    const id = (await taskId('大学生网购习惯问卷'));           // finish 10 minutes
    const t0 = new Date();
    const before = (await balance(id));
    await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY, now: t0 });
    const doc = await answerDoc(id, 1);
    const save = { userid: LILY, isFinish: 1, type: 2, step: 1, surveyid: id, answer: doc, stepkey: 'questionList.html|1' };

    const set = await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, { userId: LILY, now: minutes(t0, 3.5) });
    // After 3.5 of 10 minutes, 6.5 remain, which is 390 seconds.
    expect(Math.abs(Number(set.timeLeft) - 6.5 * 60)).toBeLessThanOrEqual(1); // stored to the second
    // Without a session there is no application to time, so the field is left out altogether.
    expect((await call(db, 'getPrizeQuestionnaires', { id, step: 2 }, { now: minutes(t0, 3) })).timeLeft).toBeUndefined();
    expect((await call(db, 'commitStep', save, { userId: LILY, now: minutes(t0, 9) })).response.result).toBe(true);
    const inTime = await call(db, 'getQuestionnaireDetail', { id, userid: LILY, type: 2 }, { userId: LILY, now: minutes(t0, 9) });
    expect(inTime).toMatchObject({ isFinish: 1, status: 0, timeout: 0, stepkey: 'questionList.html|1' });

    // The same document that passed at 9 minutes, so only the time can be the reason for the
    // refusal.
    const late = await call(db, 'commitStep', save, { userId: LILY, now: minutes(t0, 11) });
    expect(late.response).toMatchObject({ result: false, errorCode: ERROR_TIMEOUT });
    const detail = await call(db, 'getQuestionnaireDetail', { id, userid: LILY, type: 2 }, { userId: LILY, now: minutes(t0, 11) });
    // The step key saved at 9 minutes is no longer answered: once time is up, the detail looks
    // like that of a task not begun, apart from `timeout`.
    expect(detail).toMatchObject({ timeout: 1, isFinish: 0, status: '', stepkey: '' });
    // One place was taken by applying and exactly one given back, although both the late save and
    // the detail met the expired application.
    expect((await balance(id))).toBe(before);
    expect((await call(db, 'commitStep', save, { userId: LILY, now: minutes(t0, 12) })).response.errorCode).toBe(ERROR_TIMEOUT);

    // applying again starts afresh
    const again = await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY, now: minutes(t0, 12) });
    // A timeout does not bar the user, unlike being screened out. The new application counts from
    // minute 12, so at minute 13 it is running, with an empty step key.
    expect(again.response.result).toBe(true);
    expect(await call(db, 'getQuestionnaireDetail', { id, userid: LILY }, { userId: LILY, now: minutes(t0, 13) }))
      .toMatchObject({ isFinish: 1, timeout: 0, stepkey: '' });
  });
});

describe('commitStep', () => {
  let id: number;
  // Runs after the `beforeEach` at the top, so `db` is open by now. Each test here starts with
  // Lily holding an application without answers.
  beforeEach(async () => {
    id = (await taskId('大学生网购习惯问卷'));
    await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
  });
  // A valid save whose fields a test can override; it sets no `now`, so these tests stay inside
  // the time limit.
  const commit = (fields: Record<string, string | number>) =>
    call(db, 'commitStep', { userid: LILY, isFinish: 1, type: 2, step: 1, surveyid: id, stepkey: 'questionListPrev.html|2', ...fields },
      { userId: LILY });

  it('keeps the answers and the step key; the set reads them back', async () => {
    // `answerDoc` picks the first option of each question, so the first question, with four
    // options, reads back as chosen flags 1, 0, 0, 0.
    const doc = await answerDoc(id, 2);
    expect((await commit({ answer: doc, step: 2, stepkey: 'questionList.html|3' })).response.result).toBe(true);
    const set = await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, { userId: LILY });
    expect(set.stepKey).toBe('questionList.html|3');
    const list = set.questionlist as { type: number; cholicelist: unknown }[];
    expect((list[0].cholicelist as { choiceid: number }[]).map((o) => o.choiceid)).toEqual([1, 0, 0, 0]);
    expect(list).toHaveLength(3);
    // For a text question `cholicelist` is one object with the text and not a list, and the blanks
    // come back as they were sent.
    expect(list.find((q) => q.type === 3)!.cholicelist).toEqual({ choliceid: '  很好用 ' });
    // a visitor sees the same set without anybody's answers
    const open = await call(db, 'getPrizeQuestionnaires', { id, step: 2 });
    expect(open.stepKey).toBeUndefined();
    // The questions are public but the answers belong to the session: each flag of the first
    // question is 0 for a visitor, although Lily has answered.
    expect(((open.questionlist as { cholicelist: { choiceid: number }[] }[])[0].cholicelist).every((o) => o.choiceid === 0)).toBe(true);
  });

  // The documents are built by functions because `id` is known only once the `beforeEach` has run.
  // One of them is asynchronous, and the `await` on `make()` serves both kinds.
  it.each([
    ['not JSON', () => '{answerList: [', '答案格式错误'],
    ['another task', () => JSON.stringify({ surveyid: '1', answerList: [] }), '答案不属于此任务'],
    ['a question of another task', () => JSON.stringify({ surveyid: String(id), answerList: [{ questionid: '99999', choliceid: '' }] }),
      '答案中的问题不属于此任务'],
    ['an option of another question', async () => {
      const doc = JSON.parse(await answerDoc(id, 2)) as { answerList: { choliceid: string }[] };
      // The rest of the document is valid for this task, so the foreign option alone causes the
      // refusal.
      doc.answerList[0].choliceid = '1';                 // an option of the screening set
      return JSON.stringify(doc);
    }, '答案中的选项不属于此问题'],
  ])('refuses an answer that is %s and changes nothing', async (_name, make, msg) => {
    const answer = await commit({ answer: await make() });
    expect(answer.response).toMatchObject({ result: false, msg });
    const detail = await call(db, 'getQuestionnaireDetail', { id, userid: LILY }, { userId: LILY });
    // Neither the step key nor a single answer row may remain, so the document has to be checked
    // as a whole before anything is written.
    expect(detail.stepkey).toBe('');
    expect((await db.one('SELECT COUNT(*) AS n FROM task_answers a JOIN task_applications p ON p.id = a.application_id WHERE p.user_id = ? AND p.task_id = ?', LILY, id))).toEqual({ n: 0 });
  });

  it('hands in with isFinish 2, after which the answers are closed', async () => {
    const doc = await answerDoc(id, 2);
    // Handing in sends an empty `step` and a flag as the text 'false', and both must pass the
    // parameter check. The status stays 0, since no result has been given yet.
    expect((await commit({ answer: doc, isFinish: 2, step: '', hasNoAnswer: 'false', stepkey: 'questionList.html|5' })).response.result)
      .toBe(true);
    expect(await call(db, 'getQuestionnaireDetail', { id, userid: LILY }, { userId: LILY })).toMatchObject({ isFinish: 2, status: 0 });
    // A save with `isFinish` 1 cannot reopen a task that was handed in.
    expect((await commit({ answer: doc })).response).toMatchObject({ result: false, msg: '任务已提交，不能再修改' });
  });

  it('refuses a user who has not applied and another user\'s id', async () => {
    // User 1 names itself, so the identity check passes and the missing application is the reason.
    // The second call sends the same user id in Lily's session and fails earlier, on the identity.
    const notApplied = await call(db, 'commitStep', { userid: 1, isFinish: 1, type: 2, surveyid: id },
      { userId: 1 });
    expect(notApplied.response).toMatchObject({ result: false, msg: '请先申请任务' });
    expect((await call(db, 'commitStep', { userid: 1, isFinish: 1, surveyid: id }, { userId: LILY })).response.msg).toBe(MSG_NOT_YOU);
  });
});

describe('commitStep of a monitoring task', () => {
  it('keeps the examination page reached when the screening is passed again; other keys go as sent', async () => {
    // The test does not apply first: it relies on Lily's application to this task being in the
    // data, as a save without one is refused.
    const id = (await taskId('天河城店货架陈列检查'));
    // `step` is 1 for the saves of the screening and is sent empty for those inside the
    // examination.
    const save = (stepkey: string, step: number | string = 1) => call(db, 'commitStep',
      { userid: LILY, isFinish: 1, type: 3, step, surveyid: id, stepkey }, { userId: LILY });
    // The key is read back through the question set, the place where the client learns on which
    // page to continue.
    const kept = async () => (await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, { userId: LILY })).stepKey;
    expect((await save('questionList.html|2')).response.result).toBe(true);
    expect(await kept()).toBe('questionList.html|2');
    // Keys replace each other while the user moves forward: the screening page, then the start of
    // the examination, then its page 4.
    await save('saleMonitorExam.html|1');
    expect(await kept()).toBe('saleMonitorExam.html|1');
    await save('4', '');
    expect(await kept()).toBe('4');
    // Going through the screening again sends both the start of the examination and a screening
    // page; neither may overwrite page 4, or the user would lose their place.
    await save('saleMonitorExam.html|1');
    await save('questionList.html|1');
    expect(await kept()).toBe('4');
    // Paging back inside the examination is where the user stands.
    await save('2', '');
    expect(await kept()).toBe('2');
  });
});

describe('updateStatus', () => {
  // The balance must equal the starting value and not exceed it by one: the second request
  // succeeds but gives back no further place. Applying again is then refused for good, with
  // another message than for a running application.
  it('screens out (twice is fine: one request per disqualifying option) and gives the place back', async () => {
    const id = (await taskId('大学生网购习惯问卷'));
    const before = (await balance(id));
    await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
    for (let i = 0; i < 2; i++) {
      expect((await call(db, 'updateStatus', { userid: LILY, surveyid: id, status: 3 }, { userId: LILY })).response.result).toBe(true);
    }
    expect(await call(db, 'getQuestionnaireDetail', { id, userid: LILY }, { userId: LILY })).toMatchObject({ isFinish: 2, status: 3 });
    expect((await balance(id))).toBe(before);
    expect((await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY })).response.msg).toBe('您已参与过此任务');
  });

  // Session and `userid` agree, so the refusal is not one of identity. The values 1 and 2 are
  // results of the review, whereas 3 above is a status the client may report itself.
  it.each([[1], [2]])('never lets the user set the review result %i', async (status) => {
    const id = (await taskId('城市居民手机使用习惯调查'));
    const answer = await call(db, 'updateStatus', { userid: 1, surveyid: id, status }, { userId: 1 });
    expect(answer.response.result).toBe(false);
  });
});

describe('lists', () => {
  // Each row gives an action, its request, the name of its list and the fields a row must have.
  // Further fields are allowed here, unlike in the exact contract check. `as const` keeps the
  // action names as literals, so a misspelt one does not compile.
  it.each([
    ['getQuestionnaires', { type: 2, sorttype: 1, areaid: 'null' }, 'Survey_list', ['id', 'title', 'totalprice', 'balance', 'endDate', 'price', 'score']],
    ['getExperiences', { type: 1, sort: 'desc' }, 'Survey_list', ['id', 'title', 'subtitle', 'price', 'score']],
    ['getMonitorings', { type: 2, sorttype: 1, pagesize: 6 }, 'Monitoring_list', ['id', 'title', 'thumb', 'lowprice']],
    ['getRecruitings', {}, 'Survey_list', ['id', 'thumb', 'title', 'subtitle', 'price', 'score']],
    ['getRecommend4Home', { areaid: 4401 }, 'recommend_list', ['id', 'catid', 'title', 'createtime', 'price', 'endDate']],
    ['getHighestPrice', { areaid: 1101 }, 'Survey_list', ['id', 'catid', 'title', 'subtitle', 'thumb', 'price', 'score']],
    ['getSurveyTypeRunround', {}, 'Survey_list', ['id', 'catid', 'title', 'subtitle', 'thumb', 'price', 'score']],
    ['getNearbyTask', { lat: 23.13, lng: 113.26 }, 'Survey_list', ['id', 'catid', 'title', 'subtitle', 'price', 'score', 'createtime', 'distance']],
    ['getNearbyPreferentials', { lat: 23.13, lng: 113.26 }, 'Preferentials_list', ['id', 'title', 'address', 'distance']],
    ['getPreferentials', { lat: '', lng: '' }, 'Preferentials_list', ['id', 'title', 'createtime', 'description']],
    ['getPromotes', {}, 'Promotes_list', ['id', 'title', 'content', 'pics', 'sharenum', 'amount', 'endDate']],
    ['getTasks', { areaid: 0, sorttype: 1, order: 'price', surveyType: 1 }, 'Survey_list', ['id', 'catid', 'title', 'subtitle', 'createtime', 'price', 'score']],
  ] as const)('%s answers rows with their fields, pageinfo, and refuses a page past the end', async (action, params, list, fields) => {
    const first = await call(db, action, { p: 1, ...params });
    // A page with rows carries the plain success message, not the one for an empty list.
    expect(first.response).toEqual({ result: true, msg: '成功' });
    const rows = first[list] as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    for (const f of fields) expect(rows[0]).toHaveProperty(f);
    const info = first.pageinfo as { totalPages: number; listRows: number };
    // The page size falls back to 10 when none is sent; only the monitoring case sends one, 6.
    expect(info.listRows).toBe(Number((params as { pagesize?: number }).pagesize ?? 10));
    // `p` stands after the spread so that nothing in the case can override it. With a single page
    // in total this asks for page 2, which is a failure and not an empty success.
    const past = await call(db, action, { ...params, p: info.totalPages + 1 });
    expect(past.response).toEqual({ result: false, msg: MSG_PAST_END });
  });

  it('a shop check of a withdrawn project leaves every task list and is not opened by its id', async () => {
    // The conditions pick a shop check that meets the filters of all seven lists below at once; a
    // task failing one of them would be missing from the start and prove nothing about the
    // withdrawal.
    const check = (await db.one(`SELECT id, monitoring_id FROM tasks
      WHERE catid = 144 AND recommend = 1 AND place_kind = 2 AND lat IS NOT NULL AND draft = 0`)) as { id: number; monitoring_id: number };
    const lists = [
      ['getTasks', { sorttype: 1 }, 'Survey_list'],
      ['getRecommend4Home', {}, 'recommend_list'],
      ['getHighestPrice', {}, 'Survey_list'],
      ['getHighestEasy', {}, 'Survey_list'],
      ['getHighestHot', {}, 'Survey_list'],
      ['getSurveyTypeRunround', {}, 'Survey_list'],
      ['getNearbyTask', { lat: 23.13, lng: 113.26 }, 'Survey_list'],
    ] as const;
    // One hundred rows is the largest page `paging` grants, so the check is not missed for being
    // on a later page. A refused list counts as not containing it.
    const listing = async () => Promise.all(lists.map(async ([action, params, list]) => [action,
      ((await call(db, action, { ...params, pagesize: 100 }))[list] as { id: number }[] ?? []).some((t) => t.id === check.id)]));
    const opened = async () => (await call(db, 'getMonitoringDetail', { id: check.id })).response;
    const applied = async () => (await call(db, 'applyNow', { userid: LILY, surveyid: check.id, type: 3 }, { userId: LILY })).response;
    // The state before: the task is in every list and can be opened. Without this, its absence
    // afterwards could have another cause.
    expect(await listing()).toEqual(lists.map(([action]) => [action, true]));
    expect(await opened()).toMatchObject({ result: true });

    // Only the project changes and the task's own row stays as it was, so the lists, the detail
    // and the application each have to look at the project too.
    await db.run('UPDATE monitoring_projects SET draft = 1 WHERE id = ?', check.monitoring_id);
    expect(await listing()).toEqual(lists.map(([action]) => [action, false]));
    expect(await opened()).toEqual({ result: false, msg: '任务不存在' });
    // Applying answers the same as for a task that does not exist, so a client that kept the id
    // cannot take a place.
    expect(await applied()).toEqual({ result: false, msg: '任务不存在' });
  });

  // No task belongs to this project id, so the total is 0 and there are 0 pages. Page 1 would then
  // count as past the end, which is why the empty first page is answered separately.
  it('answers an empty first page with "没有数据"', async () => {
    const empty = await call(db, 'getMonitoringSeconds', { monitoringid: 9999 });
    expect(empty.response).toEqual({ result: true, msg: MSG_NO_DATA });
    expect(empty.Survey_list).toEqual([]);
  });

  // Guangzhou sees its own survey and the nationwide one but not Beijing's. The text "null" asks
  // for the whole country, so that list must be longer by at least the Beijing task; 50 rows a
  // page keep each list on one page.
  it('shows a city its own and the nationwide tasks', async () => {
    const titles = async (areaid: string) => ((await call(db, 'getQuestionnaires', { type: 2, areaid, pagesize: 50 })).Survey_list as
      { title: string }[]).map((r) => r.title);
    const guangzhou = await titles('4401');
    expect(guangzhou).toContain('广州地铁出行满意度调查');
    expect(guangzhou).toContain('城市居民手机使用习惯调查');
    expect(guangzhou).not.toContain('北京外卖平台用户体验问卷');
    expect((await titles('null')).length).toBeGreaterThan(guangzhou.length);
  });
});
