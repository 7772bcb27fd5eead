/**
 * The money and place rules under requests that arrive at once, spread over
 * two service instances sharing one database: on PostgreSQL each instance
 * has its own connections (PLUMO_TEST_DATABASE_URL), on SQLite both share the
 * embedded database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ymd } from './common/times';
import { MSG_ORDER_FOR_MEMBER, settleMemberOrder } from './actions/earnings';
import { closeUserSessions } from './auth/sessions';
import { devRoutes } from './dev';
import type { Db } from './db/engine';
import { post, sessionCookie, startInstances, stopInstances, type Instance } from './engines-testing';
import { openTestData, testEngine, type TestData } from './testing';

const DEMO = 1;

let test: TestData;
let instances: Instance[];
let db: Db;

// The data must be open before the instances start, since they are built on it. The development
// routes are needed by the test that settles an order and decides a task through /dev. The hook
// gets 60 s.
beforeAll(async () => {
  test = await openTestData();
  db = test.db;
  instances = await startInstances(test, 2, { devRoutes: devRoutes() });
}, 60_000);
afterAll(async () => {
  // The instances go first, while the database they use is still open.
  await stopInstances(instances, test);
  await test.close();
});

/** The n-th request goes to instance n mod 2. */
const spread = <T>(n: number, send: (base: string, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(instances[i % instances.length].base, i)));

/**
 * Reads through the test's own handle, not through an instance, so it shows what was really stored
 * once the answers are in.
 */
const count = async (sql: string, ...args: unknown[]) => (await db.one<{ n: number }>(sql, ...args))!.n;

/**
 * The users get no usable password; their sessions are made directly. They are inserted one after
 * another, so only the requests that follow race. Columns not named here take their defaults, and
 * the sign-in test relies on the score starting at 0. Each caller uses its own prefix to keep the
 * names apart.
 */
async function newUsers(n: number, prefix: string): Promise<{ id: number; cookie: string }[]> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const id = await db.insert("INSERT INTO users (username, password_hash, nickname, groupid) VALUES (?, 'x', ?, 1)",
      `${prefix}${i}`, `${prefix}${i}`);
    out.push({ id, cookie: await sessionCookie(db, id) });
  }
  return out;
}

describe(`races over two instances (${testEngine})`, () => {
  it('50 parallel withdrawals of one member make one record, and the balance never goes below 0', async () => {
    const cookie = await sessionCookie(db, DEMO);
    const { amount } = (await db.one<{ amount: number }>('SELECT amount FROM users WHERE id = ?', DEMO))!;
    // Each request asks for the whole balance, so the first one to get through leaves nothing for
    // the other 49.
    const answers = await spread(50, (base) => post(base, cookie, 'collectMoney', { userid: DEMO, money: String(amount) }));
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    // No count is taken beforehand, so the test data must hold no open withdrawal of this member.
    expect(await count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 0', DEMO)).toBe(1);
    // Exactly 0: taking the money twice would leave the balance below it.
    expect(await db.one('SELECT amount FROM users WHERE id = ?', DEMO)).toEqual({ amount: 0 });
  });

  it('20 users for 12 places make 12 applications, and the task keeps none', async () => {
    const task = (await db.one<{ id: number }>("SELECT id FROM tasks WHERE catid = 140 AND end_date >= ? AND outurl = '' ORDER BY id LIMIT 1",
      ymd(new Date())))!;
    // balance is the number of places left and counts down with each application. With 12 left, 8
    // of the 20 users must be turned away.
    await db.run('UPDATE tasks SET balance = 12, quota = 40 WHERE id = ?', task.id);
    // The task may already have applications in the test data, so the check afterwards looks at
    // the difference.
    const before = await count('SELECT COUNT(*) AS n FROM task_applications WHERE task_id = ?', task.id);
    const users = await newUsers(20, 'racer');
    const answers = await spread(20, (base, i) => post(base, users[i].cookie, 'applyNow', { userid: users[i].id, type: 2, surveyid: task.id }));
    expect(answers.filter((a) => a.response.result)).toHaveLength(12);
    // The 8 refusals must all carry the sold-out text. A request that failed for another reason,
    // such as a database conflict, would show up here.
    expect(answers.filter((a) => !a.response.result).every((a) => a.response.msg === '任务名额已抢光')).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM task_applications WHERE task_id = ?', task.id)).toBe(before + 12);
    expect(await db.one('SELECT balance FROM tasks WHERE id = ?', task.id)).toEqual({ balance: 0 });
  });

  it('20 sign-ins of one user at once sign in once and add the points once', async () => {
    const [user] = await newUsers(1, 'signer');
    const answers = await spread(20, (base) => post(base, user.cookie, 'dailySign', { userid: user.id }));
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    expect(await count('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?', user.id)).toBe(1);
    // A new user starts at 0 and one sign-in is worth 5 points; points added twice would give 10.
    expect(await db.one('SELECT score FROM users WHERE id = ?', user.id)).toEqual({ score: 5 });
  });

  it('20 draws of one user at once make one draw and take its cost once', async () => {
    const [user] = await newUsers(1, 'drawer');
    // A known starting score, which the last check compares with.
    await db.run('UPDATE users SET score = 1000 WHERE id = ?', user.id);
    const answers = await spread(20, (base) => post(base, user.cookie, 'luckDraw', { userid: user.id }));
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    expect(await count('SELECT COUNT(*) AS n FROM lucky_draws WHERE user_id = ?', user.id)).toBe(1);
    const row = (await db.one<{ score: number }>('SELECT score FROM users WHERE id = ?', user.id))!;
    // The first draw of the day is free; its prize may add points, never take any.
    expect(row.score).toBeGreaterThanOrEqual(1000);
  });

  it('draws of many users at once never hand out more cards than the day has', async () => {
    await db.run("UPDATE community_settings SET value = '5' WHERE key = 'draw_cards_per_day'");
    const drawnBefore = await count('SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ?', ymd(new Date()));
    // The limit covers the draws of all users on one day, so those already made are added: with 1
    // drawn before, the limit is 6 and 5 are left for the 12 users. Those 5 are used up here, so a
    // drawing test placed below has to raise the setting again.
    await db.run("UPDATE community_settings SET value = ? WHERE key = 'draw_cards_per_day'", String(drawnBefore + 5));
    const users = await newUsers(12, 'cards');
    const answers = await spread(12, (base, i) => post(base, users[i].cookie, 'luckDraw', { userid: users[i].id }));
    expect(answers.filter((a) => a.response.result)).toHaveLength(5);
    // Counted over everyone, because the limit belongs to the day and not to a user.
    expect(await count('SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ?', ymd(new Date()))).toBe(drawnBefore + 5);
  });

  it('praises: one per user however many arrive, and none lost when many users praise at once', async () => {
    // The dream keeps its own counter beside the rows of dream_praises. The two need not agree in
    // the test data, so each is compared with its own earlier value.
    const dream = (await db.one<{ id: number; praise: number }>('SELECT id, praise FROM dreams ORDER BY id LIMIT 1'))!;
    const rowsBefore = await count('SELECT COUNT(*) AS n FROM dream_praises WHERE dream_id = ?', dream.id);
    const [one] = await newUsers(1, 'fan');
    const repeated = await spread(20, (base) => post(base, one.cookie, 'praiseDream', { id: dream.id, userid: one.id }));
    expect(repeated.filter((a) => a.response.result)).toHaveLength(1);
    const users = await newUsers(20, 'crowd');
    const crowd = await spread(20, (base, i) => post(base, users[i].cookie, 'praiseDream', { id: dream.id, userid: users[i].id }));
    expect(crowd.every((a) => a.response.result)).toBe(true);
    // 21 is 1 from the fan's 20 attempts plus 20 from the crowd. Adding to a value read earlier
    // would lose some of them when two requests overlap.
    expect(await db.one('SELECT praise FROM dreams WHERE id = ?', dream.id)).toEqual({ praise: dream.praise + 21 });
    expect(await count('SELECT COUNT(*) AS n FROM dream_praises WHERE dream_id = ?', dream.id)).toBe(rowsBefore + 21);
  });

  it('20 users for a party of 5 make 5 members', async () => {
    const party = (await db.one<{ id: number }>('SELECT id FROM parties WHERE status = 1 AND end_date > ? ORDER BY id LIMIT 1', ymd(new Date())))!;
    const members = await count('SELECT COUNT(*) AS n FROM party_members WHERE party_id = ?', party.id);
    // require_num is the size of the whole party, including the members it already has: with 3
    // members it becomes 8, which leaves 5 places.
    await db.run('UPDATE parties SET require_num = ? WHERE id = ?', members + 5, party.id);
    const users = await newUsers(20, 'guest');
    const answers = await spread(20, (base, i) => post(base, users[i].cookie, 'joinParties', { partieid: party.id, userid: users[i].id }));
    expect(answers.filter((a) => a.response.result)).toHaveLength(5);
    expect(await count('SELECT COUNT(*) AS n FROM party_members WHERE party_id = ?', party.id)).toBe(members + 5);
  });

  it('a membership is paid once: 50 order requests open one order, and of two orders paid at once one makes the member', async () => {
    const [user] = await newUsers(1, 'twice');
    const opened = await spread(50, (base) => post(base, user.cookie, 'userRegisterPay', { userid: user.id }));
    // Unlike the other races, every request succeeds here: a repeated one gets the order that is
    // already waiting.
    expect(opened.every((a) => a.response.result)).toBe(true);
    // orderinfo is a query string with the order number in out_trade_no. The set folds equal
    // numbers into one.
    const numbers = new Set(opened.map((a) => new URLSearchParams(String(a.orderinfo)).get('out_trade_no')));
    expect(numbers.size).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM member_orders WHERE user_id = ?', user.id)).toBe(1);
    // An earlier order that closed unpaid, and the waiting one: the provider reports both paid, 25 times each, at once.
    const [waiting] = [...numbers] as string[];
    // The reports below must name the amount of the order, so it is read from there, and the older
    // order gets the same one.
    const { amount } = (await db.one<{ amount: number }>('SELECT amount FROM member_orders WHERE order_no = ?', waiting))!;
    await db.run("INSERT INTO member_orders (order_no, user_id, amount, status, created_at) VALUES (?, ?, ?, 3, '2020-01-01 00:00:00')",
      `old${user.id}`, user.id, amount);
    // Kept to show at the end that neither payment changed the user's money or points.
    const balance = await db.one('SELECT amount, score FROM users WHERE id = ?', user.id);
    // Even numbers report the older order, odd ones the waiting one, each with a trade number of
    // its own. The function is called directly, so these 50 race on the test's database handle and
    // not over the two instances.
    const settled = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      settleMemberOrder(db, i % 2 ? waiting : `old${user.id}`, { paid: true, amount: amount.toFixed(2), tradeNo: `T${i}` }, new Date())));
    // One report makes the member and one, for the other order, finds a member already. The other
    // 48 repeat an order that is settled and must give neither outcome.
    expect(settled.filter((r) => r.ok && r.outcome === 'member')).toHaveLength(1);
    expect(settled.filter((r) => r.ok && r.outcome === 'already-member')).toHaveLength(1);
    // Which of the two orders wins is left to chance, so the rows are compared by status and note,
    // without their numbers.
    expect(await db.all('SELECT status, note FROM member_orders WHERE user_id = ? ORDER BY status', user.id))
      .toEqual([{ status: 1, note: '' }, { status: 2, note: MSG_ORDER_FOR_MEMBER }]);
    expect(await db.one('SELECT is_member FROM users WHERE id = ?', user.id)).toEqual({ is_member: 1 });
    expect(await db.one('SELECT amount, score FROM users WHERE id = ?', user.id)).toEqual(balance);
  });

  it('a membership order settles once, and a handed-in task is paid once, however many decisions arrive', async () => {
    const [user] = await newUsers(1, 'payer');
    const order = await post(instances[0].base, user.cookie, 'userRegisterPay', { userid: user.id });
    const orderNo = new URLSearchParams(String(order.orderinfo)).get('out_trade_no')!;
    // Even requests pay and odd ones refuse. Either may come first, so the check below asks only
    // that the status has left 0. The origin header marks the request as coming from the service's
    // own page.
    const settle = (base: string, i: number) => fetch(`${base}/dev/pay/complete`, {
      method: 'POST', body: new URLSearchParams({ order: orderNo, action: i % 2 ? 'refuse' : 'pay' }), headers: { origin: base },
    }).then((r) => r.json() as Promise<{ ok: boolean }>);
    expect((await spread(20, settle)).filter((a) => a.ok)).toHaveLength(1);
    expect(await count("SELECT COUNT(*) AS n FROM member_orders WHERE order_no = ? AND status <> 0", orderNo)).toBe(1);

    // An application that is handed in and not decided yet; the test data has to contain one.
    const app = (await db.one<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM task_applications WHERE is_finish = 2 AND status = 0 ORDER BY id LIMIT 1'))!;
    const before = (await db.one<{ amount: number; score: number }>('SELECT amount, score FROM users WHERE id = ?', app.user_id))!;
    const reward = (await db.one<{ price: number; score: number }>(
      'SELECT t.price, t.score FROM tasks t JOIN task_applications a ON a.task_id = t.id WHERE a.id = ?', app.id))!;
    // The answers are not looked at, since the user's balance tells how often the task was paid. A
    // redirect in the answer is not followed.
    await spread(20, (base) => fetch(`${base}/dev/review/decide`, {
      method: 'POST', body: new URLSearchParams({ kind: 'task', id: String(app.id), decision: 'approve' }), headers: { origin: base },
      redirect: 'manual',
    }));
    const after = (await db.one<{ amount: number; score: number }>('SELECT amount, score FROM users WHERE id = ?', app.user_id))!;
    expect(after.score).toBe(before.score + reward.score);
    // Money is compared to two decimals, because adding the price can leave a rounding error in a
    // floating-point sum.
    expect(after.amount).toBeCloseTo(before.amount + reward.price, 2);
  });

  it('sessions ended inside a transaction (a password change, a freeze) end on every instance', async () => {
    const [user] = await newUsers(1, 'ender');
    const known = (base: string) => post(base, user.cookie, 'getUserInfo', { userid: user.id }).then((a) => a.response.result);
    // Asking every instance first makes sure each has already met the session when it is ended.
    for (const i of instances) expect(await known(i.base)).toBe(true);
    // The sessions are closed through the transaction's own handle, so this takes effect together
    // with whatever else the transaction changes.
    await db.transaction((tx) => closeUserSessions(tx, user.id));
    // The wait of 3 s is shorter than the 10 s an instance would keep a session by itself, so
    // letting it run out there is not enough to pass.
    for (const i of instances) await expect.poll(() => known(i.base), { timeout: 3000, interval: 25 }).toBe(false);
  });

  it('a session opened on one instance is known to the other (no state kept in an instance)', async () => {
    const cookie = await sessionCookie(db, DEMO);
    // Both instances answer for the session before the logout, so the second one has something to
    // forget.
    for (const i of instances) {
      const info = await post(i.base, cookie, 'getUserInfo', { userid: DEMO });
      expect(info.response.result).toBe(true);
    }
    await post(instances[0].base, cookie, 'userLogout');
    // The instance that handled the logout must refuse at once, without any waiting.
    expect((await post(instances[0].base, cookie, 'getUserInfo', { userid: DEMO })).response.result).toBe(false);
    // The other instance forgets the session when the database's notice reaches it, a moment after the logout's answer
    // (milliseconds; it would keep it for 10 s without the notice).
    await expect.poll(async () => (await post(instances[1].base, cookie, 'getUserInfo', { userid: DEMO })).response.result,
      { timeout: 3000, interval: 25 }).toBe(false);
  });
});
