/**
 * The actions on the data layer answer the same on PostgreSQL as on SQLite,
 * from the same demo data (run with PLUMO_TEST_DATABASE_URL; on SQLite alone
 * there is nothing to compare).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionName, Envelope } from '../protocol';
import { sqliteDb, type Db } from './db/engine';
import { openDb } from './db/open';
import { call, openTestData, testEngine, type TestData } from './testing';
import { passingAnswers } from './testing';

const DEMO = 1;
const LILY = 2;
/**
 * One instant for the whole run, passed to both engines, so that dates and times in the answers
 * cannot differ merely because the calls ran at different moments.
 */
const NOW = new Date();

// Skipped as a whole unless the run uses PostgreSQL, so neither database is opened on a SQLite
// run.
describe.runIf(testEngine === 'postgres')('the same answers on both engines', () => {
  let pgData: TestData;
  let lite: Db;
  // Both databases are opened once for the whole group, not per test. What one test writes is
  // still there for the next, so the engines stay comparable only while every write goes to both.
  beforeAll(async () => {
    pgData = await openTestData();
    lite = sqliteDb(openDb(':memory:'));
  }, 60_000);
  // The optional calls matter when opening fails: a database that was not opened is skipped, and
  // the first error is not hidden by a second one from the cleanup.
  afterAll(async () => { await pgData?.close(); await lite?.close(); });

  // Runs one action on SQLite and then on PostgreSQL with the same parameters, user and time.
  // Writes in these tests go through here, so that both databases pass through the same states; a
  // write to one alone would make later comparisons fail.
  const both = async (action: ActionName, params: Record<string, string | number>, userId?: number) => {
    const [a, b] = [await call(lite, action, params, { userId, now: NOW }), await call(pgData.db, action, params, { userId, now: NOW })];
    return { sqlite: a, postgres: b };
  };

  // Reads first, then the writes that change what later reads see, in the same order on both.
  it.each([
    ['getUserInfo', { userid: DEMO }, DEMO],
    ['getSignInfo', { userid: DEMO }, DEMO],
    ['getPrizes', { userid: DEMO }, DEMO],
    ['getGifts', {}, undefined],
    ['getWages', { type: 1 }, undefined],
    ['getWages', { type: 2, p: 1, pagesize: 3 }, undefined],
    ['getWages', { type: 3 }, undefined],
    ['getCollectMoneys', { userid: DEMO }, DEMO],
    ['userLogin', { username: 'nobody', userpwd: 'wrong1234' }, undefined],
    ['dailySign', { userid: LILY }, LILY],
    ['dailySign', { userid: LILY }, LILY],
    ['getSignInfo', { userid: LILY }, LILY],
    ['modifyUserInfo', { userid: LILY, nickname: '小莉', email: 'lily@example.com' }, LILY],
    ['getUserInfo', { userid: LILY }, LILY],
    ['collectMoney', { userid: DEMO, money: '1' }, DEMO],
    ['praiseDream', { id: 1, userid: LILY }, LILY],
    ['praiseDream', { id: 1, userid: LILY }, LILY],
    ['applyNow', { userid: LILY, type: 2, surveyid: 99999 }, LILY],
    ['bindAlipay', { userid: LILY, alipayaccoun: 'lily@example.com', code: '000000' }, LILY],
    ['userRegisterPay', { userid: DEMO }, DEMO],
    ['getAreas', {}, undefined],
    ['getHotArea', {}, undefined],
    ['getAreaIdByName', { name: '广州市' }, undefined],
    ['getAreaIdByName', { name: '延边' }, undefined],
    ['getAreaIdByName', { name: '%' }, undefined],
    ['getOnlineNum', {}, undefined],
    ['getTouBanList', { id: 1 }, undefined],
    ['getTouBanList', { id: 2 }, undefined],
    ['applyTask', { title: '张三', tel: '13800138000', qq: '12345', areaid: 1 }, DEMO],
    ['getHelps', {}, undefined],
    ['getHelpDetails', { id: 1 }, undefined],
    ['getContactUs', {}, undefined],
    ['getRecommendWork', {}, undefined],
    ['getRecommendRule', {}, undefined],
    ['getParttimeJobs', {}, undefined],
    ['getParttimeJobs', { areaid: '-1', positionid: 1, lowpay: 50, highpay: 3000, p: 1, pagesize: 2 }, undefined],
    ['getParttimeJobs', { p: 9 }, undefined],
    ['getParttimeJobDetail', { id: 1, userid: LILY }, LILY],
    ['applyParttimejobs', { pjid: 1, userid: LILY }, LILY],
    ['applyParttimejobs', { pjid: 1, userid: LILY }, LILY],
    ['getParttimeJobDetail', { id: 1, userid: LILY }, LILY],
    ['myPartTimeList', { userid: LILY }, LILY],
    ['getPositions', {}, undefined],
    ['getSalarys', {}, undefined],
    ['getRecommend4Home', { areaid: 'null' }, undefined],
    ['getHighestPrice', { areaid: 1, pagesize: 5 }, undefined],
    ['getHighestEasy', {}, undefined],
    ['getHighestHot', { p: 2, pagesize: 3 }, undefined],
    ['getSurveyTypeInHome', {}, undefined],
    ['getSurveyTypeRunround', {}, undefined],
    ['getMyMsg', { userid: DEMO }, DEMO],
    ['getTaskMsgs', { userid: DEMO, isFinish: 1, status: 0 }, DEMO],
    ['getTaskMsgs', { userid: DEMO, isFinish: 2, status: 0 }, DEMO],
    ['getTaskMsgs', { userid: DEMO, isFinish: 2, status: 1 }, DEMO],
    ['getMyMsg', { userid: DEMO }, DEMO],
    ['getPlatformMsgs', { userid: DEMO }, DEMO],
    ['getPlatformMsgDetail', { id: 1, userid: DEMO }, DEMO],
    ['getPlatformMsgs', { userid: DEMO }, DEMO],
    ['getMyMsg', { userid: DEMO }, DEMO],
  ] as [ActionName, Record<string, string | number>, number | undefined][])('%s %j', async (action, params, userId) => {
    // Rows depend on those before them. The second dailySign of Lily, for instance, meets the
    // first one's entry, and getSignInfo then reads the result; getMyMsg is asked before and after
    // the message lists, so a count that changes with reading must change alike. Moving or
    // removing a row alters what later rows compare.
    const { sqlite, postgres } = await both(action, params, userId);
    // Compares the whole answer, and only between the engines: a refusal passes too, as long as
    // both refuse in the same words.
    expect(postgres).toEqual(sqlite);
  });

  it('recruitment: the list, the detail, a sign-up, its report and a collection answer alike', async () => {
    // Picks a task that still has places and has not ended. The end date is compared as text,
    // which works because YYYY-MM-DD sorts by date. The id is read from SQLite and used on both,
    // which relies on the demo rows having the same ids.
    const task = (await lite.one<{ id: number }>("SELECT id FROM tasks WHERE catid = 147 AND balance > 0 AND end_date >= ? ORDER BY id LIMIT 1",
      NOW.toISOString().slice(0, 10)))!;
    // The sign-up and the collection are each sent twice, so the answer to a repeat is compared as
    // well as the answer to the first call.
    const steps: [ActionName, Record<string, string | number>][] = [
      ['getRecruitings', {}],
      ['getRecruitingDetail', { id: task.id, userid: LILY }],
      ['applyRecruiting', { sid: task.id, userid: LILY, title: '莉莉', mobile: '13900001111', sex: 2, age: 25 }],
      ['applyRecruiting', { sid: task.id, userid: LILY, title: '莉莉', mobile: '13900001111' }],
      ['getmyRecruitList', { userid: LILY }],
      ['collectRecruitings', { collectionid: task.id, userid: LILY }],
      ['collectRecruitings', { collectionid: task.id, userid: LILY }],
    ];
    for (const [action, params] of steps) {
      const { sqlite, postgres } = await both(action, params, LILY);
      // The action name is put beside the answer so that a failure inside the loop shows which
      // step differed.
      expect([action, postgres]).toEqual([action, sqlite]);
    }
    // The sign-up made in the loop, looked up on SQLite only. Its id serves for PostgreSQL too, so
    // both engines must have given the new row the same number.
    const mine = (await lite.one<{ id: number }>('SELECT id FROM recruit_applications WHERE task_id = ? AND user_id = ?', task.id, LILY))!;
    const { sqlite, postgres } = await both('updateApplyStatus', { id: mine.id, userid: LILY }, LILY);
    expect(postgres).toEqual(sqlite);
  });

  it('a questionnaire from the list to the hand-in answers alike, and a screening-out gives the place back', async () => {
    const open = NOW.toISOString().slice(0, 10);
    // Two open questionnaires Lily has not applied for: a goes through to the hand-in, b is the
    // one she is screened out of. Without the NOT IN, an application from the demo data or an
    // earlier test could turn applyNow into a repeat.
    const [a, b] = await lite.all<{ id: number }>(`SELECT id FROM tasks WHERE catid = 140 AND balance > 1 AND end_date >= ? AND outurl = ''
      AND id NOT IN (SELECT task_id FROM task_applications WHERE user_id = ?) ORDER BY id LIMIT 2`, open, LILY);
    // The answers are worked out before the steps run and from SQLite alone, so both engines
    // receive exactly the same text.
    const [answers1, answers2] = [await passingAnswers(lite, a.id, 1), await passingAnswers(lite, a.id, 2)];
    const answers = (step: number) => (step === 1 ? answers1 : answers2);
    // The refusals are part of the path: one commitStep carries JSON that breaks off, another
    // arrives after the hand-in, and updateStatus repeats status 3 and then tries status 1. If one
    // engine had stored something on such a call, the later detail and message reads could show
    // it.
    const steps: [ActionName, Record<string, string | number>][] = [
      ['getQuestionnaires', { areaid: 'null' }],
      ['getQuestionnaires', { type: 1, areaid: 1, p: 1, pagesize: 4 }],
      ['getQuestionnaireDetail', { id: a.id, userid: LILY }],
      ['applyNow', { userid: LILY, type: 2, surveyid: a.id }],
      ['getPrizeQuestionnaires', { id: a.id, step: 1, userid: LILY }],
      ['commitStep', { userid: LILY, type: 2, surveyid: a.id, isFinish: 1, step: 1, stepkey: 'questionList.html', answer: answers(1) }],
      ['commitStep', { userid: LILY, type: 2, surveyid: a.id, isFinish: 1, step: 2, stepkey: 'questionList2.html|1', answer: '{"surveyid": 1' }],
      ['commitStep', { userid: LILY, type: 2, surveyid: a.id, isFinish: 2, step: 2, stepkey: 'questionList2.html|9', hasNoAnswer: 'false', answer: answers(2) }],
      ['commitStep', { userid: LILY, type: 2, surveyid: a.id, isFinish: 1, step: 2, stepkey: 'x', answer: answers(2) }],
      ['getQuestionnaireDetail', { id: a.id, userid: LILY }],
      ['getPrizeQuestionnaires', { id: a.id, userid: LILY }],
      ['applyNow', { userid: LILY, type: 2, surveyid: b.id }],
      ['updateStatus', { userid: LILY, surveyid: b.id, status: 3 }],
      ['updateStatus', { userid: LILY, surveyid: b.id, status: 3 }],
      ['updateStatus', { userid: LILY, surveyid: b.id, status: 1 }],
      ['complaintsSuggestions', { userid: LILY, content: '很好', tel: '13900001111' }],
      ['getTaskMsgs', { userid: LILY, isFinish: 2, status: 0 }],
    ];
    for (const [action, params] of steps) {
      const { sqlite, postgres } = await both(action, params, LILY);
      expect([action, postgres]).toEqual([action, sqlite]);
    }
    // The answers need not show the places, so the counters are compared in the tables themselves.
    // If one engine gave the place of b back twice for the repeated status 3, balance would differ
    // here although each message agreed.
    const q = 'SELECT id, balance, join_num FROM tasks WHERE id IN (?, ?) ORDER BY id';
    expect(await pgData.db.all(q, a.id, b.id)).toEqual(await lite.all(q, a.id, b.id));
  });

  it('experiences, offers, promotions, monitoring and nearby answer alike', async () => {
    const exp = (await lite.one<{ id: number }>('SELECT id FROM tasks WHERE catid = 139 ORDER BY id LIMIT 1'))!;
    // Two ids are needed from this row: getMonitoringDetail takes the task's own id,
    // getMonitoringSeconds the monitoring_id it belongs to.
    const mon = (await lite.one<{ id: number; monitoring_id: number }>('SELECT id, monitoring_id FROM tasks WHERE catid = 144 ORDER BY id LIMIT 1'))!;
    // Covers the optional parameters as well as the usual ones: getNearbyTask runs with and
    // without a position, and areaid comes once as a number and once as the text null. The second
    // sharePromotes compares the answer to a repeated share.
    const steps: [ActionName, Record<string, string | number>][] = [
      ['getExperiences', { areaid: 1, sort: 'asc', type: 1 }],
      ['getExperienceDetail', { id: exp.id, userid: DEMO }],
      ['getExperienceProduct', { id: exp.id }],
      ['getExperienceProductTime', { id: exp.id }],
      ['collectExperience', { collectionid: exp.id, userid: DEMO }],
      ['commitProductcode', { surveyid: exp.id, userid: DEMO, stepkey: 'apply_21.html', productcode: 'P-1' }],
      ['getPreferentials', {}],
      ['getPreferentialDetail', { id: 1, lat: 23.1, lng: 113.3 }],
      ['getPromotes', { p: 1, pagesize: 2 }],
      ['getPromoteDetail', { id: 1 }],
      ['sharePromotes', { id: 1, userid: DEMO }],
      ['sharePromotes', { id: 1, userid: DEMO }],
      ['getTasks', { areaid: 'null', order: 'price', sorttype: 0 }],
      ['getMonitorings', { type: 1 }],
      ['getMonitoringSeconds', { monitoringid: mon.monitoring_id }],
      ['getMonitoringDetail', { id: mon.id, userid: DEMO }],
      ['getNearbyTask', { lat: 23.12, lng: 113.26 }],
      ['getNearbyTask', {}],
      ['getNearbyPreferentials', { lat: 39.9, lng: 116.4, p: 1, pagesize: 2 }],
    ];
    for (const [action, params] of steps) {
      const { sqlite, postgres } = await both(action, params, DEMO);
      expect([action, postgres]).toEqual([action, sqlite]);
    }
  });

  it('the market: lists, details, replies, answers and the unread count answer alike', async () => {
    // A post of the demo user, because the test needs two sides: Lily writes under it, and the
    // demo user is the one who gets the message.
    const mine = (await lite.one<{ id: number }>('SELECT id FROM market_posts WHERE user_id = ? ORDER BY id LIMIT 1', DEMO))!;
    // The third value is the user who calls, as the two take turns. getMyMsg stands before and
    // after getMarketMsgs, so the unread count is compared in both states. The keyword %_房 holds
    // the two LIKE wildcards, which both engines must treat alike.
    const steps: [ActionName, Record<string, string | number>, number][] = [
      ['getMarkets', {}, DEMO],
      ['getMarkets', { sort: 2, typeid: 1, areaid: 1, p: 1 }, DEMO],
      ['getMarkets', { keyword: '%_房' }, DEMO],
      ['getMarkets', { p: 99 }, DEMO],
      ['getMarketCategorys', {}, DEMO],
      ['getMarketDetail', { id: mine.id }, DEMO],
      ['getReplayMarkets', { id: mine.id }, DEMO],
      ['reviewMarket', { articleid: mine.id, content: '还在吗？', userid: LILY }, LILY],
      ['getMyMsg', { userid: DEMO }, DEMO],
      ['getMarketMsgs', { userid: DEMO }, DEMO],
      ['getMyMsg', { userid: DEMO }, DEMO],
      ['publishMarket', { userid: LILY, typeid: 1, areaid: 1, title: '出租', description: '两室一厅', telephone: '13900001111' }, LILY],
    ];
    for (const [action, params, user] of steps) {
      const { sqlite, postgres } = await both(action, params, user);
      expect([action, postgres]).toEqual([action, sqlite]);
    }
    // The newest reply under the post, which is the one Lily wrote in the loop above as long as
    // both engines accepted it.
    const reply = (await lite.one<{ id: number }>('SELECT id FROM market_reviews WHERE post_id = ? ORDER BY id DESC LIMIT 1', mine.id))!;
    // The same answer is sent twice: the first call meets a reply without this answer, the second
    // one that may already carry it, and both outcomes must match.
    for (let i = 0; i < 2; i++) {
      const { sqlite, postgres } = await both('replayMarket', { id: reply.id, replycontent: '在的', userid: DEMO }, DEMO);
      expect(postgres).toEqual(sqlite);
    }
  });

  it('dreams and parties answer alike', async () => {
    // Only a party with status 1 that ends after today will do, since Lily joins it below. The
    // comparison is strict, so a party ending today is passed over.
    const listed = (await lite.one<{ id: number }>("SELECT id FROM parties WHERE status = 1 AND end_date > ? ORDER BY id LIMIT 1",
      NOW.toISOString().slice(0, 10)))!;
    // shareDream and joinParties are each sent twice to compare the repeat. getPartiesDetail is
    // read before and after joining, so whatever the joining changes in it must change alike.
    const steps: [ActionName, Record<string, string | number>, number][] = [
      ['getDreams', { userid: LILY }, LILY],
      ['getDreams', { key: '梦想', p: 1, pagesize: 2 }, LILY],
      ['getDreamAds', {}, LILY],
      ['shareDream', { id: 2, userid: LILY }, LILY],
      ['shareDream', { id: 2, userid: LILY }, LILY],
      ['applydreams', { dreamid: 1, userid: LILY }, LILY],
      ['getParties', {}, LILY],
      ['getParties', { ordertype: 1 }, LILY],
      ['getParties', { ordertype: 2, typeid: 1 }, LILY],
      ['getPartiesDetail', { id: listed.id, userid: LILY }, LILY],
      ['getPartiesUser', { id: listed.id }, LILY],
      ['getPartiesCategorys', {}, LILY],
      ['joinParties', { partieid: listed.id, userid: LILY }, LILY],
      ['joinParties', { partieid: listed.id, userid: LILY }, LILY],
      ['getPartiesDetail', { id: listed.id, userid: LILY }, LILY],
    ];
    for (const [action, params, user] of steps) {
      const { sqlite, postgres } = await both(action, params, user);
      expect([action, postgres]).toEqual([action, sqlite]);
    }
  });

  it('keyword searches ignore the letter case on both engines', async () => {
    // Reads the titles out of a market answer; an answer without Market_list gives an empty list,
    // so the check below fails plainly instead of throwing.
    const titles = (a: Envelope) => ((a as { Market_list?: { title: string }[] }).Market_list ?? []).map((m) => m.title);
    // LIKE ignores the case of ASCII letters in SQLite but not in PostgreSQL, so a plain LIKE in
    // the search would find the post for one of these spellings there and miss the others.
    for (const keyword of ['iphone', 'IPHONE', 'iPhone']) {
      const { sqlite, postgres } = await both('getMarkets', { keyword }, DEMO);
      expect(postgres).toEqual(sqlite);
      // Equality alone would also hold if both engines found nothing. Checking the SQLite titles
      // is enough, as the PostgreSQL answer was just found equal.
      expect(titles(sqlite)).toContain('iPhone 二手手机回收');
    }
  });

  // A value no 64-bit column holds, or a fraction where a whole number belongs: one clear refusal, never a fault.
  it.each([
    ['getMarketDetail', { id: '99999999999999999999' }],
    ['getParttimeJobDetail', { id: '123456789012345678901' }],
    ['applyNow', { userid: DEMO, type: 2, surveyid: '99999999999999999999' }],
    ['praiseDream', { id: '-99999999999999999999', userid: DEMO }],
    ['getMarkets', { areaid: '99999999999999999999' }],
    ['getMarkets', { typeid: '99999999999999999999' }],
    ['getParttimeJobs', { lowpay: '1.5' }],
    ['getParttimeJobs', { highpay: '99999999999999999999' }],
    ['joinParties', { partieid: '99999999999999999999', userid: DEMO }],
  ] as [ActionName, Record<string, string | number>][])('%s %j is refused alike', async (action, params) => {
    // The largest signed 64-bit number is 9223372036854775807, with 19 digits; the long values in
    // the table have 20 or 21. SQLite is lenient about such values where PostgreSQL raises an
    // error, so the actions have to refuse them before a query sees them.
    const { sqlite, postgres } = await both(action, params, DEMO);
    expect(postgres).toEqual(sqlite);
    // Needed besides the equality, which would also hold if both engines accepted the value. The
    // message must begin with 参数错误, so a refusal for another reason, such as an unknown id, does
    // not pass.
    expect(sqlite.response.result).toBe(false);
    expect(sqlite.response.msg).toMatch(/^参数错误/);
  });

  it('takes a place and the same applications on both', async () => {
    // Chosen on SQLite after the tests above have changed the places; the id fits PostgreSQL
    // because the same changes were made there.
    const task = (await lite.one<{ id: number }>('SELECT id FROM tasks WHERE catid = 140 AND balance > 0 ORDER BY id LIMIT 1'))!;
    const { sqlite, postgres } = await both('applyNow', { userid: LILY, type: 2, surveyid: task.id }, LILY);
    expect(postgres).toEqual(sqlite);
    // Checks the stored counters besides the answer, since two equal messages do not prove that
    // both engines moved balance and join_num by the same amount.
    const q = 'SELECT balance, join_num FROM tasks WHERE id = ?';
    expect(await pgData.db.one(q, task.id)).toEqual(await lite.one(q, task.id));
  });
});
