/*
 * Drives the console's task actions against a test database and checks the result from the phone's
 * side, in the tables, in the audit trail and in exported files. Operators act through consoleCall
 * and the user through call, so a test can publish on one side and look from the other. The
 * database handle and the operators are shared variables set before each test. A saved task starts
 * as a draft; the helpers then publish it, apply for it and hand in answers, in that order, before
 * counts or exports are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import type { Db } from '../db/engine';
import ExcelJS from 'exceljs';
import type { TaskInput } from '../../protocol/console-publish';
import { GUANGZHOU, sampleTask } from './publish-testing';
import { call, openTestDb, TEST_ROOT } from '../testing';
import { consoleCall, operator } from './testing';
import type { ConsoleOperator } from './context';
import { exportAnswers } from './export';
import { MSG_EARLIER_END, MSG_FEWER_PLACES, MSG_LOCKED, MSG_NO_TASK } from './publish';

/**
 * The id of the phone user in these tests. It goes both into the request's userid and into the
 * signed-in user, which have to name the same person.
 */
const LILY = 2;
let db: Db;
let m1: ConsoleOperator, m2: ConsoleOperator, admin: ConsoleOperator;
// The operators belong to the database just opened, so they are created again with it. The names
// given here are the ones the audit assertions expect, as in 'm1:taskCreate'.
beforeEach(async () => {
  db = await openTestDb();
  [m1, m2, admin] = [await operator(db, 'merchant', 'm1'), await operator(db, 'merchant', 'm2'), await operator(db, 'admin', 'a')];
});

/**
 * The task travels as JSON text, as the action expects it. Without an id the save creates a draft;
 * with one it changes that task.
 */
async function save(op: ConsoleOperator, task: TaskInput, id?: number) {
  return consoleCall(db, 'adminTaskSave', { task: JSON.stringify(task), ...(id ? { id } : {}) }, { operator: op });
}
/**
 * Checks the answer before returning the id, so a refused save fails here and not later on an
 * undefined id. The task is still a draft.
 */
async function created(op: ConsoleOperator, task = sampleTask()): Promise<number> {
  const answer = await save(op, task);
  expect(answer.response).toMatchObject({ result: true });
  return answer.id as number;
}
/**
 * Asks for up to 100 tasks so that the one looked for is not missed merely because it falls on a
 * later page.
 */
const listed = async (id: number) => ((await call(db, 'getQuestionnaires', { type: 2, areaid: GUANGZHOU, pagesize: 100 }))
  .Survey_list as { id: number }[]).some((t) => t.id === id);
const detail = (id: number) => call(db, 'getQuestionnaireDetail', { id, userid: LILY, type: 2 }, { userId: LILY });
/**
 * Ordering by id gives the entries in the order they were written, so a test can compare the whole
 * sequence of steps.
 */
const auditOf = async (target: string) => ((await db.all('SELECT action, operator_name FROM audit_log WHERE target = ? ORDER BY id', target)) as
  { action: string; operator_name: string }[]).map((r) => `${r.operator_name}:${r.action}`);

describe('publishing', () => {
  it('a draft is invisible to phones until published, and again after withdrawing; each step is audited', async () => {
    const id = await created(m1);
    expect(await listed(id)).toBe(false);
    // A draft must be hidden from the detail as well as from the list, since a phone could ask for
    // an id directly.
    expect((await detail(id)).response.result).toBe(false);
    expect((await consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 })).response.result).toBe(true);
    expect(await listed(id)).toBe(true);
    // Nobody has applied yet, so the balance still equals the quota of 10.
    expect(await detail(id)).toMatchObject({ data: { price: 2.5, score: 20, balance: 10, finish: 30, explain: '说说你的早餐' } });
    expect((await consoleCall(db, 'adminTaskPublish', { id, publish: 0 }, { operator: m1 })).response.result).toBe(true);
    expect(await listed(id)).toBe(false);
    expect(await auditOf(`task:${id}`)).toEqual(['m1:taskCreate', 'm1:taskPublish', 'm1:taskWithdraw']);
  });

  it('a task before its first day is not listed yet', async () => {
    // The task is published below, so its start date is the only thing left that can keep it off
    // the list.
    const id = await created(m1, sampleTask({ startDate: '2099-01-01' }));
    await consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 });
    expect(await listed(id)).toBe(false);
  });

  it('the question sets reach the phone in order, the disqualifying option with isanswer 0', async () => {
    const id = await created(m1);
    await consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 });
    // Step 1 is the screening set and step 2 the main set. The option's passes flag is stored as
    // isanswer, true as 1 and false as 0.
    const first = await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 1 }, { userId: LILY });
    expect(first.questionlist).toMatchObject([{ type: 1, title: '你住在广州吗？', cholicelist: [{ value: '是', isanswer: 1 }, { value: '否', isanswer: 0 }] }]);
    const main = await call(db, 'getPrizeQuestionnaires', { id, userid: LILY, step: 2 }, { userId: LILY });
    expect((main.questionlist as { title: string }[]).map((q) => q.title)).toEqual(['早餐吃什么？', '还有什么想说的？']);
  });

  // Each row overrides the valid sample in one respect and names the exact refusal. The price
  // 1.005 times 100 is not a whole number in floating point, so it differs from its rounded value.
  // The missing project and the unknown city pass parseTask and are refused only by the lookups
  // inside the transaction.
  it.each([
    ['no main question', { main: [] }, '请至少添加一道正式题目'],
    ['a choice with one option', { main: [{ type: 1 as const, title: 'x', samplepic: '', options: [{ value: 'a', passes: true }] }] }, '选择题至少两个选项：x'],
    ['a screening text question', { screening: [{ type: 3 as const, title: 't', samplepic: '', options: [] }] }, '筛选题只能是选择题'],
    ['start after end', { startDate: '2099-12-31', endDate: '2099-01-01' }, '开始日期不能晚于截止日期'],
    ['three decimals', { price: 1.005 }, '奖励金额最多两位小数'],
    ['a script address outside', { outurl: 'javascript:alert(1)' }, '参数错误：任务内容 /outurl'],
    ['an experience without its trial days', { catid: 139 as const }, '请填写体验的开始和结束日期'],
    ['a shop check without its project', { catid: 144 as const }, '请选择监测项目'],
    ['a shop check of a missing project', { catid: 144 as const, monitoringId: 999999 }, '监测项目不存在'],
    ['an empty title', { title: '' }, '参数错误：标题'],
    ['a title of blanks', { title: ' \u3000\t ' }, '参数错误：标题'],
    ['a question titled with blanks', { main: [{ type: 3 as const, title: '   ', samplepic: '', options: [] }] }, '正式题目第 1 题填写有误（不能为空）'],
    ['an unknown city', { areaIds: [GUANGZHOU, 999999] }, '地区不存在'],
  ])('refuses %s', async (_name, over, msg) => {
    expect((await save(m1, sampleTask(over as Partial<TaskInput>))).response).toMatchObject({ result: false, msg });
  });

  it('keeps only the fields a task has: what else is sent reaches neither the task nor the audit trail', async () => {
    const task = sampleTask();
    // One unknown field sits on the task and one on a question, so dropping extras is checked at
    // both levels.
    const sent = { ...task, note: '<b>x</b>', main: [{ ...task.main[0]!, hint: 'y' }, task.main[1]!] };
    const answer = await consoleCall(db, 'adminTaskSave', { task: JSON.stringify(sent) }, { operator: m1 });
    expect(answer.response.result).toBe(true);
    await consoleCall(db, 'adminTaskSave', { task: JSON.stringify({ ...sent, title: '改过' }), id: answer.id as number }, { operator: m1 });
    const trail = (await db.all('SELECT after FROM audit_log WHERE target = ? ORDER BY id', `task:${String(answer.id)}`)) as { after: string }[];
    expect(trail).toHaveLength(2);
    for (const { after } of trail) {
      expect(after).not.toMatch(/note|hint/);
      // Both key lists are sorted because only the set of fields matters, not their order. This
      // compares the top level; the pattern above covers the questions too.
      expect(Object.keys(JSON.parse(after) as object).sort()).toEqual(Object.keys(task).sort());
    }
  });

  it('once a user applied: questions and reward are locked, places and the end date may only grow', async () => {
    const id = await created(m1);
    await consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 });
    expect((await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY })).response.result).toBe(true);
    // One of the 10 places is taken by the application, which leaves 9.
    expect(await consoleCall(db, 'adminTask', { id }, { operator: m1 })).toMatchObject({ locked: MSG_LOCKED, balance: 9 });
    const base = sampleTask();
    // Each case changes one thing, so each refusal comes from its own check. The questions are
    // copied before reverse, which works in place and would otherwise change base. A quota of 5 is
    // below the stored 10, and 2098 lies before the stored end in 2099.
    const cases: [Partial<TaskInput>, string][] = [
      [{ price: 3 }, MSG_LOCKED], [{ score: 1 }, MSG_LOCKED],
      [{ main: [...base.main].reverse() }, MSG_LOCKED],
      [{ quota: 5 }, MSG_FEWER_PLACES], [{ endDate: '2098-01-01' }, MSG_EARLIER_END],
    ];
    for (const [over, msg] of cases) expect((await save(m1, sampleTask(over), id)).response).toMatchObject({ result: false, msg });
    // Growing the places moves the balance by the same amount: one place is taken, so a quota of
    // 15 leaves 14. The title is not locked.
    expect((await save(m1, sampleTask({ quota: 15, endDate: '2100-01-31', title: '新标题' }), id)).response.result).toBe(true);
    expect((await db.one('SELECT quota, balance, end_date, title FROM tasks WHERE id = ?', id)))
      .toEqual({ quota: 15, balance: 14, end_date: '2100-01-31', title: '新标题' });
  });

  it('a published shop check shows under its project, an experience with its trial', async () => {
    const project = ((await db.one('SELECT id FROM monitoring_projects ORDER BY id LIMIT 1')) as { id: number }).id;
    // A merchant's shop check may only go into its own project, so without this m1's save would be
    // refused as naming a missing project.
    await db.run('UPDATE monitoring_projects SET merchant_id = ? WHERE id = ?', m1.id, project);
    const shop = await created(m1, sampleTask({ catid: 144, title: '门店检查', monitoringId: project, isposition: true, screening: [] }));
    const trial = await created(m1, sampleTask({ catid: 139, title: '新品试用', trialStart: '2099-01-01', trialEnd: '2099-01-10',
      productAddress: '天河路 1 号', trialExplain: '试用十天' }));
    for (const id of [shop, trial]) await consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 });
    const seconds = await call(db, 'getMonitoringSeconds', { monitoringid: project, pagesize: 100 });
    expect((seconds.Survey_list as { id: number }[]).map((t) => t.id)).toContain(shop);
    // The shop check was created first and so has the lower id. Its trial fields stay empty, as
    // the sample leaves them.
    expect((await db.all('SELECT isposition, trial_start, product_address FROM tasks WHERE id IN (?, ?) ORDER BY id', shop, trial)))
      .toEqual([{ isposition: 1, trial_start: '', product_address: '' }, { isposition: 0, trial_start: '2099-01-01', product_address: '天河路 1 号' }]);
  });

  it('a copy is a new draft with the same questions', async () => {
    const id = await created(m1);
    const copy = await consoleCall(db, 'adminTaskCopy', { id }, { operator: m1 });
    const again = await consoleCall(db, 'adminTask', { id: copy.id as number }, { operator: m1 });
    // The copy has no applications, so it is not locked, even though the lock is worked out anew
    // for every task read.
    expect(again).toMatchObject({ draft: true, locked: '', task: { title: '广州早餐习惯调查（副本）', main: sampleTask().main } });
  });
});

describe("a merchant's bounds", () => {
  it('another merchant can neither read nor change the task; an admin can', async () => {
    const id = await created(m1);
    // Reading, counting, copying, publishing and saving each have to check the bound themselves,
    // so each is tried. The foreign task must answer with the same text as a missing one, which
    // does not reveal that it exists.
    for (const [action, params] of [
      ['adminTask', { id }], ['adminTaskStats', { id }], ['adminTaskCopy', { id }], ['adminTaskPublish', { id, publish: 1 }],
      ['adminTaskSave', { id, task: JSON.stringify(sampleTask({ title: '抢来的' })) }],
    ] as const) {
      expect((await consoleCall(db, action, params, { operator: m2 })).response, action).toMatchObject({ result: false, msg: MSG_NO_TASK });
    }
    expect(((await consoleCall(db, 'adminTasks', {}, { operator: m2 })).list as unknown[])).toEqual([]);
    expect(((await consoleCall(db, 'adminTasks', {}, { operator: m1 })).list as { id: number }[]).map((t) => t.id)).toEqual([id]);
    expect((await consoleCall(db, 'adminTask', { id }, { operator: admin })).response.result).toBe(true);
    // Looks at the row itself: a refusal alone would not prove that the publish and save attempts
    // left the title and the draft mark untouched.
    expect((await db.one('SELECT title, draft FROM tasks WHERE id = ?', id))).toEqual({ title: '广州早餐习惯调查', draft: 1 });
  });
});

/** Lily answers the published task: passes the screening, picks 肠粉 and 粥, writes a text; then an admin approves. */
async function handedIn(id: number) {
  // Leaves the application handed in and waiting. A test that needs it approved calls adminDecide
  // itself.
  await consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 });
  await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY });
  // Question and option ids are given by the database, so they are read back. Sorting by position
  // makes qs[0] the multiple choice and qs[1] the text of the sample.
  const qs = (await db.all('SELECT id, type FROM task_questions WHERE task_id = ? AND step = 2 ORDER BY sort', id)) as { id: number; type: number }[];
  const opts = (await db.all('SELECT id FROM task_options WHERE question_id = ? ORDER BY sort', qs[0]!.id)) as { id: number }[];
  // Several picked options go into choliceid as ids joined by commas, and a text answer uses the
  // same field. The text looks like a formula on purpose, for the export checks.
  const answer = JSON.stringify({ surveyid: String(id), answerList: [
    { questionid: String(qs[0]!.id), questiontype: '2', choliceid: `${opts[0]!.id},${opts[1]!.id}` },
    { questionid: String(qs[1]!.id), questiontype: '3', choliceid: '=HYPERLINK("x")' },
  ] });
  const commit = await call(db, 'commitStep', { userid: LILY, isFinish: 2, type: 2, step: 2, answer, surveyid: id, stepkey: 'questionList.html|2', hasNoAnswer: 'false' },
    { userId: LILY });
  expect(commit.response.result).toBe(true);
}

async function exported(id: number, which: 'approved' | 'all', format: 'csv' | 'xlsx'): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // The listener is attached before the export starts, so the stream keeps flowing and the writer
  // is not held up by a full buffer.
  out.on('data', (c: Buffer) => chunks.push(c));
  await exportAnswers(db, { id, title: 't', catid: 140 }, which, format, out, TEST_ROOT);
  return Buffer.concat(chunks);
}

describe('how it goes and the answers', () => {
  it('counts each state and the spend; the export holds the answers by question, approved only or all', async () => {
    const id = await created(m1);
    await handedIn(id);
    // Spend counts approved applications only, so a waiting one costs nothing yet.
    expect((await consoleCall(db, 'adminTaskStats', { id }, { operator: m1 })).stats)
      .toMatchObject({ applied: 1, handedIn: 1, waiting: 1, approved: 0, spend: 0 });
    // With nothing approved, the file holds its heading line alone.
    expect((await exported(id, 'approved', 'csv')).toString('utf8').split('\r\n').filter(Boolean)).toHaveLength(1);
    const appId = ((await db.one('SELECT id FROM task_applications WHERE task_id = ?', id)) as { id: number }).id;
    // The item names the application's id, not the task's.
    await consoleCall(db, 'adminDecide', { items: `task:${appId}`, decision: 'approve' }, { operator: m1 });
    const stats = (await consoleCall(db, 'adminTaskStats', { id }, { operator: m1 })).stats as { approved: number; spend: number; spendScore: number; perDay: unknown[] };
    // One approval at a price of 2.5 and a score of 20 gives exactly these sums.
    expect(stats).toMatchObject({ approved: 1, spend: 2.5, spendScore: 20 });
    expect(stats.perDay).toHaveLength(1);

    const csv = await exported(id, 'approved', 'csv');
    // These three bytes are the UTF-8 byte order mark. Decoded, they become one character, which
    // slice(1) below removes before the heading is compared.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.toString('utf8').slice(1).split('\r\n').filter(Boolean);
    // Five fixed columns come first, then the screening question, then the main ones numbered from
    // 1. The screening cell of the data row is empty because handedIn commits only step 2.
    expect(lines[0]).toBe('编号,用户ID,用户,提交时间,状态,筛选1. 你住在广州吗？,1. 早餐吃什么？,2. 还有什么想说的？');
    // A typed formula stays text in the sheet.
    expect(lines[1]).toMatch(new RegExp(`^${appId},${LILY},[^,]+,[^,]+,已通过,,肠粉、粥,"'=HYPERLINK\\(""x""\\)"$`));

    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await exported(id, 'all', 'xlsx')) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    // The heading and one application make two rows. Cells count from 1, so after five fixed
    // columns and one screening question, the main answers are cells 7 and 8.
    expect(sheet.rowCount).toBe(2);
    expect(sheet.getRow(2).getCell(7).value).toBe('肠粉、粥');
    // A plain string here shows that the cell holds text; ExcelJS would give an object for a
    // formula. Unlike the CSV, the sheet needs no leading apostrophe.
    expect(sheet.getRow(2).getCell(8).value).toBe('=HYPERLINK("x")');
  });

  it('photo answers become full addresses; of data addresses only a picture\'s stays as stored', async () => {
    const id = await created(m1, sampleTask({ screening: [], main: [{ type: 4, title: '门头照片', samplepic: '', options: [] }] }));
    const question = ((await db.one('SELECT id FROM task_questions WHERE task_id = ?', id)) as { id: number }).id;
    // Written as stored: a hand-in from the phone names only this user's uploads, so such addresses come from older or demo rows.
    const app = await db.insert("INSERT INTO task_applications (task_id, user_id, is_finish, status, applied_at, handed_at) VALUES (?, ?, 2, 1, ?, ?)",
      id, LILY, '2024-01-01 10:00:00', '2024-01-01 10:05:00');
    // Three photos joined by ':::', each an address and a file name parted by '|': a stored upload
    // path, a picture's data address and an HTML one.
    await db.run('INSERT INTO task_answers (application_id, question_id, choliceid) VALUES (?, ?, ?)', app, question,
      'Uploads/pictrues/a.png|a.png:::data:image/png;base64,AAAA|b.png:::data:text/html,<b>x</b>|c.png');
    const line = (await exported(id, 'approved', 'csv')).toString('utf8').split('\r\n')[1]!;
    // Splitting at the status leaves just the photo cell. The upload path and the HTML address
    // both get the root in front, while the picture's address stays unchanged. The cell is quoted
    // because data addresses contain commas.
    expect(line.split(',已通过,')[1]).toBe(`"${TEST_ROOT}Uploads/pictrues/a.png data:image/png;base64,AAAA ${TEST_ROOT}data:text/html,<b>x</b>"`);
  });
});
