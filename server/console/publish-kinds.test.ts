/*
 * Checks the console's job and task publishing against the phone's calls on one shared test
 * database, without going through HTTP. Before each test the database is opened anew and two
 * merchants and an admin are created in it; the helpers then save valid drafts through the real
 * console actions, so ownership and audit lines arise as in use. Tests change state as an operator
 * with `consoleCall`, then look at the result as a phone with `call`, or read the audit table
 * directly. They cover who may act on what, what a draft hides, what an application locks and
 * which job contents are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import type { JobInput } from '../../protocol/console-kinds';
import type { TaskInput } from '../../protocol/console-publish';
import { call, openTestDb } from '../testing';
import { consoleCall, operator } from './testing';
import type { ConsoleOperator } from './context';
import { MSG_NO_TASK } from './publish';
import { MSG_JOB_LOCKED, MSG_NO_JOB } from './publish-kinds';

/**
 * A user id and, below it, an area id that the test database must already hold: applying for a job
 * and saving one both depend on them.
 */
const LILY = 2;
const GUANGZHOU = 4401;
let db: Db;
let m1: ConsoleOperator, m2: ConsoleOperator, admin: ConsoleOperator;
beforeEach(async () => {
  db = await openTestDb();
  [m1, m2, admin] = [await operator(db, 'merchant', 'm1'), await operator(db, 'merchant', 'm2'), await operator(db, 'admin', 'a')];
  // m1's shop checks go into a project of its own.
  await db.run('UPDATE monitoring_projects SET merchant_id = ? WHERE id = 1', m1.id);
});

/**
 * A job that passes each check as it stands. The overrides are spread last, so a test names just
 * the field it wants changed or broken.
 */
const sampleJob = (over: Partial<JobInput> = {}): JobInput => ({
  title: '天河城周末促销员', name: '促销导购', positionId: 1, areaId: GUANGZHOU, address: '广州市天河区天河路208号',
  lowpay: 150, highpay: 200, paytype: '天', require: '18-30岁', description: '新品试吃推广', welfare: '日结，包午餐',
  company: '广州美味食品有限公司', linkman: '李小姐', tel: '13800138000', ...over,
});

/**
 * Awaits a call that must succeed and hands its answer on, so it can wrap a call in place. The
 * refusal's message is passed to `expect`, so a failing test shows why the service said no.
 */
const ok = async (p: Promise<{ response: { result: boolean; msg: string } } & Record<string, unknown>>) => {
  const answer = await p;
  expect(answer.response, answer.response.msg).toMatchObject({ result: true });
  return answer;
};
/**
 * Returns the id of a fresh draft owned by `op`. As it goes through the console action, the job's
 * audit trail already starts with a `jobCreate` line.
 */
const newJob = async (op: ConsoleOperator, job = sampleJob()) =>
  (await ok(consoleCall(db, 'adminJobWrite', { job: JSON.stringify(job) }, { operator: op }))).id as number;
type Cat = 139 | 144 | 147;
/** An experience or a shop check with one question, or a recruitment (no questions). */
const taskOf = (catid: Cat, over: Partial<TaskInput> = {}): TaskInput => ({
  catid, title: `新任务${catid}`, subtitle: '', explain: '', introduce: '', thumb: '', price: 5, score: 0, quota: 10, areaIds: [GUANGZHOU],
  startDate: '', endDate: '2099-12-31', finish: 0, checkdays: 3, difficulty: 1, description: '', taskrequirement: '', checkcondition: '',
  outurl: '', address: '', lng: null, lat: null, recommend: false, placeKind: catid === 147 ? 1 : 2,
  productAddress: catid === 139 ? '广州市越秀区北京路100号前台' : '', trialStart: catid === 139 ? '2099-01-01' : '',
  trialEnd: catid === 139 ? '2099-01-07' : '', productOuturl: '', trialExplain: catid === 139 ? '产品编码印在盒底，共 12 位' : '',
  monitoringId: catid === 144 ? 1 : null, isposition: catid === 144, signupRequired: [], screening: [],
  main: catid === 147 ? [] : [{ type: catid === 144 ? 4 : 3, title: '用后感受如何？', samplepic: '', options: [] }],
  ...over,
});
const newTask = async (op: ConsoleOperator, catid: Cat) => (await ok(consoleCall(db, 'adminTaskSave',
  { task: JSON.stringify(taskOf(catid)) }, { operator: op }))).id as number;
const publishJob = (op: ConsoleOperator, id: number, publish: 0 | 1) => consoleCall(db, 'adminJobPublish', { id, publish }, { operator: op });
/**
 * Gives one target's audit lines in the order they were written, each as name and action, for
 * example `m1:jobCreate`.
 */
const auditOf = async (target: string) => (await db.all('SELECT action, operator_name FROM audit_log WHERE target = ? ORDER BY id', target) as
  { action: string; operator_name: string }[]).map((r) => `${r.operator_name}:${r.action}`);

describe('who may do what to a task of each kind', () => {
  type Who = 'owner' | 'other merchant' | 'admin';
  type Kind = 'job' | Cat;
  const opOf = (who: Who) => (who === 'owner' ? m1 : who === 'other merchant' ? m2 : admin);
  // The three entries share one signature, so the test below can pick one by name. `save` sends a
  // changed title along with the id, which makes it an update and not a second creation.
  const ACTIONS = {
    read: (kind: Kind, op: ConsoleOperator, id: number) => (kind === 'job'
      ? consoleCall(db, 'adminJob', { id }, { operator: op }) : consoleCall(db, 'adminTask', { id }, { operator: op })),
    save: (kind: Kind, op: ConsoleOperator, id: number) => (kind === 'job'
      ? consoleCall(db, 'adminJobWrite', { id, job: JSON.stringify(sampleJob({ title: '改过的' })) }, { operator: op })
      : consoleCall(db, 'adminTaskSave', { id, task: JSON.stringify(taskOf(kind, { title: '改过的' })) }, { operator: op })),
    publish: (kind: Kind, op: ConsoleOperator, id: number) => (kind === 'job'
      ? publishJob(op, id, 1) : consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: op })),
  };
  // The first name in each pair is for jobs, the second for tasks of whichever category. Reading
  // has no entry because it writes no audit line.
  const TRAIL = { save: ['jobUpdate', 'taskUpdate'], publish: ['jobPublish', 'taskPublish'] } as const;
  // Builds the full grid: 4 kinds, 3 people and 3 actions make 36 cases. Only the other merchant
  // is expected to be refused. The order inside each tuple must follow the placeholders in the
  // test's title.
  const cases = (['job', 139, 144, 147] as Kind[]).flatMap((kind) => (['owner', 'other merchant', 'admin'] as Who[])
    .flatMap((who) => (Object.keys(ACTIONS) as (keyof typeof ACTIONS)[]).map((action) => [kind, action, who, who !== 'other merchant'] as const)));
  it.each(cases)('%s: %s by the %s: allowed %s', async (kind, action, who, allowed) => {
    // `m1` always creates the row, which is what makes `m1` the owner in each case.
    const id = kind === 'job' ? await newJob(m1) : await newTask(m1, kind);
    const answer = await ACTIONS[action](kind, opOf(who), id);
    // The other merchant is told that the job or task does not exist, the same words as for an
    // unknown id, so the answer does not reveal that the id is in use.
    if (allowed) expect(answer.response, answer.response.msg).toMatchObject({ result: true });
    else expect(answer.response).toMatchObject({ result: false, msg: kind === 'job' ? MSG_NO_JOB : MSG_NO_TASK });
    // A refused change left the audit trail as it was; an allowed one wrote its line.
    const [target, created] = kind === 'job' ? [`job:${id}`, 'm1:jobCreate'] : [`task:${id}`, 'm1:taskCreate'];
    // When the admin publishes a job of `m1`, for example, the trail must be `m1:jobCreate`
    // followed by `a:jobPublish`: the line names whoever acted, not the owner.
    expect(await auditOf(target)).toEqual(allowed && action !== 'read'
      ? [created, `${opOf(who).name}:${TRAIL[action][kind === 'job' ? 0 : 1]}`] : [created]);
  });

  it('a merchant lists only its own jobs, an admin every one with its merchant', async () => {
    // The second title differs from the sample's, so the admin's search below can match that job
    // alone.
    const [mine, theirs] = [await newJob(m1), await newJob(m2, sampleJob({ title: '别家的职位' }))];
    const ids = async (op: ConsoleOperator) => ((await ok(consoleCall(db, 'adminJobList', { pagesize: 100 }, { operator: op }))).list as { id: number }[]).map((j) => j.id);
    expect(await ids(m1)).toContain(mine);
    expect(await ids(m1)).not.toContain(theirs);
    const all = (await ok(consoleCall(db, 'adminJobList', { q: '别家', pagesize: 100 }, { operator: admin }))).list;
    expect(all).toEqual([expect.objectContaining({ id: theirs, merchant: 'm2', draft: true })]);
  });
});

describe('drafts are invisible to phones, kind by kind', () => {
  // Asks for the area the sample job lies in; an answer without a list counts as not listed.
  const jobListed = async (id: number) => ((await call(db, 'getParttimeJobs', { areaid: GUANGZHOU, pagesize: 100 })).Parttimejobs_list as { id: number }[] ?? [])
    .some((j) => j.id === id);

  it('a job: not listed, no detail, no contact request until published; again after withdrawing; each step audited', async () => {
    const id = await newJob(m1);
    // Tries the three ways a phone could reach the job: the list, the detail and the contact
    // request. It runs before publishing and again after withdrawing, so both states must hide the
    // job equally.
    const hidden = async () => {
      expect(await jobListed(id)).toBe(false);
      expect((await call(db, 'getParttimeJobDetail', { id, userid: LILY }, { userId: LILY })).response.result).toBe(false);
      expect((await call(db, 'applyParttimejobs', { userid: LILY, pjid: id }, { userId: LILY })).response.result).toBe(false);
    };
    await hidden();
    await ok(publishJob(m1, id, 1));
    expect(await jobListed(id)).toBe(true);
    // Before this user has applied, the telephone shows only its first three and last four digits:
    // 13800138000 becomes 138****8000.
    expect(await call(db, 'getParttimeJobDetail', { id, userid: LILY }, { userId: LILY })).toMatchObject({
      data: { title: '天河城周末促销员', name: '促销导购', require: '18-30岁', welfare: '日结，包午餐', linkman: '李小姐', tel: '138****8000', isHasApply: 0 },
    });
    await ok(publishJob(m1, id, 0));
    await hidden();
    // Exactly three lines: the phone's refused requests and its reads left nothing in the job's
    // trail.
    expect(await auditOf(`job:${id}`)).toEqual(['m1:jobCreate', 'm1:jobPublish', 'm1:jobWithdraw']);
  });

  // Each category has a phone list of its own. The one for shop checks also needs the project,
  // which must be the one `taskOf` puts the task in.
  const TASK_LISTS = [
    [139, 'getExperiences', {}],
    [144, 'getMonitoringSeconds', { monitoringid: 1 }],
    [147, 'getRecruitings', {}],
  ] as const;
  it.each(TASK_LISTS)('a task of category %s: not in %s until published', async (catid, action, params) => {
    const id = await newTask(m1, catid);
    const listed = async () => ((await call(db, action, { ...params, pagesize: 100, areaid: GUANGZHOU })).Survey_list as { id: number }[] ?? [])
      .some((t) => t.id === id);
    expect(await listed()).toBe(false);
    await ok(consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 }));
    expect(await listed()).toBe(true);
  });

  it('an experience shows the product and the trial period as typed, once published', async () => {
    const id = await newTask(m1, 139);
    // Knowing the id is not enough: the product details are refused too while the task is a draft.
    expect((await call(db, 'getExperienceProduct', { id })).response.result).toBe(false);
    await ok(consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 }));
    expect(await call(db, 'getExperienceProduct', { id })).toMatchObject({ data: {
      address: '广州市越秀区北京路100号前台', getStartDate: '2099-01-01', getEndDate: '2099-01-07', outurl: '' } });
    expect(await call(db, 'getExperienceProductTime', { id })).toMatchObject({ data: { explain: '产品编码印在盒底，共 12 位' } });
  });
});

describe('a job once a user asked for its contact details', () => {
  it('keeps its pay; everything else may still change', async () => {
    const id = await newJob(m1);
    await ok(publishJob(m1, id, 1));
    // This application is the row that `jobLockOf` looks for; from here on the job's pay is fixed.
    await ok(call(db, 'applyParttimejobs', { userid: LILY, pjid: id }, { userId: LILY }));
    expect(await ok(consoleCall(db, 'adminJob', { id }, { operator: m1 }))).toMatchObject({ locked: MSG_JOB_LOCKED, draft: false });
    // Each change touches one part of the pay, so each part is shown to be locked by itself. A low
    // pay of 160 is still under the high pay of 200, so the refusal comes from the lock and not
    // from the check of the pay's order.
    for (const pay of [{ lowpay: 160 }, { highpay: 300 }, { paytype: '小时' }]) {
      const answer = await consoleCall(db, 'adminJobWrite', { id, job: JSON.stringify(sampleJob(pay)) }, { operator: m1 });
      expect(answer.response).toMatchObject({ result: false, msg: MSG_JOB_LOCKED });
    }
    await ok(consoleCall(db, 'adminJobWrite', { id, job: JSON.stringify(sampleJob({ address: '天河城二楼', tel: '13900139000' })) }, { operator: m1 }));
    // The user has applied by now, so the telephone appears in full, and the pay is still the
    // original 150.
    expect(await call(db, 'getParttimeJobDetail', { id, userid: LILY }, { userId: LILY })).toMatchObject({
      data: { lowpay: 150, address: '天河城二楼', tel: '13900139000', isHasApply: 1 } });
  });
});

describe('what a job must hold', () => {
  // Each row holds a name, the fault and the exact refusal; a plain string replaces the whole JSON
  // text, an object overrides fields of the sample. The wording shows the source: a field with a
  // label is named by it, `tel` falls back to its path, and the unknown position and city are
  // found only by looking in the database.
  const BAD: [string, Partial<JobInput> | string, string][] = [
    ['not JSON', '{', '参数错误：职位内容'],
    ['an empty title', { title: '' }, '参数错误：标题'],
    ['a title of blanks', { title: ' \t ' }, '参数错误：标题'],
    ['pay upside down', { lowpay: 300, highpay: 200 }, '最低薪资不能高于最高薪资'],
    ['an unknown position', { positionId: 999 }, '职位类别不存在'],
    ['an unknown city', { areaId: 1 }, '地区不存在'],
    ['letters in the telephone', { tel: '138abc' }, '参数错误：职位内容 /tel'],
  ];
  it.each(BAD)('%s is refused and nothing is written', async (_name, over, msg) => {
    const text = typeof over === 'string' ? over : JSON.stringify(sampleJob(over));
    // The count is turned into a number because a database driver may return COUNT as text.
    // Comparing before and after shows that the refusal left no row behind.
    const before = Number((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM jobs'))!.n);
    expect((await consoleCall(db, 'adminJobWrite', { job: text }, { operator: m1 })).response).toMatchObject({ result: false, msg });
    expect(Number((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM jobs'))!.n)).toBe(before);
  });
});
