/**
 * What the task editor sets beyond the fields of a task, followed to the
 * phone's actions: the cities where a task is offered, the examination's
 * skip rule, and the sign-up fields a recruitment requires.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Db } from '../db/engine';
import type { QuestionInput, TaskInput } from '../../protocol/console-publish';
import { GUANGZHOU, sampleTask } from './publish-testing';
import { PassThrough } from 'node:stream';
import { call, openTestDb, passingAnswers, TEST_ROOT } from '../testing';
import { exportAnswers, MSG_NO_ANSWERS } from './export';
import { consoleCall, operator } from './testing';
import type { ConsoleOperator } from './context';
import { MSG_LOCKED, msgBadDependency } from './publish';
import { MSG_INCOMPLETE } from '../actions/questionnaires';
import { migrations } from '../db/schema';
import { migrate } from '../db/open';

const LILY = 2;
const SHENZHEN = 4403;
const BEIJING = 1101;
let db: Db;
let m1: ConsoleOperator;
beforeEach(async () => {
  db = await openTestDb();
  m1 = await operator(db, 'merchant', 'm1');
});

/**
 * Saves as m1 and insists on success, so a refused save fails the test at once. Without an id a
 * task is created, with one that task is changed; either way its id comes back.
 */
async function saved(task: TaskInput, id?: number): Promise<number> {
  const answer = await consoleCall(db, 'adminTaskSave', { task: JSON.stringify(task), ...(id ? { id } : {}) }, { operator: m1 });
  expect(answer.response).toMatchObject({ result: true });
  return answer.id as number;
}
/**
 * The same save without the expectation: the answer is returned for the test to compare, which
 * suits saves that must fail.
 */
const refusal = async (task: TaskInput, id?: number) =>
  (await consoleCall(db, 'adminTaskSave', { task: JSON.stringify(task), ...(id ? { id } : {}) }, { operator: m1 })).response;
const publish = (id: number) => consoleCall(db, 'adminTaskPublish', { id, publish: 1 }, { operator: m1 });
/**
 * Reads the stored task back in the editor's own input form, so it can be compared with what was
 * saved.
 */
const read = async (id: number) => (await consoleCall(db, 'adminTask', { id }, { operator: m1 })).task as TaskInput;
const copied = async (id: number) => (await consoleCall(db, 'adminTaskCopy', { id }, { operator: m1 })).id as number;

describe('the cities of a task', () => {
  /** The phone's task lists that filter by city, each asked for one city (or none). */
  const LISTS: [string, string, Record<string, string | number>][] = [
    ['getQuestionnaires', 'Survey_list', { type: 2 }],
    ['getTasks', 'Survey_list', {}],
    ['getHighestPrice', 'Survey_list', {}],
    ['getRecommend4Home', 'recommend_list', {}],
  ];
  // Asks each list for the city and notes, under the action's name, whether the task is in it. The
  // page size of 500 is there so that the task is not missed for lying on a later page.
  const seenIn = async (id: number, city: number | '') => {
    const out: Record<string, boolean> = {};
    for (const [action, list, params] of LISTS) {
      const answer = await call(db, action as 'getTasks', { ...params, areaid: city, pagesize: 500 });
      out[action] = ((answer[list] ?? []) as { id: number }[]).some((t) => t.id === id);
    }
    return out;
  };
  // The expected answer when all lists agree: everywhere(false) has false under each action.
  // Comparing whole maps shows which list differs.
  const everywhere = (seen: boolean) => Object.fromEntries(LISTS.map(([a]) => [a, seen]));

  it('a task of 广州 and 深圳 is listed in both and not in 北京; a nationwide one everywhere', async () => {
    // The city is given twice and out of order on purpose. The recommendation flag and the price
    // are set because the task has to turn up in the home recommendations and the highest prices
    // as well.
    const two = await saved(sampleTask({ areaIds: [SHENZHEN, GUANGZHOU, SHENZHEN], recommend: true, price: 900 }));
    const whole = await saved(sampleTask({ areaIds: [], recommend: true, price: 900 }));
    for (const id of [two, whole]) await publish(id);
    // The repeated city is dropped and the order sent is not kept.
    expect((await read(two)).areaIds).toEqual([GUANGZHOU, SHENZHEN]);
    // The empty city stands for a phone that has chosen none, which sees both tasks.
    for (const [city, seen] of [[GUANGZHOU, true], [SHENZHEN, true], [BEIJING, false], ['', true]] as const) {
      expect(await seenIn(two, city), `city ${city}`).toEqual(everywhere(seen));
      expect(await seenIn(whole, city), `city ${city}`).toEqual(everywhere(true));
    }
  });

  it('a copy keeps the cities; a change of them is saved even after users applied; an unknown city is refused', async () => {
    const id = await saved(sampleTask({ areaIds: [GUANGZHOU, SHENZHEN] }));
    expect((await read(await copied(id))).areaIds).toEqual([GUANGZHOU, SHENZHEN]);
    await publish(id);
    expect((await call(db, 'applyNow', { userid: LILY, type: 2, surveyid: id }, { userId: LILY })).response.result).toBe(true);
    // The cities are not among what an application locks; were they, saved would fail here on the
    // refusal.
    await saved(sampleTask({ areaIds: [BEIJING] }), id);
    expect((await read(id)).areaIds).toEqual([BEIJING]);
    // Her application stays as it was.
    expect((await call(db, 'getQuestionnaireDetail', { id, userid: LILY, type: 2 }, { userId: LILY }))).toMatchObject({ isFinish: 1 });
    // One unknown city refuses the whole save, even beside a known one.
    expect(await refusal(sampleTask({ areaIds: [GUANGZHOU, 999999] }), id)).toMatchObject({ result: false, msg: '地区不存在' });
  });

  it('the one city a task had before moves into its cities', () => {
    const sqlite = new Database(':memory:');
    // Stopping below 3320 leaves tasks with its area_id column, so the two rows can be inserted in
    // the former shape; the full list is then run over real rows.
    migrate(sqlite, migrations.filter((m) => m.version < 3320));
    const insert = sqlite.prepare("INSERT INTO tasks (catid, title, area_id, created_at, end_date) VALUES (140, 't', ?, '2026-01-01', '2099-01-01')");
    const [inCity, whole] = [insert.run(GUANGZHOU).lastInsertRowid, insert.run(null).lastInsertRowid];
    migrate(sqlite, migrations);
    expect(sqlite.prepare('SELECT task_id, area_id FROM task_areas ORDER BY task_id').all()).toEqual([{ task_id: inCity, area_id: GUANGZHOU }]);
    // A task without a city must get no row at all, since having none is what makes it nationwide.
    expect(sqlite.prepare('SELECT COUNT(*) AS n FROM task_areas WHERE task_id = ?').get(whole)).toEqual({ n: 0 });
    expect((sqlite.pragma('table_info(tasks)') as { name: string }[]).map((c) => c.name)).not.toContain('area_id');
    sqlite.close();
  });
});

describe("the examination's skip rule", () => {
  // The blanks around 否 are part of the test: the option must still be recognised as the one the
  // skip rule needs. Both options pass, so neither choice is a wrong answer in itself.
  const yesNo = (title: string): QuestionInput => ({ type: 1, title, samplepic: '', options: [{ value: '是', passes: true }, { value: ' 否 ', passes: true }] });
  // dependsOn is a position in the list counted from 0, not a question id; the ids exist only
  // after the save.
  const photo = (title: string, dependsOn: number | null = null): QuestionInput => ({ type: 4, title, samplepic: '', options: [], dependsOn });
  // Builds the input of a shop check without saving it. Fields in over are spread last and win
  // over the ones set here.
  const shopCheck = async (main: QuestionInput[], over: Partial<TaskInput> = {}) => {
    const project = ((await db.one('SELECT id FROM monitoring_projects ORDER BY id LIMIT 1')) as { id: number }).id;
    // m1's shop checks go into a project of its own.
    await db.run('UPDATE monitoring_projects SET merchant_id = ? WHERE id = ?', m1.id, project);
    return sampleTask({ catid: 144, monitoringId: project, screening: [], main, ...over });
  };
  // The photo at position 1 hangs on the yes/no question at position 0; the open question depends
  // on nothing.
  const EXAM = [yesNo('有专属货架吗？'), photo('拍货架', 0), { type: 3 as const, title: '店员说了什么？', samplepic: '', options: [], dependsOn: null }];
  // Gives, for each examination question, the sort of the one it points at, or null. Sort counts
  // from 1 and dependsOn from 0, so a dependsOn of 1 appears here as 2.
  const relations = async (id: number) => ((await db.all(`SELECT q.sort, p.sort AS on_sort FROM task_questions q
    LEFT JOIN task_questions p ON p.id = q.relationqid WHERE q.task_id = ? AND q.step = 2 ORDER BY q.sort`, id)) as { sort: number; on_sort: number | null }[])
    .map((r) => r.on_sort);

  it('is kept by question id, read back by position, and carried by a copy to the copy\'s own questions', async () => {
    // The question depended on may also come after the one it skips.
    const id = await saved(await shopCheck([photo('拍海报', 1), yesNo('有专属货架吗？'), photo('拍货架', 1), EXAM[2]!]));
    expect(await relations(id)).toEqual([2, null, 2, null]);
    expect((await read(id)).main.map((q) => q.dependsOn)).toEqual([1, null, 1, null]);
    const copy = await copied(id);
    expect(await relations(copy)).toEqual([2, null, 2, null]);
    const own = (await db.all('SELECT relationqid FROM task_questions WHERE task_id = ? AND relationqid IS NOT NULL', copy)) as { relationqid: number }[];
    const ids = new Set(((await db.all('SELECT id FROM task_questions WHERE task_id = ?', copy)) as { id: number }[]).map((q) => q.id));
    // Equal positions are not enough: a copy still pointing at the first task's questions would
    // show the same sorts. The ids themselves must belong to the copy.
    expect(own.every((q) => ids.has(q.relationqid))).toBe(true);
  });

  // The last value is the question's number in the message, counted from 1; in each case the
  // second question is the one at fault. Position 1 there is the question itself, and position 7
  // lies beyond a set of two.
  it.each([
    ['itself', [yesNo('a'), photo('b', 1)], 2],
    ['a question not in the set', [yesNo('a'), photo('b', 7)], 2],
    ['a single choice without "否"', [{ ...yesNo('a'), options: [{ value: '有', passes: true }, { value: '没有', passes: true }] }, photo('b', 0)], 2],
    ['a multiple choice with "否"', [{ ...yesNo('a'), type: 2 as const }, photo('b', 0)], 2],
    ['a photo question', [photo('a'), photo('b', 0)], 2],
  ])('refuses depending on %s', async (_label, main, n) => {
    expect(await refusal(await shopCheck(main))).toMatchObject({ result: false, msg: msgBadDependency(n) });
  });

  it('belongs to the examination only: elsewhere it is not kept', async () => {
    // The same pair of questions is accepted on an ordinary task, but its dependency is dropped
    // without a refusal.
    const id = await saved(sampleTask({ main: [yesNo('a'), photo('b', 0)] }));
    expect((await read(id)).main.map((q) => q.dependsOn)).toEqual([null, null]);
  });

  it('on the phone: "否" lets the question depending on it stay empty, "是" does not; locked once anyone applied', async () => {
    const id = await saved(await shopCheck(EXAM));
    await publish(id);
    // Ordered by sort, so that qs[0] is the yes/no question, qs[1] the photo and qs[2] the open
    // one.
    const qs = (await db.all('SELECT id FROM task_questions WHERE task_id = ? AND step = 2 ORDER BY sort', id)) as { id: number }[];
    const option = async (label: string) => ((await db.one('SELECT id FROM task_options WHERE question_id = ? AND TRIM(value) = ?', qs[0]!.id, label)) as { id: number }).id;
    // Passes the first step, then hands in the examination with the photo left empty and the open
    // question answered. The outcome therefore rests on the choice alone.
    const handIn = async (user: number, choice: string) => {
      const answer = JSON.stringify({ surveyid: id, answerList: [
        { questionid: qs[0]!.id, choliceid: String(await option(choice)) }, { questionid: qs[1]!.id, choliceid: '' },
        { questionid: qs[2]!.id, choliceid: '店员介绍了新品' }] });
      await call(db, 'commitStep', { userid: user, type: 3, surveyid: id, isFinish: 1, step: 1, stepkey: 'saleMonitorExam.html|1',
        answer: await passingAnswers(db, id, 1) }, { userId: user });
      return (await call(db, 'commitStep', { userid: user, type: 3, surveyid: id, isFinish: 2, step: '', stepkey: '3', answer }, { userId: user })).response;
    };
    // The refused hand-in leaves the sheet open, which is why the same user can hand in again with
    // the other choice.
    expect(await handIn(LILY, '是')).toEqual({ result: false, msg: MSG_INCOMPLETE });
    expect(await handIn(LILY, '否')).toEqual({ result: true, msg: '成功' });
    // Only the dependency is gone, the questions are otherwise the same; that alone counts as a
    // change the lock refuses.
    const changed = await shopCheck([EXAM[0]!, photo('拍货架'), EXAM[2]!]);
    expect(await refusal(changed, id)).toMatchObject({ result: false, msg: MSG_LOCKED });
  });
});

describe("a recruitment's sign-up fields", () => {
  // A sign-up that fills the personal fields and leaves QQ and the shop's fields empty. The text
  // "null" in avatar counts as no photo, as the refusals below show.
  const form = { title: '林丽', sex: 2, age: '24', idcard: '440101199001011234', mobile: '13900139000', wechat: 'lily', qq: '',
    shoptitle: '', shopaddress: '', shopname: '', shoplinktype: '', shopgoods: '', userid: LILY, username: 'lily', avatar: 'null' };
  const recruitment = (signupRequired: TaskInput['signupRequired']) =>
    sampleTask({ catid: 147, title: '门店体验官', screening: [], main: [], signupRequired });
  // The case's fields replace those of the form, and sid comes last so that neither can change the
  // task signed up for.
  const signUp = (sid: number, over: Record<string, string | number>) =>
    call(db, 'applyRecruiting', { ...form, ...over, sid }, { userId: LILY });

  it('keeps the required fields in the form\'s order, for a recruitment only', async () => {
    // Out of order and with title twice: it must come back once, in the order of the form.
    const id = await saved(recruitment(['wechat', 'avatar', 'title', 'title']));
    expect((await read(id)).signupRequired).toEqual(['title', 'wechat', 'avatar']);
    const other = await saved(sampleTask({ signupRequired: ['title'] }));
    expect((await read(other)).signupRequired).toEqual([]);
  });

  // Each case requires some fields and empties or fills them over the form. The QQ case needs no
  // change because the form leaves it empty already; in the shop case shoptitle is filled, so the
  // message has to move on to shopname.
  it.each([
    ['an empty required ID card', ['idcard'], { idcard: '' }, '请填写身份证号'],
    ['a required WeChat of blanks', ['wechat'], { wechat: '   ' }, '请填写微信'],
    ['a required age, the first missing in the form\'s order', ['wechat', 'age'], { age: '', wechat: '' }, '请填写年龄'],
    ['a required sex not chosen', ['sex'], { sex: '' }, '请选择性别'],
    ['a required QQ', ['qq'], {}, '请填写QQ'],
    ['a required shop owner\'s name', ['shoptitle', 'shopname'], { shoptitle: '林记' }, '请填写店铺注册人姓名'],
    ['a required photo not uploaded', ['avatar'], { avatar: 'null' }, '请上传相片'],
    ['a required photo sent empty', ['avatar'], { avatar: '' }, '请上传相片'],
  ] as const)('refuses a sign-up with %s', async (_label, required, over, msg) => {
    const id = await saved(recruitment([...required]));
    await publish(id);
    expect((await signUp(id, over)).response).toEqual({ result: false, msg });
    // The check comes before the insert: a refused sign-up leaves no row behind.
    expect(await db.one('SELECT COUNT(*) AS n FROM recruit_applications WHERE task_id = ?', id)).toEqual({ n: 0 });
  });

  it('takes a sign-up with its required fields filled; one with none required takes empty fields as before', async () => {
    // Of the fields required here, shopgoods is the only one the form leaves empty, so it is the
    // only one the sign-up has to add.
    const id = await saved(recruitment(['title', 'sex', 'age', 'idcard', 'mobile', 'wechat', 'shopgoods']));
    await publish(id);
    expect((await signUp(id, { shopgoods: '水果' })).response).toEqual({ result: true, msg: '成功' });
    const free = await saved(recruitment([]));
    await publish(free);
    expect((await signUp(free, { idcard: '', age: '', wechat: '' })).response).toEqual({ result: true, msg: '成功' });
  });

  it('the review shows the sign-up as the form has it; a sign-up locks the reward', async () => {
    const id = await saved(recruitment([]));
    await publish(id);
    await signUp(id, { shopname: '林丽', shopgoods: '水果' });
    const app = ((await db.one('SELECT id FROM recruit_applications WHERE task_id = ?', id)) as { id: number }).id;
    const item = (await consoleCall(db, 'adminHandin', { item: `recruit:${app}` }, { operator: m1 })).handin as { fields: { label: string; value: string }[] };
    // Empty fields such as QQ and the shop's title are left out rather than shown blank, and the
    // stored sex 2 is shown as a word.
    expect(item.fields).toEqual([
      { label: '姓名', value: '林丽' }, { label: '性别', value: '女' }, { label: '年龄', value: '24' }, { label: '身份证号', value: '440101199001011234' },
      { label: '手机', value: '13900139000' }, { label: '微信', value: 'lily' }, { label: '店铺注册人姓名', value: '林丽' }, { label: '商家经营种类', value: '水果' },
    ]);
    expect(await refusal({ ...recruitment([]), price: 9 }, id)).toMatchObject({ result: false, msg: MSG_LOCKED });
    // With a sign-up present, the quota and the required fields can still be changed; it is the
    // price above that is locked.
    await saved({ ...recruitment(['idcard']), quota: 20 }, id);
  });

  // signed up, reported done twice on one day, passed, failed
  const STATES: [number, string | null][] = [[3, null], [0, '2026-12-01 09:00:00'], [0, '2026-12-01 18:00:00'], [1, '2026-12-02 10:00:00'], [2, '2026-12-02 11:00:00']];
  /** A published recruitment with one new user's sign-up in each of STATES; answers the task and the users. */
  async function signedUpInEachState(): Promise<{ id: number; users: number[] }> {
    // The sign-ups are written straight into the table, which fixes their states and times. They
    // share one created_at, so differences in the results come from status and reported_at.
    const id = await saved(recruitment([]));
    await publish(id);
    const users: number[] = [];
    for (const name of ['r1', 'r2', 'r3', 'r4', 'r5']) users.push(await db.insert('INSERT INTO users (username, password_hash) VALUES (?, ?)', name, '-'));
    // The first user gets the first state and so on; callers rely on users being in the order of
    // STATES.
    for (const [i, [status, reported]] of STATES.entries()) {
      await db.run(`INSERT INTO recruit_applications (task_id, user_id, status, name, created_at, reported_at)
        VALUES (?, ?, ?, '林丽', '2026-11-30 08:00:00', ?)`, id, users[i], status, reported);
    }
    return { id, users };
  }

  it('the figures count the sign-ups in their own states', async () => {
    const { id } = await signedUpInEachState();
    const answer = await consoleCall(db, 'adminTaskStats', { id }, { operator: m1 });
    // Status 3 is the one still working. The two with 0 wait, and with the one passed and the one
    // failed they make 4 handed in. The days count reported_at, so the sign-up without one is in
    // neither day.
    expect(answer.stats).toMatchObject({
      applied: 5, working: 1, handedIn: 4, waiting: 2, approved: 1, refused: 1, screenedOut: 0,
      perDay: [{ day: '2026-12-01', count: 2 }, { day: '2026-12-02', count: 2 }],
    });
    // The page tells a recruitment, which has no answer sheet to download, by its category.
    expect(answer.catid).toBe(147);
  });

  it('the task list counts them as the figures do: every sign-up applied, those reported done waiting', async () => {
    const { id } = await signedUpInEachState();
    const other = await saved(sampleTask());
    const list = (await consoleCall(db, 'adminTasks', {}, { operator: m1 })).list as { id: number; applied: number; waiting: number }[];
    // The later task comes first, and one without sign-ups shows zeros. Applied counts all 5, also
    // the one not yet reported done; waiting counts only the two with status 0.
    expect(list.filter((t) => t.id === id || t.id === other).map(({ id: at, applied, waiting }) => ({ at, applied, waiting })))
      .toEqual([{ at: other, applied: 0, waiting: 0 }, { at: id, applied: 5, waiting: 2 }]);
  });

  it("a user's page lists the recruitments signed up, each in its sign-up's state", async () => {
    const { users } = await signedUpInEachState();
    const admin = await operator(db, 'admin', 'a');
    const pages = [];
    for (const user of users) pages.push(((await consoleCall(db, 'adminUser', { id: user }, { operator: admin })).page as { tasks: unknown[] }).tasks);
    // No reviewed_at was written, so the time shown is reported_at, or created_at for the one who
    // only signed up.
    expect(pages).toEqual([
      [{ title: '门店体验官', kind: '招募', state: '已报名', at: '2026-11-30 08:00:00' }],
      [{ title: '门店体验官', kind: '招募', state: '待审核', at: '2026-12-01 09:00:00' }],
      [{ title: '门店体验官', kind: '招募', state: '待审核', at: '2026-12-01 18:00:00' }],
      [{ title: '门店体验官', kind: '招募', state: '已通过', at: '2026-12-02 10:00:00' }],
      [{ title: '门店体验官', kind: '招募', state: '已拒绝', at: '2026-12-02 11:00:00' }],
    ]);
  });

  it("a user's page keeps the tasks beside the recruitments, newest first", async () => {
    const admin = await operator(db, 'admin', 'a');
    // Taken before the new sign-up, so the comparison below does not depend on what rows the test
    // database gives her.
    const before = ((await consoleCall(db, 'adminUser', { id: LILY }, { operator: admin })).page as { tasks: { kind: string }[] }).tasks;
    const id = await saved(recruitment([]));
    await publish(id);
    await signUp(id, {});
    const after = ((await consoleCall(db, 'adminUser', { id: LILY }, { operator: admin })).page as { tasks: { title: string; kind: string; state: string }[] }).tasks;
    expect(after[0]).toMatchObject({ title: '门店体验官', kind: '招募', state: '已报名' });
    // The new row is put in front and the former ones keep their order and content.
    expect(after.slice(1)).toEqual(before);
    // Lily's own demo rows: a questionnaire handed in and a recruitment reported done.
    expect(before.map((t) => t.kind)).toEqual(expect.arrayContaining(['问卷', '招募']));
  });

  it('has no answers to download: the export is refused and writes nothing', async () => {
    const { id } = await signedUpInEachState();
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    // Listening before the export starts means that any byte it wrote would be seen, a heading
    // line included.
    out.on('data', (c: Buffer) => chunks.push(c));
    const task = (await db.one('SELECT id, title, catid FROM tasks WHERE id = ?', id)) as { id: number; title: string; catid: number };
    // The refusal must come as a rejected promise before output begins; the empty list below
    // proves the second half.
    await expect(exportAnswers(db, task, 'all', 'csv', out, TEST_ROOT)).rejects.toThrow(MSG_NO_ANSWERS);
    expect(chunks).toEqual([]);
  });
});
