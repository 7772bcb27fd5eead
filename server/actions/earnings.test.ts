/*
 * Follows money and membership from the action call to the rows in the database: withdrawals, the
 * bound Alipay account, membership orders and their settlement. The first groups call the actions
 * directly and open a new database per test, so the seeded users 1 (demo, a member with 86.5) and
 * 2 (lily, no member, with 12) start out the same. The last group sends parallel HTTP requests to
 * one app whose database its tests share. Throughout, a refusal has to leave balances and rows as
 * they were, and whatever can be settled is settled once.
 */
import type { Db } from '../db/engine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devRoutes } from '../dev';
import { call, injectedApp, openTestDb, testUploadsDir } from '../testing';
import { latestCode } from '../dev/outbox';
import { completeOrder } from '../dev/pay';
import { MSG_NOT_YOU } from './guards';
import { ymdhms } from '../common/times';
import { MSG_ONLY_MEMBERS, MSG_ORDER_FOR_MEMBER, MSG_WITHDRAW_ACCEPTED } from './earnings';

/**
 * A fixed time for calls that depend on each other, such as sending a code and using it, so the
 * code cannot expire in between.
 */
const T0 = new Date('2025-06-01T08:00:00Z');

describe('collectMoney', () => {
  it('takes the whole balance of a member into a waiting withdrawal', async () => {
    const db = await openTestDb();
    // The amount is sent as text and has to equal the whole balance; there is no partial
    // withdrawal.
    const a = await call(db, 'collectMoney', { userid: 1, money: '86.5' }, { userId: 1, now: T0 });
    expect(a.response).toEqual({ result: true, msg: MSG_WITHDRAW_ACCEPTED });
    expect((await db.one('SELECT amount FROM users WHERE id = 1'))).toEqual({ amount: 0 });
    // Status 0 marks a withdrawal that still waits. The row carries the Alipay account itself,
    // next to the amount.
    expect((await db.one('SELECT user_id, amount, alipay, status FROM withdrawals ORDER BY id DESC LIMIT 1')))
      .toEqual({ user_id: 1, amount: 86.5, alipay: 'demo@example.com', status: 0 });
  });

  // Each row breaks one rule. The second sends user 1's true balance from user 2's session, so
  // just the identity is wrong. The malformed amount starts with the right number, so reading its
  // leading digits would wrongly accept it. The negative one fails on its format, before any
  // comparison with the balance.
  it.each([
    ['a non-member', 2, { userid: 2, money: '12' }, MSG_ONLY_MEMBERS],
    ['another user id', 2, { userid: 1, money: '86.5' }, MSG_NOT_YOU],
    ['an amount other than the balance', 1, { userid: 1, money: '1000' }, '提现金额与余额不符，请刷新后重试'],
    ['a malformed amount', 1, { userid: 1, money: "86.5' OR 1=1" }, '提现金额格式不正确'],
    ['a negative amount', 1, { userid: 1, money: '-5' }, '提现金额格式不正确'],
  ])('refuses %s and moves no money', async (_l, userId, params, msg) => {
    const db = await openTestDb();
    const a = await call(db, 'collectMoney', params, { userId });
    expect(a.response).toEqual({ result: false, msg });
    // Both users are read, because one case involves the session of one and the balance of the
    // other.
    expect((await db.all('SELECT id, amount FROM users ORDER BY id LIMIT 2'))).toEqual([{ id: 1, amount: 86.5 }, { id: 2, amount: 12 }]);
    expect((await db.one('SELECT COUNT(*) AS n FROM withdrawals'))).toEqual({ n: 0 });
  });

  it('refuses a balance under the minimum and a member without an Alipay account', async () => {
    const db = await openTestDb();
    // Balance and requested amount agree at 3, which leaves the minimum as the reason for refusal.
    // The pattern accepts any whole number as that minimum.
    (await db.run('UPDATE users SET amount = 3 WHERE id = 1'));
    expect((await call(db, 'collectMoney', { userid: 1, money: '3' }, { userId: 1 })).response.msg).toMatch(/^余额满\d+元才能提现$/);
    // 50 meets the minimum and matches the request, so the missing account is what gets refused.
    (await db.run("UPDATE users SET amount = 50, alipayaccoun = '' WHERE id = 1"));
    expect((await call(db, 'collectMoney', { userid: 1, money: '50' }, { userId: 1 })).response.msg).toBe('请先绑定支付宝账号');
  });

  it('cannot withdraw the same balance twice', async () => {
    const db = await openTestDb();
    await call(db, 'collectMoney', { userid: 1, money: '86.5' }, { userId: 1 });
    // Repeats the amount that was right before the first call; the balance is now 0, so it no
    // longer matches.
    expect((await call(db, 'collectMoney', { userid: 1, money: '86.5' }, { userId: 1 })).response.result).toBe(false);
    expect((await db.one('SELECT COUNT(*) AS n FROM withdrawals'))).toEqual({ n: 1 });
  });
});

describe('getCollectMoneys', () => {
  it('pages the own withdrawals, newest first', async () => {
    const db = await openTestDb();
    // Writes rows directly, because the action would not allow a chosen status and date.
    const insert = (...row: unknown[]) => db.run('INSERT INTO withdrawals (user_id, amount, alipay, status, created_at) VALUES (?, ?, ?, ?, ?)', ...row);
    // Amount and day run together from 1 to 12, so the order of the amounts shows the order of the
    // dates. Status cycles through 1, 2, 0, which gives row 12 the status 0.
    for (let i = 1; i <= 12; i++) await insert(1, i, 'a@b.cn', i % 3, `2025-01-${String(i).padStart(2, '0')} 10:00:00`);
    // Another user's row, which must not turn up in user 1's list.
    await insert(2, 99, 'x@y.cn', 0, '2025-01-01 10:00:00');
    const p1 = await call(db, 'getCollectMoneys', { userid: 1, p: 1, pagesize: 10 }, { userId: 1 });
    const list = p1.collectmoney_list as { status: string; money: string; createtime: string }[];
    expect(list).toHaveLength(10);
    // Status and money are answered as text although the table holds numbers.
    expect(list[0]).toEqual({ id: expect.any(Number), status: '0', money: '12', createtime: '2025-01-12 10:00:00' });
    // Twelve rows at 10 a page make 2 pages.
    expect(p1.pageinfo).toEqual({ nowPage: 1, listRows: 10, totalPages: 2 });
    const p2 = await call(db, 'getCollectMoneys', { userid: 1, p: 2 }, { userId: 1 });
    // Page 1 took amounts 12 down to 3, so 2 and 1 remain. No pagesize is sent here, which shows
    // that the default is 10 too.
    expect((p2.collectmoney_list as unknown[]).map((r) => (r as { money: string }).money)).toEqual(['2', '1']);
    // A page past the last is refused, while an empty first page, tested below, is a success with
    // its own message.
    expect((await call(db, 'getCollectMoneys', { userid: 1, p: 3 }, { userId: 1 })).response).toEqual({ result: false, msg: '请求列表不存在' });
  });

  it('answers an empty first page with 没有数据 and refuses other users', async () => {
    const db = await openTestDb();
    expect((await call(db, 'getCollectMoneys', { userid: 2, p: 1 }, { userId: 2 })).response).toEqual({ result: true, msg: '没有数据' });
    expect((await call(db, 'getCollectMoneys', { userid: 1, p: 1 }, { userId: 2 })).response.msg).toBe(MSG_NOT_YOU);
  });
});

describe('bindAlipay', () => {
  it('binds the account with a code sent to the own phone', async () => {
    const db = await openTestDb();
    // The code goes to user 2's own phone. latestCode then picks it up from the development
    // outbox, so the test needs no real message.
    expect((await call(db, 'getCaptchas', { telNum: '13900139000', type: 1 }, { now: T0 })).response.result).toBe(true);
    const a = await call(db, 'bindAlipay', { userid: 2, alipayaccoun: 'lily@example.com', code: latestCode('13900139000')! },
      { userId: 2, now: T0 });
    expect(a.response.result).toBe(true);
    expect((await db.one('SELECT alipayaccoun FROM users WHERE id = 2'))).toEqual({ alipayaccoun: 'lily@example.com' });
  });

  it("refuses a code sent to somebody else's phone", async () => {
    const db = await openTestDb();
    await call(db, 'getCaptchas', { telNum: '13800138000', type: 1 }, { now: T0 });
    // The code is genuine and fresh but was sent to user 1's phone, so it must not serve user 2.
    // The answer is the same as for a wrong or expired code.
    const a = await call(db, 'bindAlipay', { userid: 2, alipayaccoun: 'thief@example.com', code: latestCode('13800138000')! },
      { userId: 2, now: T0 });
    expect(a.response).toEqual({ result: false, msg: '验证码错误或已过期' });
    expect((await db.one('SELECT alipayaccoun FROM users WHERE id = 2'))).toEqual({ alipayaccoun: '' });
  });

  // The params are spread after the default code, so the last row replaces it with an empty one.
  // The first two keep a made-up code and still get the account's message, so the account is
  // checked before the code. The second account has ten digits, one fewer than the phone numbers
  // used above.
  it.each([
    [{ alipayaccoun: '' }, '支付宝账号不能为空'],
    [{ alipayaccoun: '1390013900' }, '支付宝账号格式不对，请重新填写'],
    [{ alipayaccoun: 'lily@example.com', code: '' }, '验证码不能为空'],
  ])('refuses %j', async (params, msg) => {
    expect((await call(await openTestDb(), 'bindAlipay', { userid: 2, code: '123456', ...params }, { userId: 2 })).response)
      .toEqual({ result: false, msg });
  });
});

describe('membership', () => {
  it('answers an order text and makes the user a member only when the sandbox settles it paid', async () => {
    const db = await openTestDb();
    const a = await call(db, 'userRegisterPay', { userid: 2 }, { userId: 2 });
    expect(a.response.result).toBe(true);
    // orderinfo is text in query string form, so URLSearchParams can take the order number out of
    // it.
    const info = new URLSearchParams(String(a.orderinfo));
    expect(info.get('user_id')).toBe('2');
    expect(Number(info.get('total_fee'))).toBeGreaterThan(0);
    const orderNo = info.get('out_trade_no')!;
    // Asking for an order creates it with status 0 and changes nothing about the user: ispay stays
    // 0 until the order is settled as paid.
    expect((await db.one('SELECT status FROM member_orders WHERE order_no = ?', orderNo))).toEqual({ status: 0 });
    expect(((await call(db, 'getUserInfo', { userid: 2 }, { userId: 2 })).data as { ispay: string }).ispay).toBe('0');

    expect(await completeOrder(db, orderNo, true, T0)).toEqual({ ok: true, result: 'success', code: '9000' });
    expect(((await call(db, 'getUserInfo', { userid: 2 }, { userId: 2 })).data as { ispay: string }).ispay).toBe('2');
    // A settled order keeps its outcome; the opposite answer is turned away, not applied over it.
    expect(await completeOrder(db, orderNo, false, T0)).toEqual({ ok: false, msg: '订单已处理' });
    // A member gets no further order.
    expect((await call(db, 'userRegisterPay', { userid: 2 }, { userId: 2 })).response.result).toBe(false);
  });

  it('asking again while an order waits answers the same order; settling one of a member gives nothing and ends it refused', async () => {
    const db = await openTestDb();
    // Array elements are evaluated in order, so the second request starts after the first has
    // finished. This covers asking again, not asking at the same time.
    const [a, b] = [await call(db, 'userRegisterPay', { userid: 2 }, { userId: 2 }), await call(db, 'userRegisterPay', { userid: 2 }, { userId: 2 })];
    expect(b.orderinfo).toBe(a.orderinfo);
    expect((await db.one('SELECT COUNT(*) AS n FROM member_orders WHERE user_id = 2'))).toEqual({ n: 1 });
    // A waiting order left from before the user became a member (demo is one).
    (await db.run("INSERT INTO member_orders (order_no, user_id, amount, status, created_at) VALUES ('PM-old', 1, 10, 0, ?)", ymdhms(new Date())));
    // Taken before settling, to show that an order refused for a member leaves balance, score and
    // membership alone.
    const before = (await db.one('SELECT amount, score, is_member FROM users WHERE id = 1'));
    expect(await completeOrder(db, 'PM-old', true, new Date())).toEqual({ ok: false, msg: MSG_ORDER_FOR_MEMBER });
    // The order ends with status 2 and the reason in its note, so it does not stay waiting and
    // cannot be settled later.
    expect((await db.one("SELECT status, note FROM member_orders WHERE order_no = 'PM-old'"))).toEqual({ status: 2, note: MSG_ORDER_FOR_MEMBER });
    expect((await db.one('SELECT amount, score, is_member FROM users WHERE id = 1'))).toEqual(before);
  });

  it('leaves a refused payment without membership', async () => {
    const db = await openTestDb();
    const a = await call(db, 'userRegisterPay', { userid: 2 }, { userId: 2 });
    const orderNo = new URLSearchParams(String(a.orderinfo)).get('out_trade_no')!;
    // ok tells that the order was settled by this call, and result tells how the payment went, so
    // a refused payment answers ok true with fail.
    expect(await completeOrder(db, orderNo, false, T0)).toMatchObject({ ok: true, result: 'fail' });
    expect((await db.one('SELECT is_member FROM users WHERE id = 2'))).toEqual({ is_member: 0 });
  });
});

describe('settleWithdrawal', () => {
  it('pays out, or refuses and gives the amount back, once', async () => {
    const { settleWithdrawal } = await import('./earnings');
    const db = await openTestDb();
    await call(db, 'collectMoney', { userid: 1, money: '86.5' }, { userId: 1 });
    const id = ((await db.one('SELECT id FROM withdrawals')) as { id: number }).id;
    // The last argument chooses between paying out and refusing. The return value tells whether
    // this call settled the withdrawal, so a refusal that goes through returns true.
    expect(await settleWithdrawal(db, id, false)).toBe(true);
    // Already settled, so nothing happens: the balance stays at the 86.5 given back and the status
    // stays 2.
    expect(await settleWithdrawal(db, id, true)).toBe(false);
    expect((await db.one('SELECT amount FROM users WHERE id = 1'))).toEqual({ amount: 86.5 });
    expect((await db.one('SELECT status FROM withdrawals'))).toEqual({ status: 2 });
  });
});

// The app and its database are opened once for the group, so later tests see what earlier ones
// wrote. The withdrawal test uses demo and the other two use lily, who must still be no member
// when the last one asks for an order.
describe('money moves once over HTTP, whatever arrives in parallel', () => {
  const API = '/index.php?g=App&m=Diyapp&a=';
  const base = 'http://127.0.0.1:8080';
  let app: Awaited<ReturnType<typeof injectedApp>>;
  // Hides the global fetch inside this group, so the helpers below reach the app through its own
  // fetch.
  const fetch = (url: string, init?: RequestInit) => app.fetch(url, init);
  let db: Db;

  beforeAll(async () => {
    db = await openTestDb();
    // devRoutes adds the sandbox address that the membership test posts its answers to.
    app = await injectedApp({ data: db, uploadsDir: testUploadsDir(), distDir: testUploadsDir(), devRoutes: devRoutes() });
  });
  afterAll(() => app.close());

  // Logs in and keeps the part of the cookie before the first semicolon, since attributes such as
  // the path are not sent back. Without a cookie the result is an empty string, and later calls
  // run without a session.
  async function session(username: string, userpwd: string): Promise<string> {
    const res = await fetch(`${base}${API}userLogin`, { method: 'POST', body: new URLSearchParams({ username, userpwd }) });
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  }
  // Parameters travel in the query of a GET request, encoded by URLSearchParams, so an account
  // containing @ arrives whole.
  const api = (cookie: string, name: string, params: Record<string, string>) =>
    fetch(`${base}${API}${name}&${new URLSearchParams(params)}`, { headers: { cookie } })
      .then((r) => r.json() as Promise<{ response: { result: boolean; msg: string } }>);

  it('50 parallel withdrawals of one member make one record, and the balance never goes below 0', async () => {
    const cookie = await session('demo', 'demo1234');
    // All 50 requests start before any answer is awaited, and each asks for the full balance. One
    // takes it; the others must be refused, whether they read the balance before or after that.
    const answers = await Promise.all(Array.from({ length: 50 }, () => api(cookie, 'collectMoney', { userid: '1', money: '86.5' })));
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    // Count and sum together rule out a second record as well as one with a wrong amount.
    expect((await db.one('SELECT COUNT(*) AS n, SUM(amount) AS total FROM withdrawals WHERE user_id = 1')))
      .toEqual({ n: 1, total: 86.5 });
    expect((await db.one('SELECT amount FROM users WHERE id = 1'))).toEqual({ amount: 0 });
  });

  it('one SMS code binds one account, however many bindings race with it', async () => {
    const cookie = await session('lily', 'lily1234');
    await api(cookie, 'getCaptchas', { telNum: '13900139000', type: '1' });
    const code = latestCode('13900139000')!;
    // Each binding sends a different account, so the account stored at the end tells which request
    // won.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      api(cookie, 'bindAlipay', { userid: '2', alipayaccoun: `lily${i}@example.com`, code })));
    // Collects the indexes of the successful answers: one entry means that the code was used up
    // once.
    const won = answers.flatMap((a, i) => (a.response.result ? [i] : []));
    expect(won).toHaveLength(1);
    expect((await db.one('SELECT alipayaccoun FROM users WHERE id = 2'))).toEqual({ alipayaccoun: `lily${won[0]}@example.com` });
  });

  it('a membership order settles once: parallel sandbox answers make one member and one outcome', async () => {
    const cookie = await session('lily', 'lily1234');
    // The answer type of api names just the response, so the cast is needed to read orderinfo.
    const order = await api(cookie, 'userRegisterPay', { userid: '2' }) as unknown as { orderinfo: string };
    const orderNo = new URLSearchParams(order.orderinfo).get('out_trade_no')!;
    const settle = (action: 'pay' | 'refuse') => fetch(`${base}/dev/pay/complete`, {
      method: 'POST', body: new URLSearchParams({ order: orderNo, action }), headers: { origin: base },
    }).then((r) => r.json() as Promise<{ ok: boolean }>);
    // Even indexes pay and odd ones refuse, ten of each. Either side may win the race, so the test
    // checks that one answer settles the order, not which.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => settle(i % 2 ? 'refuse' : 'pay')));
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    // A status other than 0 means settled, so the order must not be left waiting after the race.
    expect((await db.one('SELECT COUNT(*) AS n FROM member_orders WHERE order_no = ? AND status <> 0', orderNo))).toEqual({ n: 1 });
  });
});
