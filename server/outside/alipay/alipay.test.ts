/**
 * The membership payment and the payouts against a local fake of Alipay's
 * gateway that checks every request's RSA2 signature with the app's public
 * key and signs its answers and notifications with its own key pair.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../../app';
import { closeStaleOrders, MSG_ORDER_FOR_MEMBER, payoutWithdrawal, refuseWithdrawal } from '../../actions/earnings';
import { completeOrder } from '../../dev/pay';
import { decide } from '../../dev/review';
import { call, openTestDb, testUploadsDir } from '../../testing';
import type { Db } from '../../db/engine';
import { installAlipay } from '../channels';
import { alipayRoutes, MSG_CONFIRMING, MSG_PAID } from '../routes';
import { createAlipay, type Alipay } from './client';
import { forgedNotification, startFakeAlipay, type FakeAlipay } from './fakeGateway';

/**
 * Set in beforeAll and shared by both describe blocks. Since the tests work on one database and
 * one fake, each test makes its own user and looks only at that user's orders, withdrawals and
 * transfers.
 */
let fake: FakeAlipay;
let alipay: Alipay;
let server: Server;
let db: Db;
let base = '';

// The order matters: the app server must be listening before the fake starts, because its port is
// known only then and goes into the notify and return addresses the fake is given. The client
// comes last, since it is built from the fake's settings and keys.
beforeAll(async () => {
  db = await openTestDb();
  server = createAppServer({ data: db, uploadsDir: testUploadsDir(), distDir: testUploadsDir(), outsideRoutes: alipayRoutes });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake = await startFakeAlipay({ notifyUrl: `${base}/pay/alipay/notify`, returnUrl: `${base}/pay/alipay/return`, timeoutMs: 300 });
  alipay = createAlipay(fake.settings);
  installAlipay({ payments: alipay, payouts: alipay });
});
afterAll(async () => {
  // What installAlipay sets is tied to neither the server nor the database, so it is taken out by
  // hand before the gateway behind it stops.
  installAlipay({ payments: null, payouts: null });
  server.close();
  await fake.close();
});
// The behaviour is a field of the shared fake, so a test that sets 'late-answer' or 'refuse' would
// otherwise pass it on to the next one, even when it fails halfway.
afterEach(() => { fake.transferBehaviour = 'success'; });

const member = async (id: number) => ((await db.one('SELECT is_member FROM users WHERE id = ?', id)) as { is_member: number }).is_member;
const orderOf = async (no: string) => (await db.one('SELECT status, trade_no, note FROM member_orders WHERE order_no = ?', no)) as { status: number; trade_no: string; note: string };

let serial = 0;
/**
 * The serial makes both the user name and the Alipay account unique. transfersTo finds transfers
 * by account alone, so two users sharing one would see each other's. An empty `name` makes a user
 * without a real name, which the last payout test needs.
 */
async function newUser(name = ''): Promise<number> {
  serial++;
  return db.insert("INSERT INTO users (username, password_hash, nickname, groupid, allipayname, alipayaccoun) VALUES (?, 'x', ?, 1, ?, ?)", `payer${serial}`, `payer${serial}`, name, `payer${serial}@example.com`);
}

/** Opens an order and hands its text to the fake gateway as the phone's Alipay SDK would. */
async function order(userId: number): Promise<string> {
  const a = await call(db, 'userRegisterPay', { userid: userId }, { userId });
  expect(a.response.result).toBe(true);
  const orderinfo = String(a.orderinfo);
  // The text goes out exactly as the app answered it, already form-encoded. Encoding it a second
  // time would change the parameters that the signature covers.
  const sent = await (await fetch(fake.gateway, { method: 'POST', body: orderinfo, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as
    { alipay_trade_app_pay_response: { code: string } };
  expect(sent.alipay_trade_app_pay_response.code).toBe('10000');
  // The order number is read from the signed text itself, so the tests follow the number Alipay
  // was given, not one looked up in the database.
  return JSON.parse(new URLSearchParams(orderinfo).get('biz_content')!).out_trade_no as string;
}

/**
 * Bypasses fake.notify, so a test can send parameters the fake would not produce itself, and
 * returns the bare answer text, 'success' or 'failure'.
 */
const postNotify = (params: Record<string, string>) =>
  fetch(`${base}/pay/alipay/notify`, { method: 'POST', body: new URLSearchParams(params) }).then((r) => r.text());

describe('the membership paid through Alipay', () => {
  it('answers a signed app-payment order text and grants the membership on the signed notification only, once', async () => {
    const user = (await newUser());
    const no = await order(user);
    expect(fake.badRequests).toBe(0);
    // Asking again while the order is open must give a text for the same order number, not a
    // second order to pay. ownOrder also proves the text is the app's own: it returns null unless
    // the signature verifies with the app's public key.
    expect(alipay.ownOrder((await call(db, 'userRegisterPay', { userid: user }, { userId: user })).orderinfo as string)).toBe(no);
    expect((await member(user))).toBe(0);
    fake.pay(no);
    // Alipay repeats a notification until it reads "success" (up to 8 times): each answers success, one membership.
    const replies = await Promise.all(Array.from({ length: 8 }, () => fake.notify(no)));
    expect(replies).toEqual(Array(8).fill('success'));
    expect((await member(user))).toBe(1);
    expect((await orderOf(no))).toMatchObject({ status: 1 });
    expect((await orderOf(no)).trade_no).not.toBe('');
    // Once a member, the user gets a refusal instead of an order text, so nobody pays for a
    // membership they already have.
    expect((await call(db, 'userRegisterPay', { userid: user }, { userId: user })).response).toEqual({ result: false, msg: '您已经是付费会员了' });
  });

  it('refuses forged, foreign, mismatching and unknown notifications and changes nothing', async () => {
    const user = (await newUser());
    const no = await order(user);
    const genuine = { app_id: fake.settings.appId, out_trade_no: no, trade_no: 'T1', total_amount: '10.00', trade_status: 'TRADE_SUCCESS', notify_id: 'x' };
    // Each case departs from `genuine` in one point. The first two and the last fail on the
    // signature. The three in between carry a valid one, so they are refused only if amount, app
    // id and order number are compared too: 0.01 signed by Alipay's key must still not settle an
    // order of 10.00.
    const cases: [string, Record<string, string>][] = [
      ['signed with another key', forgedNotification(genuine)],
      ['a changed amount after signing', { ...fake.signNotification(genuine), total_amount: '0.01' }],
      ['another amount, signed', fake.signNotification({ ...genuine, total_amount: '0.01' })],
      ['another app', fake.signNotification({ ...genuine, app_id: '2021999999999999' })],
      ['an unknown order', fake.signNotification({ ...genuine, out_trade_no: 'PM-unknown' })],
      ['no signature', genuine],
    ];
    for (const [what, params] of cases) expect(await postNotify(params), what).toBe('failure');
    expect((await member(user))).toBe(0);
    expect((await orderOf(no))).toMatchObject({ status: 0 });
    // A genuine notification that reports no payment yet is acknowledged, so that Alipay stops
    // repeating it, but the order stays open at status 0.
    expect(await postNotify(fake.signNotification({ ...genuine, trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect((await orderOf(no))).toMatchObject({ status: 0 });
  });

  it('the return page says paid only once Alipay itself says so (notification or trade query)', async () => {
    const user = (await newUser());
    const no = await order(user);
    // Alipay's page sends the browser back: a navigation from another site, which the page must take.
    const page = () => fetch(`${base}/pay/alipay/return?out_trade_no=${no}&trade_status=TRADE_SUCCESS`,
      { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', referer: 'https://openapi.alipay.com/' } }).then((r) => r.text());
    // The address already claims TRADE_SUCCESS, but it carries no signature and the browser's user
    // can type anything there. While the trade is unpaid at the gateway, the page may only say
    // that it is confirming.
    expect(await page()).toContain(MSG_CONFIRMING);
    expect((await member(user))).toBe(0);
    // Marks the trade paid at the gateway without sending a notification, so the next page view
    // can learn of it only by querying the trade.
    fake.pay(no);
    expect(await page()).toContain(MSG_PAID);
    expect((await member(user))).toBe(1);
    // The notification that follows finds the order paid and is taken without a second grant.
    expect(await fake.notify(no)).toBe('success');
  });

  it('closes a never-paid order after its time, at Alipay too, so a new one can open', async () => {
    const user = (await newUser());
    const no = await order(user);
    // The clock is passed in as `now` instead of being waited for; 31 minutes lies past the time
    // an order stays open.
    const later = new Date(Date.now() + 31 * 60_000);
    const a = await call(db, 'userRegisterPay', { userid: user }, { userId: user, now: later });
    expect(a.response.result).toBe(true);
    expect(alipay.ownOrder(String(a.orderinfo))).not.toBe(no);
    expect((await orderOf(no))).toMatchObject({ status: 3 });
    // Closing only the local row (status 3) would leave the old trade payable, and the user could
    // then pay both the old and the new order.
    expect(fake.trades.get(no)?.status).toBe('TRADE_CLOSED');
  });

  it('the sweep closes unpaid orders past their time and settles one that Alipay says was paid', async () => {
    const [unpaid, paid] = [(await newUser()), (await newUser())];
    const [a, b] = [await order(unpaid), await order(paid)];
    // No notification is sent for this order, so the sweep has to ask Alipay before closing it.
    // Closing by age alone would lose a payment already made.
    fake.pay(b);
    // Orders left open by earlier tests, such as the one of the refused notifications, are swept
    // too, so only a lower bound holds here.
    expect(await closeStaleOrders(db, new Date(Date.now() + 31 * 60_000))).toBeGreaterThanOrEqual(2);
    expect([(await orderOf(a)).status, (await orderOf(b)).status, (await member(unpaid)), (await member(paid))]).toEqual([3, 1, 0, 1]);
  });

  it('the development sandbox cannot settle an order while Alipay takes the payments', async () => {
    const user = (await newUser());
    const no = await order(user);
    expect(await completeOrder(db, no, true, new Date())).toEqual({ ok: false, msg: expect.stringContaining('沙箱不能结算') });
    expect((await member(user))).toBe(0);
  });

  it('a paid order of a user who already is a member pays nothing and ends refused with a clear text', async () => {
    const user = (await newUser());
    const first = await order(user);
    // Closes the first order in the database only. Its trade stays payable at the gateway, which
    // gives one user two orders that can both be paid.
    (await db.run("UPDATE member_orders SET created_at = '2020-01-01 00:00:00' WHERE order_no = ?", first));
    (await db.run('UPDATE member_orders SET status = 3 WHERE order_no = ?', first));
    const second = await order(user);
    fake.pay(first);
    fake.pay(second);
    expect(await Promise.all([fake.notify(first), fake.notify(second)])).toEqual(['success', 'success']);
    expect((await member(user))).toBe(1);
    // The notifications run at once and either may win, so the statuses are sorted: one order ends
    // paid (1), the other refused (2). Neither may stay at 3 or 0, as money arrived for both.
    const outcomes = [(await orderOf(first)), (await orderOf(second))].map((o) => o.status).sort();
    expect(outcomes).toEqual([1, 2]);
    expect([(await orderOf(first)), (await orderOf(second))].find((o) => o.status === 2)?.note).toBe(MSG_ORDER_FOR_MEMBER);
    expect(await fake.notify(second)).toBe('success');
  });
});

describe('payouts by Alipay transfer', () => {
  // Gives the user exactly `amount` and withdraws all of it, so the balance is 0 while the
  // withdrawal waits. A refund then shows as the full amount, and a double refund as twice that.
  async function withdrawal(name: string, amount = 25): Promise<number> {
    const user = (await newUser(name));
    (await db.run('UPDATE users SET is_member = 1, amount = ? WHERE id = ?', amount, user));
    expect((await call(db, 'collectMoney', { userid: user, money: String(amount) }, { userId: user })).response.result).toBe(true);
    return ((await db.one('SELECT id FROM withdrawals WHERE user_id = ?', user)) as { id: number }).id;
  }
  /** The transfers Alipay made to the account of a withdrawal, whatever their numbers. */
  const transfersTo = async (id: number) => {
    const { alipay } = (await db.one('SELECT alipay FROM withdrawals WHERE id = ?', id)) as { alipay: string };
    return [...fake.transfers.values()].filter((t) => t.account === alipay);
  };
  // `amount` is the user's balance, not the sum of the withdrawal: for a withdrawal of 25 it reads
  // 0 while waiting or paid, and 25 after a refund.
  const state = async (id: number) => (await db.one('SELECT w.status, w.payout_order, w.note, u.amount FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.id = ?', id)) as { status: number; payout_order: string; note: string; amount: number };

  it('pays once across a time-out and a retry: the withdrawal id is the transfer number', async () => {
    const id = await withdrawal('王小明');
    fake.transferBehaviour = 'late-answer';
    const first = await payoutWithdrawal(db, id, 'console:alice');
    // The client reports a time-out as 'unknown', neither paid nor refused, so the withdrawal
    // keeps status 0 and can be tried again.
    expect(first.status).toBe(0);
    expect((await state(id))).toMatchObject({ status: 0, amount: 0 });
    // Alipay may have paid it: no refund until its answer is known.
    expect((await refuseWithdrawal(db, id, 'console:alice')).status).toBe(0);
    expect((await state(id))).toMatchObject({ status: 0, amount: 0 });
    const retry = await payoutWithdrawal(db, id, 'console:alice');
    expect(retry.status).toBe(1);
    // A withdrawal already paid is answered from its stored state: `changed` is false, and the
    // count of 2 requests below shows that this third call sent none.
    const again = await payoutWithdrawal(db, id, 'console:alice');
    expect([again.status, again.changed]).toEqual([1, false]);
    // Two requests reached Alipay, both with the one transfer number: the money moved once.
    expect((await transfersTo(id))).toEqual([{ amount: '25.00', account: expect.stringContaining('@example.com'), name: '王小明', requests: 2 }]);
    expect((await state(id))).toMatchObject({ status: 1, payout_order: `20270101W${id}`, amount: 0 });
  });

  it('20 approvals at once of one withdrawal make one transfer and one payout', async () => {
    const id = await withdrawal('孙八', 40);
    const answers = await Promise.all(Array.from({ length: 20 }, () => payoutWithdrawal(db, id, 'console:dave')));
    expect(answers.every((a) => a.status === 1)).toBe(true);
    // Every caller learns that it is paid, but only one made the change; anything that must happen
    // once per payout can hang on `changed`.
    expect(answers.filter((a) => a.changed)).toHaveLength(1);
    expect((await transfersTo(id))).toHaveLength(1);
    expect((await state(id))).toMatchObject({ status: 1, amount: 0 });
  });

  it('a transfer Alipay refuses ends refused with its reason and the amount back in the balance', async () => {
    const id = await withdrawal('李四', 30);
    // Unlike a time-out this is a final answer: the client returns 'refused' only for a failed
    // transfer or a listed payee error, so the amount can go back at once.
    fake.transferBehaviour = 'refuse';
    const answer = await payoutWithdrawal(db, id, 'console:bob');
    expect(answer).toEqual({ status: 2, changed: true, message: expect.stringContaining('收款方姓名与支付宝账号不符') });
    expect((await state(id))).toMatchObject({ status: 2, amount: 30 });
    expect((await state(id)).note).toContain('收款方姓名与支付宝账号不符');
    expect((await transfersTo(id))).toEqual([]);
    // Refusing by hand afterwards must not refund again: the balance stays 30 and does not become
    // 60.
    expect((await refuseWithdrawal(db, id, 'console:bob')).message).toBe('该提现已处理或不存在');
    expect((await state(id)).amount).toBe(30);
  });

  it('the review page approves and refuses through the same payout functions', async () => {
    const [paid, refused] = [await withdrawal('赵六', 12), await withdrawal('钱七', 15)];
    expect(await decide(db, 'withdrawal', paid, 'approve', new Date())).toBe('已通过支付宝转账 12 元');
    expect(await decide(db, 'withdrawal', refused, 'refuse', new Date())).toBe('已拒绝，15 元已退回余额');
    // Refusing a withdrawal that was paid would give the user the 12 yuan twice, once by transfer
    // and once in the balance.
    expect(await decide(db, 'withdrawal', paid, 'refuse', new Date())).toBe('该提现已处理或不存在');
    expect([(await state(paid)).status, (await state(refused)).status, (await state(refused)).amount]).toEqual([1, 2, 15]);
    expect((await transfersTo(refused))).toEqual([]);
  });

  it('without a real name nothing is sent and the withdrawal waits; refusing it refunds once', async () => {
    const id = await withdrawal('');
    expect((await payoutWithdrawal(db, id, 'console:carol')).status).toBe(0);
    expect((await transfersTo(id))).toEqual([]);
    // Refusing is allowed here although the status is 0, as after the time-out above: no transfer
    // was ever sent, so no payment can still turn up.
    expect((await refuseWithdrawal(db, id, 'console:carol', '无实名')).status).toBe(2);
    expect((await state(id))).toMatchObject({ status: 2, amount: 25 });
  });
});
