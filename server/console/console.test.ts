/*
 * Runs the console's actions against a test database and checks both their answers and the rows
 * they leave behind. Most tests make an operator of some role, pass it to `consoleCall`, and then
 * read the tables directly or ask the app's own actions through `call` to see what a phone would
 * show. The first block holds a handwritten table of roles against the console's real behaviour;
 * the later ones follow money, moderation, messages and accounts through whole sequences. Many
 * tests lean on rows that `openTestDb` brings along, such as users 1 and 2 and named tasks, so
 * changing that data can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { CONSOLE, type ConsoleAction, type Role } from '../../protocol/console';
import { call, openTestDb } from '../testing';
import { consoleCall, operator } from './testing';
import { MSG_CHANGE_FIRST, MSG_FORBIDDEN, MSG_LOGIN } from '.';
import { addOperator, devOperator, totpCode } from './operators';
import { readSettings, startupCheck } from '../settings';
import { isLoopbackHost } from '../http/origin';
import { MSG_FROZEN } from '../actions/account';
import { parseYmdhms } from '../common/times';

let db: Db;
// A new database for each test: payments, hidden posts and failed logins of one test must not
// count in the next.
beforeEach(async () => { db = await openTestDb(); });

/**
 * Reads the stored amounts directly, so a payment is judged by the users table and not by what an
 * action answers.
 */
const balance = async (id: number) => (await db.one('SELECT amount, score FROM users WHERE id = ?', id)) as { amount: number; score: number };
/**
 * Finds the hand-in of a task that still waits for a decision (is_finish 2, status 0). If none
 * waits, reading `.id` of the missing row throws and the test fails there.
 */
const waitingApp = async (title: string) => ((await db.one(`SELECT a.id FROM task_applications a JOIN tasks t ON t.id = a.task_id
  WHERE t.title = ? AND a.is_finish = 2 AND a.status = 0`, title)) as { id: number }).id;
const METRO = '广州地铁出行满意度调查';   // handed in by user 1, ¥3 + 10 points

// Who may run what, written out by hand: the handlers' own table must agree with it.
const A = 'admin', R = 'reviewer', F = 'finance', M = 'merchant';
const ALL = [A, R, F, M];
/**
 * The Record type makes the type checker demand an entry for each action. The first test below
 * compares the keys at run time too, because vitest runs without checking types.
 */
const EXPECTED: Record<ConsoleAction, string[]> = {
  adminLogin: ALL, adminLogout: ALL, adminMe: ALL, adminChangePassword: ALL,
  adminTotpStart: ALL, adminTotpEnable: ALL, adminTotpDisable: ALL,
  adminQueue: [A, R, M], adminHandin: [A, R, M], adminDecide: [A, R, M],
  adminWithdrawals: [A, F], adminWithdrawalDecide: [A, F], adminOrders: [A, F], adminTotals: [A, F],
  adminContent: [A, R], adminHide: [A, R], adminShow: [A, R],
  adminFeedback: [A, R], adminFeedbackReply: [A, R], adminMessageSend: [A, R], adminTaskRequests: [A, R], adminTaskRequestHandled: [A, R],
  adminUsers: [A, R, F], adminUser: [A, R, F], adminFreeze: [A],
  adminAudit: [A], adminOperators: [A], adminOperatorAdd: [A], adminOperatorUpdate: [A], adminOperatorReset: [A],
  adminAreas: [A, M], adminProjects: [A, M], adminTasks: [A, M], adminTask: [A, M], adminTaskSave: [A, M], adminTaskCopy: [A, M], adminTaskPublish: [A, M],
  adminTaskStats: [A, M],
  adminJobList: [A, M], adminJobPositions: [A, M], adminJob: [A, M], adminJobWrite: [A, M], adminJobPublish: [A, M],
  adminItems: [A, M], adminItem: [A, M], adminItemSave: [A, M], adminItemPublish: [A, M],
  adminBanners: [A], adminBannerSave: [A], adminBannerDelete: [A], adminHelp: [A], adminHelpSave: [A], adminHelpDelete: [A],
  adminProjectList: [A, M], adminProject: [A, M], adminProjectSave: [A, M], adminProjectPublish: [A, M], adminMap: [A, M],
};
/**
 * The actions that must work without a session; they are left out of the check that asks for a
 * login.
 */
const OPEN: ConsoleAction[] = ['adminLogin', 'adminLogout'];

describe('roles of every console action', () => {
  it('the table covers every action', () => {
    expect(Object.keys(EXPECTED).sort()).toEqual(Object.keys(CONSOLE).sort());
  });

  // Crosses each action with the four roles into [action, role, allowed], which also fill the
  // test's title. adminFreeze, for example, gives one allowed case and three refused ones.
  const cases = (Object.keys(EXPECTED) as ConsoleAction[]).flatMap((action) =>
    (['admin', 'reviewer', 'finance', 'merchant'] as Role[]).map((role) => [action, role, EXPECTED[action].includes(role)] as const));
  it.each(cases)('%s as %s: allowed %s', async (action, role, allowedToRun) => {
    const me = await operator(db, role);
    // Without parameters nothing changes: an allowed action stops at its parameters at most.
    const answer = await consoleCall(db, action, {}, { operator: me });
    // An allowed action may still fail on its missing parameters, so the only thing checked is
    // that the refusal is not the one for roles. A forbidden one must give exactly that text,
    // which shows that the role is checked before the parameters.
    if (allowedToRun) expect(answer.response.msg).not.toBe(MSG_FORBIDDEN);
    else expect(answer.response).toMatchObject({ result: false, msg: MSG_FORBIDDEN });
  });

  it.each((Object.keys(EXPECTED) as ConsoleAction[]).filter((a) => !OPEN.includes(a)))('%s without a session asks for a login', async (action) => {
    expect((await consoleCall(db, action, {})).response).toMatchObject({ result: false, msg: MSG_LOGIN });
  });
});

describe('review', () => {
  it('approving pays once however many reviewers decide at once; the task message shows the result', async () => {
    // Two different operators, so that the single payment cannot come from a limit on one account.
    const [one, two] = [await operator(db, 'reviewer', 'r1'), await operator(db, 'admin', 'a1')];
    const id = (await waitingApp(METRO));
    const before = (await balance(1));
    // Four approvals of the same hand-in are started together, two by each operator, without
    // waiting for one another.
    const answers = await Promise.all([one, two, one, two].map((op) =>
      consoleCall(db, 'adminDecide', { items: `task:${id}`, decision: 'approve' }, { operator: op })));
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    // Exactly one reward of 3 and 10 points. If a second approval got through, the amounts would
    // rise by 6 and 20.
    expect((await balance(1))).toEqual({ amount: before.amount + 3, score: before.score + 10 });
    // Reads the result as the app's user does, to show that the decision also reaches the phone.
    const reviewed = await call(db, 'getTaskMsgs', { userid: 1, isFinish: 2, status: 1 }, { userId: 1 });
    expect((reviewed.useranswerstep_list as { title: string; status: string }[]).find((m) => m.title === METRO)).toMatchObject({ status: '1' });
    // The whole trail is compared, so a losing approval that left an entry would fail here.
    // `after` is stored as JSON text, so the order of its keys counts as well.
    const trail = (await db.all("SELECT operator_name, action, target, after FROM audit_log WHERE action = 'approve'"));
    expect(trail).toEqual([expect.objectContaining({ target: `task:${id}`, after: JSON.stringify({ status: 1, paid: 3, points: 10 }) })]);
  });

  it('a batch decides what still waits and skips what was decided; a refusal needs a reason and pays nothing', async () => {
    const me = await operator(db, 'reviewer');
    // The page must be large enough to hold the whole queue, since the batch below is built from
    // its keys. Comparing `total` with the number of keys proves that none was cut off.
    const queue = await consoleCall(db, 'adminQueue', { pagesize: 100 }, { operator: me });
    const keys = (queue.list as { key: string }[]).map((r) => r.key);
    expect(keys.length).toBeGreaterThan(2);
    expect(queue.total).toBe(keys.length);
    // This refusal fails for want of a reason and must leave the item waiting; the next call on
    // the same key relies on that.
    expect((await consoleCall(db, 'adminDecide', { items: keys[0], decision: 'refuse' }, { operator: me })).response.msg)
      .toBe('请选择或填写拒绝原因');
    // Summed over all users, so a payment to the wrong user would show up too.
    const money = (await db.one('SELECT SUM(amount) AS a, SUM(score) AS s FROM users'));
    await consoleCall(db, 'adminDecide', { items: keys[0], decision: 'refuse', reason: '照片不清晰' }, { operator: me });
    // The batch includes the first key, which was decided a moment ago. With 5 waiting at the
    // start, that gives 4 done and 1 skipped, and the decided one does not make the whole batch
    // fail.
    const batch = await consoleCall(db, 'adminDecide', { items: keys.join(','), decision: 'refuse', reason: '答案不完整' }, { operator: me });
    expect(batch).toMatchObject({ done: keys.length - 1, skipped: 1 });
    expect((await db.one('SELECT SUM(amount) AS a, SUM(score) AS s FROM users'))).toEqual(money);
    expect((await consoleCall(db, 'adminQueue', {}, { operator: me })).total).toBe(0);
  });

  it('the queue is oldest first, filtered by kind, with counts; a hand-in shows the answers as given', async () => {
    const me = await operator(db, 'reviewer');
    const all = await consoleCall(db, 'adminQueue', {}, { operator: me });
    const ats = (all.list as { at: string }[]).map((r) => r.at);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Times written as year to second sort as text in the order of time.
    expect([...ats].sort()).toEqual(ats);
    const counts = all.counts as Record<string, number>;
    const only = await consoleCall(db, 'adminQueue', { kind: 'questionnaire' }, { operator: me });
    // The filtered total must equal the count that came with the unfiltered queue, so the two ways
    // of counting are held against each other.
    expect(only.total).toBe(counts.questionnaire);
    expect((only.list as { kind: string }[]).every((r) => r.kind === 'questionnaire')).toBe(true);
    const handin = await consoleCall(db, 'adminHandin', { item: `task:${(await waitingApp(METRO))}` }, { operator: me });
    expect(handin.handin).toMatchObject({ title: METRO, kind: 'questionnaire', status: '待审核' });
    const answers = (handin.handin as { answers: { options: { chosen: boolean }[]; text: string }[] }).answers;
    // At least one answer must carry a chosen option or a text. A page that showed the questions
    // without what the user gave would fail here.
    expect(answers.some((a) => a.options.some((o) => o.chosen) || a.text !== '')).toBe(true);
  });

  it('a shop check shows its photos, the shop\'s address and the distance to the recorded position', async () => {
    const me = await operator(db, 'reviewer');
    const task = (await db.one("SELECT id, lat, lng FROM tasks WHERE title = '天河城店货架陈列检查'")) as { id: number; lat: number; lng: number };
    // The position is an address followed by longitude and latitude in full-width brackets, moved
    // 0.001 degrees east of the task. That is about 111 m at the equator and about 102 m at 23
    // degrees of latitude. The bounds of 50 and 150 m below leave room for this, but not for
    // swapped coordinates.
    const app = await db.insert(`INSERT INTO task_applications (task_id, user_id, is_finish, status, applied_at, handed_at, positionaddress)
      VALUES (?, 2, 2, 0, '2026-12-01 10:00:00', '2026-12-01 11:00:00', ?)`, task.id, `天河路208号（${task.lng + 0.001},${task.lat}）`);
    const photo = (await db.one("SELECT id FROM task_questions WHERE task_id = ? AND type = 4 ORDER BY sort LIMIT 1", task.id)) as { id: number };
    // One answer holds two files: `:::` parts the files and `|` parts the address from the name.
    // The first address is absolute and the second relative, so both forms are covered.
    (await db.run('INSERT INTO task_answers (application_id, question_id, choliceid) VALUES (?, ?, ?)', app, photo.id, 'http://127.0.0.1:8080/Uploads/answer/a1.jpg|a1.jpg:::Uploads/answer/a2.png|a2.png'));
    const { handin } = await consoleCall(db, 'adminHandin', { item: `task:${app}` }, { operator: me }) as unknown as
      { handin: { kind: string; shopAddress: string; distanceM: number; answers: { files: { url: string; kind: string }[] }[] } };
    expect(handin.kind).toBe('monitoring');
    expect(handin.shopAddress).toContain('天河路208号');
    expect(handin.distanceM).toBeGreaterThan(50);
    expect(handin.distanceM).toBeLessThan(150);
    // Both files come out with absolute addresses and without their names. The list is compared as
    // a whole, so the questions without an answer must add no files.
    expect(handin.answers.flatMap((a) => a.files)).toEqual([
      { url: 'http://127.0.0.1:8080/Uploads/answer/a1.jpg', kind: 'picture' },
      { url: 'http://127.0.0.1:8080/Uploads/answer/a2.png', kind: 'picture' },
    ]);
  });

  it('a merchant sees, opens and decides only the hand-ins of its own tasks', async () => {
    // Two merchants: one will own the task, the other stands for every outsider.
    const [mine, theirs] = [await operator(db, 'merchant', 'shop1'), await operator(db, 'merchant', 'shop2')];
    const id = (await waitingApp(METRO));
    // Ownership is set on the task, and the hand-in follows it. The queue of the first merchant
    // then holds this one item and that of the second is empty.
    (await db.run('UPDATE tasks SET merchant_id = ? WHERE title = ?', mine.id, METRO));
    const queue = async (op: typeof mine) => (await consoleCall(db, 'adminQueue', {}, { operator: op })).list as { key: string }[];
    expect((await queue(mine)).map((r) => r.key)).toEqual([`task:${id}`]);
    expect(await queue(theirs)).toEqual([]);
    expect((await consoleCall(db, 'adminHandin', { item: `task:${id}` }, { operator: theirs })).response.result).toBe(false);
    expect((await consoleCall(db, 'adminDecide', { items: `task:${id}`, decision: 'approve' }, { operator: theirs })).response.result).toBe(false);
    // The refused decision must also leave the row as it was; a failing answer alone would not
    // prove that.
    expect((await db.one('SELECT status FROM task_applications WHERE id = ?', id))).toEqual({ status: 0 });
    // The owner's approval of the same item succeeds, so the refusals above came from ownership
    // and not from the item itself.
    expect((await consoleCall(db, 'adminDecide', { items: `task:${id}`, decision: 'approve' }, { operator: mine })).response.result).toBe(true);
  });

  it('parameters are checked against the schema before anything runs', async () => {
    const me = await operator(db, 'admin');
    // Each call breaks one parameter, and the message names the one at fault. The first sends SQL
    // text within the list of items, which must be stopped by its form before any query is built
    // from it.
    expect((await consoleCall(db, 'adminDecide', { items: 'task:1;DROP', decision: 'approve' }, { operator: me })).response.msg).toBe('参数错误：记录');
    expect((await consoleCall(db, 'adminDecide', { items: 'task:1', decision: 'maybe' }, { operator: me })).response.msg).toBe('参数错误：审核结果');
    expect((await consoleCall(db, 'adminQueue', { kind: 'nothing' }, { operator: me })).response.msg).toBe('参数错误：类型');
  });
});

describe('withdrawals', () => {
  // Inserts a waiting request directly, without taking the 20 from the user's balance. The tests
  // therefore compare with the balance read after this insert.
  const withdrawal = async () => await db.insert("INSERT INTO withdrawals (user_id, amount, alipay, status, created_at) VALUES (2, 20, 'l@example.com', 0, '2024-01-01 10:00:00')");

  it('a refusal returns the amount in the same step; a second decision changes nothing', async () => {
    const me = await operator(db, 'finance');
    const id = (await withdrawal());
    const before = (await balance(2)).amount;
    // Without a reason the request must stay undecided, otherwise the next call would find it
    // already handled.
    expect((await consoleCall(db, 'adminWithdrawalDecide', { id, decision: 'refuse' }, { operator: me })).response.msg).toBe('请填写拒绝原因');
    expect((await consoleCall(db, 'adminWithdrawalDecide', { id, decision: 'refuse', reason: '账号与实名不符' }, { operator: me })).response.result).toBe(true);
    // The 20 go back to the user: a balance of 100 before the refusal would be 120 after it.
    expect((await balance(2)).amount).toBe(before + 20);
    // Approving after a refusal would pay out money that was already returned. Both the answer and
    // the unchanged balance are checked.
    const again = await consoleCall(db, 'adminWithdrawalDecide', { id, decision: 'approve', reference: 'X1' }, { operator: me });
    expect(again.response).toMatchObject({ result: false, msg: '该提现已处理或不存在' });
    expect((await balance(2)).amount).toBe(before + 20);
  });

  it('an approval is marked paid with its reference and counted in the day\'s totals', async () => {
    const me = await operator(db, 'finance');
    const id = (await withdrawal());
    // Noon on 1 January 2024, since months count from 0. The decision thus falls on the day of the
    // request, and the day's totals hold the 20 both as asked and as paid.
    const now = new Date(2024, 0, 1, 12);
    await consoleCall(db, 'adminWithdrawalDecide', { id, decision: 'approve', reference: 'ALI-123' }, { operator: me, now });
    expect((await db.one('SELECT status, payout_order, decided_by FROM withdrawals WHERE id = ?', id))).toEqual({ status: 1, payout_order: 'ALI-123', decided_by: 'finance' });
    const totals = await consoleCall(db, 'adminTotals', { day: '2024-01-01' }, { operator: me, now });
    expect(totals.totals).toMatchObject({ asked: 20, paid: 20, refused: 0 });
    const paid = await consoleCall(db, 'adminWithdrawals', { status: '1' }, { operator: me });
    expect((paid.list as { id: number; realName: string }[]).map((w) => w.id)).toContain(id);
  });
});

describe('moderation', () => {
  // Each row gives the console's kind, its table, the app's detail action and a function that
  // builds that action's parameters.
  it.each([
    ['market', 'market_posts', 'getMarketDetail', (id: number) => ({ id })],
    ['party', 'parties', 'getPartiesDetail', (id: number) => ({ id })],
  ] as const)('hidden %s leaves the phone\'s detail and comes back when shown', async (kind, table, detail, params) => {
    const me = await operator(db, 'reviewer');
    // Takes a row the phone can open at the start. Parties need status 1 as well as not being
    // hidden, or the first check below could fail for a reason that has nothing to do with hiding.
    const { id } = (await db.one(`SELECT id FROM ${table} WHERE hidden = 0 ${table === 'parties' ? 'AND status = 1' : ''} LIMIT 1`)) as { id: number };
    expect((await call(db, detail, params(id))).response.result).toBe(true);
    expect((await consoleCall(db, 'adminHide', { kind, id, reason: '广告' }, { operator: me })).response.result).toBe(true);
    expect((await call(db, detail, params(id))).response.result).toBe(false);
    await consoleCall(db, 'adminShow', { kind, id }, { operator: me });
    expect((await call(db, detail, params(id))).response.result).toBe(true);
    // One entry for each change, in order. The reason stands in the `after` of the hiding and in
    // the `before` of the showing, so it can still be found once the content is visible again.
    expect((await db.all('SELECT action, before, after FROM audit_log WHERE target = ? ORDER BY id', `${kind}:${id}`))).toEqual([
      { action: 'hide', before: JSON.stringify({ hidden: false, reason: '' }), after: JSON.stringify({ hidden: true, reason: '广告' }) },
      { action: 'show', before: JSON.stringify({ hidden: true, reason: '广告' }), after: JSON.stringify({ hidden: false, reason: '' }) },
    ]);
  });

  it('hidden posts, replies and dreams leave the phone\'s lists', async () => {
    const me = await operator(db, 'reviewer');
    // Counts what the app's list returns. The page size of 100 is meant to take in the whole list,
    // because on a full page the next post would move up and hide the difference of one.
    const count = async (action: 'getMarkets' | 'getDreams', list: string) =>
      ((await call(db, action, { pagesize: 100 }))[list] as unknown[]).length;
    const markets = await count('getMarkets', 'Market_list');
    const dreams = await count('getDreams', 'dreams_list');
    const post = ((await db.one('SELECT id FROM market_posts ORDER BY id LIMIT 1')) as { id: number }).id;
    const dream = ((await db.one('SELECT id FROM dreams ORDER BY id LIMIT 1')) as { id: number }).id;
    await consoleCall(db, 'adminHide', { kind: 'market', id: post, reason: '违规' }, { operator: me });
    await consoleCall(db, 'adminHide', { kind: 'dream', id: dream, reason: '违规' }, { operator: me });
    expect(await count('getMarkets', 'Market_list')).toBe(markets - 1);
    expect(await count('getDreams', 'dreams_list')).toBe(dreams - 1);
    const found = await consoleCall(db, 'adminContent', { kind: 'market', hidden: '1' }, { operator: me });
    // Compared as a whole list, so the filter must leave out each visible post; this also expects
    // the test data to hold no other hidden one.
    expect(found.list).toEqual([expect.objectContaining({ id: post, hidden: true, reason: '违规' })]);
  });
});

describe('paged lists', () => {
  it.each([
    ['adminTasks', {}], ['adminUsers', {}], ['adminAudit', {}], ['adminJobList', {}], ['adminItems', { kind: 'offer' }], ['adminQueue', {}],
  ] as const)('%s refuses a page beyond what a number holds, and answers a page past the end empty', async (action, params) => {
    const me = await operator(db, 'admin');
    // Two ways to go too far: thirty digits cannot be held exactly as a number, while the largest
    // exact integer can, but multiplying it by a page size to get the offset goes beyond that
    // range.
    for (const p of ['1'.repeat(30), String(Number.MAX_SAFE_INTEGER)]) {
      expect((await consoleCall(db, action, { ...params, p }, { operator: me })).response, p).toEqual({ result: false, msg: '参数错误：页码' });
    }
    // A page past the end but within range is a valid question: it succeeds with no rows, where
    // the two above are refused.
    const far = await consoleCall(db, action, { ...params, p: 1_000_000 }, { operator: me });
    expect(far.response.result).toBe(true);
    expect(far.list).toEqual([]);
  });
});

describe('care', () => {
  it('a reply to feedback reaches that user as a platform message, and no one else', async () => {
    const me = await operator(db, 'reviewer');
    // The feedback is sent through the app's own action, so the test covers the whole way from the
    // phone to the console and back.
    await call(db, 'complaintsSuggestions', { userid: 2, content: '提现太慢了', tel: '' }, { userId: 2 });
    const inbox = await consoleCall(db, 'adminFeedback', { replied: '0' }, { operator: me });
    // Found by its text, since the inbox may hold other unanswered feedback.
    const item = (inbox.list as { id: number; content: string }[]).find((f) => f.content === '提现太慢了')!;
    await consoleCall(db, 'adminFeedbackReply', { id: item.id, reply: '已加急处理' }, { operator: me });
    // Asks as the given user, so it returns the titles that this user would see and not all rows
    // of the table.
    const titles = async (userId: number) => ((await call(db, 'getPlatformMsgs', { userid: userId }, { userId })).Systemmsg_list as
      { title: string }[]).map((m) => m.title);
    expect(await titles(2)).toContain('意见反馈回复');
    // The counterpart of the line above: a message stored without its user would reach user 1 as
    // well.
    expect(await titles(1)).not.toContain('意见反馈回复');
    // No user id is given, which addresses everyone; user 1, who did not get the reply, must get
    // this one.
    await consoleCall(db, 'adminMessageSend', { title: '系统维护通知', content: '今晚维护' }, { operator: me });
    expect(await titles(1)).toContain('系统维护通知');
  });
});

describe('accounts', () => {
  it('freezing ends the user\'s sessions and login answers a clear text; unfreezing lets them in', async () => {
    const me = await operator(db, 'admin');
    // A session that is open at the time of freezing, with an expiry far ahead, so that its
    // disappearance can only come from the freeze.
    (await db.run("INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen) VALUES ('x', 2, '2024', '2999', '2999')"));
    await consoleCall(db, 'adminFreeze', { id: 2, frozen: '1' }, { operator: me });
    expect((await db.one('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 2'))).toEqual({ n: 0 });
    // The name and password are right, as the login after unfreezing shows, so the answer must
    // come from the frozen state and not from a failed password check.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' })).response.msg).toBe(MSG_FROZEN);
    await consoleCall(db, 'adminFreeze', { id: 2, frozen: '0' }, { operator: me });
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' })).response.result).toBe(true);
  });

  it('a one-time password must be changed before anything else; the second factor is asked once set up', async () => {
    // The `true` marks the password as one that must be changed, which the login below reports as
    // mustChange.
    const id = await addOperator(db, 'newbie', 'reviewer', 'one-time-pw', true, new Date());
    // Collects the operator ids that the handlers open sessions for.
    const sessions: (number | null)[] = [];
    const login = await consoleCall(db, 'adminLogin', { name: 'newbie', password: 'one-time-pw' }, { sessions: (s) => sessions.push(s) });
    expect(login.operator).toMatchObject({ id, mustChange: true });
    expect(sessions).toEqual([id]);
    // The operator is handed to consoleCall directly, so its state is written out by hand and must
    // match what the database holds at this point.
    const op = { id, name: 'newbie', role: 'reviewer' as const, mustChange: true, totp: false };
    expect((await consoleCall(db, 'adminQueue', {}, { operator: op })).response.msg).toBe(MSG_CHANGE_FIRST);
    // Stands for a login in another browser, which must end when the password changes.
    (await db.run("INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen) VALUES ('elsewhere', ?, '2024', '2999')", id));
    expect((await consoleCall(db, 'adminChangePassword', { old: 'one-time-pw', password: 'a-better-one' },
      { operator: op, sessions: (s) => sessions.push(s) })).response.result).toBe(true);
    // The new session is reported through the callback and adds no row here, so a count of 0 shows
    // that the old one was deleted. The second id in the list shows that this browser got a fresh
    // session.
    expect((await db.one('SELECT COUNT(*) AS n FROM operator_sessions WHERE operator_id = ?', id))).toEqual({ n: 0 });
    expect(sessions).toEqual([id, id]);
    const changed = { ...op, mustChange: false };
    const { secret } = await consoleCall(db, 'adminTotpStart', {}, { operator: changed }) as unknown as { secret: string };
    // The code is worked out from the secret just received, as an authenticator would do it; a
    // secret is stored only after such a proof.
    expect((await consoleCall(db, 'adminTotpEnable', { secret, code: await totpCode(secret) }, { operator: changed })).response.result).toBe(true);
    // The new password is right, yet without a code the login stops and asks for one. The same
    // login with a code then passes.
    expect((await consoleCall(db, 'adminLogin', { name: 'newbie', password: 'a-better-one' })).response).toMatchObject({ result: false, msg: '请输入动态码' });
    expect((await consoleCall(db, 'adminLogin', { name: 'newbie', password: 'a-better-one', code: await totpCode(secret) })).response.result).toBe(true);
  });

  it('wrong passwords are throttled as the app\'s logins are', async () => {
    await operator(db, 'admin', 'boss');
    // Three failures are enough to reach the limit. The fourth attempt uses the right password and
    // is still turned away, so the limit applies whether or not the password is correct.
    for (let i = 0; i < 3; i += 1) await consoleCall(db, 'adminLogin', { name: 'boss', password: 'wrong' });
    expect((await consoleCall(db, 'adminLogin', { name: 'boss', password: 'secret-pass' })).response.msg).toMatch(/登录尝试过于频繁/);
  });

  it('the audit trail cannot be changed, also not by the database\'s own statements', async () => {
    const me = await operator(db, 'admin');
    // Freezing is used simply because it leaves an audit entry to attack with the two statements
    // below.
    await consoleCall(db, 'adminFreeze', { id: 2, frozen: '1' }, { operator: me });
    // Both statements go past the handlers straight to the database, which must refuse them
    // itself.
    await expect(db.run("UPDATE audit_log SET after = ''")).rejects.toThrow(/cannot be changed/);
    await expect(db.run('DELETE FROM audit_log')).rejects.toThrow(/cannot be changed/);
    const trail = await consoleCall(db, 'adminAudit', { action: 'freeze' }, { operator: me });
    // The entry is still there after both attempts, with the operator, the address of the call and
    // the user concerned.
    expect(trail.list).toEqual([expect.objectContaining({ operator: 'admin', address: '10.0.0.9', target: 'user:2' })]);
  });

  // The known development password opens the console only where the stand-ins run, on this machine.
  const standinsOf = (over: Partial<ReturnType<typeof readSettings>>) =>
    startupCheck({ ...readSettings(), mode: 'development', devStandins: true, devStandinsOnPublicHost: false, ...over }, isLoopbackHost).devStandins;
  it.each([
    ['development on this machine', true, 'development', {}],
    ['development behind a public root elsewhere (stand-ins switched off)', false, 'development', { publicRoot: 'https://plumo.example/' }],
    ['development with the stand-ins set off', false, 'development', { devStandins: false }],
    ['production', false, 'production', { devStandins: false }],
  ] as const)('the development operator in %s: added %s', (_name, seeded, mode, over) => {
    // Feeds the outcome of startupCheck into devOperator, so the two are tested in the order in
    // which one depends on the other.
    const found = devOperator(mode, standinsOf(over), {});
    expect(found).toEqual(seeded ? { name: 'admin', password: 'admin1234' } : null);
  });

  it('operators and a user\'s sessions show their times as every other list does, in the service\'s zone', async () => {
    // A whole second, because the texts shown have no fraction; with milliseconds the comparison
    // below could not come out equal.
    const at = new Date('2024-01-01T02:03:04.000Z');
    const id = await addOperator(db, 'early', 'reviewer', 'secret-pass', false, at);
    // Stored here in ISO form, in UTC. The console must turn it into the form of its other lists.
    await db.run("INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen) VALUES ('t', 2, ?, '2999', ?)",
      at.toISOString(), at.toISOString());
    const me = await operator(db, 'admin');
    const operators = (await consoleCall(db, 'adminOperators', {}, { operator: me })).list as { id: number; createdAt: string }[];
    const page = (await consoleCall(db, 'adminUser', { id: 2 }, { operator: me })).page as { sessions: { createdAt: string; lastSeen: string }[] };
    const shown = [operators.find((o) => o.id === id)!.createdAt, page.sessions[0]!.createdAt, page.sessions[0]!.lastSeen];
    // The pattern checks the form and the parsing checks the instant. A UTC text with only its T
    // and Z removed would pass the first and fail the second wherever the service's zone is not
    // UTC.
    for (const text of shown) {
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(parseYmdhms(text)?.getTime()).toBe(at.getTime());
    }
  });

  it('an admin adds an operator with a one-time password that works once changed', async () => {
    const me = await operator(db, 'admin');
    // The answer carries the one-time password, and the login below uses it as the new operator
    // would.
    const added = await consoleCall(db, 'adminOperatorAdd', { name: 'finn', role: 'finance' }, { operator: me });
    const login = await consoleCall(db, 'adminLogin', { name: 'finn', password: String(added.password) });
    expect(login.operator).toMatchObject({ role: 'finance', mustChange: true });
    // The admin tries to disable the very account it is using, which must be refused.
    expect((await consoleCall(db, 'adminOperatorUpdate', { id: me.id, disabled: '1' }, { operator: me })).response.result).toBe(false);
  });
});
