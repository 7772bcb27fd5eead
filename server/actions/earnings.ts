/**
 * Withdrawal, the withdrawal record, the Alipay binding and the membership
 * order. Only paying members withdraw, always their whole balance, to the
 * bound account; a withdrawal waits for review (status 0), and a refused one
 * is paid back to the balance by the review.
 */
import { randomBytes } from 'node:crypto';
import { checkCode } from '../auth/sms';
import { settings } from '../settings';
import type { MemberOrder } from '../outside/alipay/client';
import { paymentChannel, payoutChannel } from '../outside/channels';
import { alipayAcceptable } from './accountRules';
import type { Queryable } from '../db/engine';
import type { ActionContext, ActionTable } from './types';
import { yuan } from './values';
import { pagedAnswer, paging } from './paging';
import { textParam } from './params';
import { requireUser } from './guards';
import { parseYmdhms, ymdhms } from '../common/times';
import { Refusal, fail, ok } from '../common/envelope';

export const MSG_ONLY_MEMBERS = '只有付费会员才能提现';
export const MSG_WITHDRAW_ACCEPTED = '已接受提现申请，请等待审核!';

interface Account { amount: number; is_member: number; alipayaccoun: string; verified_mobile: string }

async function account(db: Queryable, id: number): Promise<Account> {
  return (await db.one<Account>('SELECT amount, is_member, alipayaccoun, verified_mobile FROM users WHERE id = ?', id))!;
}

async function collectMoney(ctx: ActionContext<'collectMoney'>) {
  const me = requireUser(ctx);
  const raw = textParam(ctx, 'money');
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) return fail('提现金额格式不正确');
  const min = settings().minWithdrawal;
  return ctx.data.transaction(async (db) => {
    const acc = await account(db, me.id);
    if (!acc.is_member) return fail(MSG_ONLY_MEMBERS);
    if (acc.alipayaccoun === '') return fail('请先绑定支付宝账号');
    const balance = Math.round(acc.amount * 100);
    if (Math.round(Number(raw) * 100) !== balance) return fail('提现金额与余额不符，请刷新后重试');
    if (balance < Math.round(min * 100)) return fail(`余额满${yuan(min)}元才能提现`);
    // The whole balance leaves at once; checked and zeroed in the same transaction, so a second
    // request for the same balance finds 0 and moves nothing.
    const zeroed = await db.run('UPDATE users SET amount = 0 WHERE id = ? AND amount = ?', me.id, acc.amount);
    if (zeroed.changes !== 1) return fail('提现金额与余额不符，请刷新后重试');
    await db.run('INSERT INTO withdrawals (user_id, amount, alipay, status, created_at) VALUES (?, ?, ?, 0, ?)',
      me.id, balance / 100, acc.alipayaccoun, ymdhms(ctx.now()));
    return ok({}, MSG_WITHDRAW_ACCEPTED);
  });
}

async function getCollectMoneys(ctx: ActionContext<'getCollectMoneys'>) {
  const me = requireUser(ctx);
  const pg = paging(ctx);
  const total = (await ctx.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', me.id))!.n;
  const rows = total === 0 || pg.offset >= total ? [] : await ctx.data.all<{ id: number; status: number; amount: number; created_at: string }>(
    'SELECT id, status, amount, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', me.id, pg.pagesize, pg.offset);
  return pagedAnswer('collectmoney_list', rows.map((r) => ({ id: r.id, status: String(r.status), money: yuan(r.amount), createtime: r.created_at })),
    total, pg);
}

async function bindAlipay(ctx: ActionContext<'bindAlipay'>) {
  const me = requireUser(ctx);
  const alipay = textParam(ctx, 'alipayaccoun');
  const code = textParam(ctx, 'code');
  if (alipay === '') return fail('支付宝账号不能为空');
  if (!alipayAcceptable(alipay)) return fail('支付宝账号格式不对，请重新填写');
  if (code === '') return fail('验证码不能为空');
  // The code is used and the account bound in one transaction: a code counts for one binding only.
  // A wrong code is answered inside it, so the failed try it records is kept.
  return ctx.data.transaction(async (db) => {
    const acc = await account(db, me.id);
    try {
      // Only the registered number: the profile's contact numbers change without a code.
      await checkCode(db, [acc.verified_mobile], 'verify', code, ctx.now());
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.errorCode);
      throw err;
    }
    await db.run('UPDATE users SET alipayaccoun = ? WHERE id = ?', alipay, me.id);
    return ok({}, '成功');
  });
}

/** The order text of the payment sandbox: form-encoded fields. */
export function orderInfo(orderNo: string, amount: number, userId: number): string {
  return new URLSearchParams({
    out_trade_no: orderNo, subject: 'Plumo会员', body: 'Plumo付费会员',
    total_fee: amount.toFixed(2), user_id: String(userId),
  }).toString();
}

export const MSG_ALREADY_MEMBER = '您已经是付费会员了';
/** Why an order paid by someone who already is a member gave nothing. */
export const MSG_ORDER_FOR_MEMBER = '您已经是付费会员，此订单未重复开通会员';
export const MSG_ORDER_EXPIRED = '订单已超时关闭，请重新发起支付';
export const MSG_ORDER_DONE = '订单已处理';
export const MSG_ORDER_MISSING = '订单不存在';

/** Order states: 0 waiting, 1 paid (membership started), 2 refused, 3 closed unpaid. */
export const ORDER = { WAITING: 0, PAID: 1, REFUSED: 2, CLOSED: 3 } as const;

export interface MemberOrderRow { id: number; order_no: string; user_id: number; amount: number; status: number; created_at: string; note: string }

const ORDER_COLUMNS = 'id, order_no, user_id, amount, status, created_at, note';

export function findMemberOrder(db: Queryable, orderNo: string): Promise<MemberOrderRow | undefined> {
  return db.one<MemberOrderRow>(`SELECT ${ORDER_COLUMNS} FROM member_orders WHERE order_no = ?`, orderNo);
}

function waitingOrderOf(db: Queryable, userId: number): Promise<MemberOrderRow | undefined> {
  return db.one<MemberOrderRow>(`SELECT ${ORDER_COLUMNS} FROM member_orders WHERE user_id = ? AND status = 0`, userId);
}

/** When a waiting order stops taking its payment. */
export function orderExpiry(order: Pick<MemberOrderRow, 'created_at'>): Date {
  const created = parseYmdhms(order.created_at) ?? new Date(0);
  return new Date(created.getTime() + settings().outside.orderMinutes * 60_000);
}

/** What the payment provider receives of an order. */
export function providerOrder(order: MemberOrderRow): MemberOrder {
  return { orderNo: order.order_no, amount: order.amount, subject: 'Plumo会员', body: 'Plumo付费会员', expiresAt: orderExpiry(order) };
}

/**
 * Closes a waiting order past its time, so that the one-waiting-order rule
 * never holds a user back for long. With Alipay the trade is asked first: a
 * payment that did arrive is settled instead, and an unpaid trade is closed at
 * Alipay too before the order closes here. False when it stays waiting.
 */
async function closeIfStale(data: Queryable, order: MemberOrderRow, now: Date): Promise<boolean> {
  if (order.status !== ORDER.WAITING || orderExpiry(order) > now) return false;
  const alipay = paymentChannel();
  if (alipay) {
    const trade = await alipay.queryTrade(order.order_no);
    if (trade.state === 'paid') {
      await settleMemberOrder(data, order.order_no, { paid: true, amount: trade.amount, tradeNo: trade.tradeNo }, now);
      return true;
    }
    if (trade.state === 'unknown' || (trade.state === 'waiting' && !(await alipay.closeTrade(order.order_no)))) return false;
  }
  const closed = await data.run('UPDATE member_orders SET status = ?, finished_at = ?, note = ? WHERE id = ? AND status = 0',
    ORDER.CLOSED, ymdhms(now), MSG_ORDER_EXPIRED, order.id);
  return closed.changes === 1;
}

/** Closes the waiting orders past their time (run now and then, beside the other purges). */
export async function closeStaleOrders(data: Queryable, now: Date): Promise<number> {
  const cutoff = ymdhms(new Date(now.getTime() - settings().outside.orderMinutes * 60_000));
  const stale = await data.all<MemberOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM member_orders WHERE status = 0 AND created_at <= ? ORDER BY id LIMIT 100`, cutoff);
  let closed = 0;
  for (const order of stale) if (await closeIfStale(data, order, now)) closed++;
  return closed;
}

async function userRegisterPay(ctx: ActionContext<'userRegisterPay'>) {
  const me = requireUser(ctx);
  const now = ctx.now();
  const stale = await waitingOrderOf(ctx.data, me.id);
  if (stale) await closeIfStale(ctx.data, stale, now);
  // One waiting order per user (a unique key holds it on both engines): a second request while
  // one waits answers that same order again, so no second order exists that could be paid too.
  const order = await ctx.data.transaction(async (db) => {
    const acc = await account(db, me.id);
    if (acc.is_member) return null;
    const waiting = await waitingOrderOf(db, me.id);
    if (waiting) return waiting;
    const orderNo = `PM${ymdhms(now).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`;
    await db.run('INSERT INTO member_orders (order_no, user_id, amount, status, created_at) VALUES (?, ?, ?, 0, ?)',
      orderNo, me.id, settings().memberFee, ymdhms(now));
    return (await findMemberOrder(db, orderNo))!;
  });
  if (!order) return fail(MSG_ALREADY_MEMBER);
  if (orderExpiry(order) <= now) return fail('上一笔会员订单正在确认中，请稍后再试');
  const alipay = paymentChannel();
  return ok({ orderinfo: alipay ? alipay.appOrder(providerOrder(order)) : orderInfo(order.order_no, order.amount, order.user_id) });
}

export const actions: ActionTable = { collectMoney, getCollectMoneys, bindAlipay, userRegisterPay };

/**
 * What the provider reports. `amount` is given when the provider itself says what was paid
 * (Alipay's notification or trade query): such a payment also settles an order that closed here
 * meanwhile, since the money did arrive. The sandbox gives none.
 */
export type Settlement = { paid: false } | { paid: true; amount?: string; tradeNo?: string };
export type SettleResult =
  | { ok: true; outcome: 'member' | 'refused' | 'already-member' }
  | { ok: false; msg: string };

/**
 * Settles a membership order as the payment provider reports it. Paid makes
 * the user a member, once: the order must be waiting (or, for a payment that
 * reached the provider after the order closed here, closed), the amount must
 * be the order's, and the user must not be a member yet. An order paid by a
 * user who already is a member ends refused with MSG_ORDER_FOR_MEMBER and
 * changes nothing else; the money stays with the provider's record for a
 * person to give back.
 */
export function settleMemberOrder(data: Queryable, orderNo: string, result: Settlement, now: Date): Promise<SettleResult> {
  return data.transaction(async (db): Promise<SettleResult> => {
    const order = await findMemberOrder(db, orderNo);
    if (!order) return { ok: false, msg: MSG_ORDER_MISSING };
    const open = order.status === ORDER.WAITING || (result.paid && result.amount !== undefined && order.status === ORDER.CLOSED);
    if (!open) return { ok: false, msg: MSG_ORDER_DONE };
    if (!result.paid) {
      const refused = await db.run('UPDATE member_orders SET status = ?, finished_at = ? WHERE id = ? AND status = 0', ORDER.REFUSED, ymdhms(now), order.id);
      return refused.changes === 1 ? { ok: true, outcome: 'refused' } : { ok: false, msg: MSG_ORDER_DONE };
    }
    if (result.amount !== undefined && Math.round(Number(result.amount) * 100) !== Math.round(order.amount * 100)) {
      return { ok: false, msg: '支付金额与订单不符' };
    }
    // The membership starts once per user: a second paid order finds the user a member and gives nothing.
    const joined = await db.run('UPDATE users SET is_member = 1 WHERE id = ? AND is_member = 0', order.user_id);
    const member = joined.changes === 1;
    const settled = await db.run('UPDATE member_orders SET status = ?, finished_at = ?, trade_no = ?, note = ? WHERE id = ? AND status = ?',
      member ? ORDER.PAID : ORDER.REFUSED, ymdhms(now), result.tradeNo ?? '', member ? '' : MSG_ORDER_FOR_MEMBER, order.id, order.status);
    if (settled.changes !== 1) throw new Error('member order changed during its settlement');
    if (!member) console.warn(`[plumo] membership order ${order.order_no} paid by user ${order.user_id}, already a member: refused, to be refunded by hand`);
    return { ok: true, outcome: member ? 'member' : 'already-member' };
  });
}

/**
 * Settles a waiting withdrawal (for the review page): paid out (1) or refused
 * (2); a refused amount goes back to the balance. False when not waiting.
 */
export function settleWithdrawal(db: Queryable, id: number, paid: boolean, record: { operator?: string; note?: string; payoutOrder?: string; now?: Date } = {})
  : Promise<boolean> {
  return db.transaction(async (tx) => {
    const row = await tx.one<{ user_id: number; amount: number; status: number }>('SELECT user_id, amount, status FROM withdrawals WHERE id = ?', id);
    if (!row || row.status !== 0) return false;
    // Only a waiting withdrawal changes, once: of two decisions at once the second finds it settled.
    const settled = await tx.run('UPDATE withdrawals SET status = ?, note = ?, payout_order = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 0',
      paid ? 1 : 2, record.note ?? '', record.payoutOrder ?? '', record.operator ?? '', ymdhms(record.now ?? new Date()), id);
    if (settled.changes !== 1) return false;
    if (!paid) await tx.run('UPDATE users SET amount = amount + ? WHERE id = ?', row.amount, row.user_id);
    return true;
  });
}

export interface PayoutAnswer {
  /** The withdrawal's state afterwards: 0 still waiting (try again), 1 paid out, 2 refused and refunded; null: no such withdrawal. */
  status: 0 | 1 | 2 | null;
  /** True when this call settled it (false: still waiting, or settled before, by another decision). */
  changed: boolean;
  message: string;
}

const MSG_NOT_WAITING = '该提现已处理或不存在';

/** The answer for a withdrawal some other decision settled (or that does not exist). */
async function settledBefore(data: Queryable, id: number): Promise<PayoutAnswer> {
  const row = await data.one<{ status: number }>('SELECT status FROM withdrawals WHERE id = ?', id);
  return { status: row ? (row.status === 1 ? 1 : row.status === 2 ? 2 : 0) : null, changed: false, message: MSG_NOT_WAITING };
}
/** The mark of a transfer sent to Alipay whose outcome is not known yet. */
const TRANSFER_SENT = '(sent)';

/** Alipay's transfer number of a withdrawal: its id, so a retry is the same transfer. */
export const payoutBizNo = (id: number): string => `W${id}`;

/**
 * Approves a waiting withdrawal and pays it. With manual payouts the money is
 * moved by a person and this only records it. With Alipay the amount goes by
 * transfer to the account bound at the request, in the holder's real name,
 * exactly once: the transfer's `out_biz_no` is the withdrawal's id, so a retry
 * after a time-out is the same transfer. A transfer Alipay refuses ends the
 * withdrawal refused with Alipay's reason and the amount back in the balance;
 * no answer leaves it waiting for another try.
 */
export async function payoutWithdrawal(data: Queryable, id: number, operator: string, now = new Date()): Promise<PayoutAnswer> {
  const row = await data.one<{ amount: number; alipay: string; status: number; name: string }>(
    'SELECT w.amount, w.alipay, w.status, u.allipayname AS name FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.id = ?', id);
  if (!row || row.status !== 0) return settledBefore(data, id);
  const alipay = payoutChannel();
  if (!alipay) {
    return await settleWithdrawal(data, id, true, { operator, note: '人工打款', now })
      ? { status: 1, changed: true, message: `已打款 ${row.amount} 元` } : settledBefore(data, id);
  }
  if (row.name.trim() === '') {
    await data.run('UPDATE withdrawals SET note = ? WHERE id = ? AND status = 0', '用户未填写支付宝实名，无法转账', id);
    return { status: 0, changed: false, message: '用户未填写支付宝实名，无法转账；可拒绝该提现，金额将退回余额' };
  }
  // Marked before the call: until Alipay's answer is known, the withdrawal may not be refunded.
  await data.run('UPDATE withdrawals SET payout_order = ? WHERE id = ? AND status = 0', TRANSFER_SENT, id);
  const result = await alipay.transfer({ outBizNo: payoutBizNo(id), amount: row.amount, account: row.alipay, name: row.name.trim(), title: 'Plumo提现' });
  if (result.result === 'paid') {
    const changed = await settleWithdrawal(data, id, true, { operator, note: '支付宝转账成功', payoutOrder: result.orderId, now });
    return { status: 1, changed, message: `已通过支付宝转账 ${row.amount} 元` };
  }
  if (result.result === 'refused') {
    if (!(await settleWithdrawal(data, id, false, { operator, note: `支付宝拒绝转账：${result.reason}`, now }))) return settledBefore(data, id);
    return { status: 2, changed: true, message: `支付宝拒绝转账（${result.reason}），${row.amount} 元已退回余额` };
  }
  await data.run('UPDATE withdrawals SET note = ? WHERE id = ? AND status = 0', `转账结果未知：${result.reason}`, id);
  console.warn(`[plumo] payout of withdrawal ${id} has no answer (${result.reason}); it stays waiting for another try`);
  return { status: 0, changed: false, message: `转账结果未知（${result.reason}），请稍后再试；同一笔提现不会重复打款` };
}

/**
 * Refuses a waiting withdrawal: its amount goes back to the balance in the
 * same transaction. A withdrawal whose transfer went to Alipay without an
 * answer is not refunded (Alipay may have paid it): approving it again asks
 * Alipay with the same transfer number and settles it either way.
 */
export async function refuseWithdrawal(data: Queryable, id: number, operator: string, reason = '', now = new Date()): Promise<PayoutAnswer> {
  const row = await data.one<{ amount: number; status: number; payout_order: string }>('SELECT amount, status, payout_order FROM withdrawals WHERE id = ?', id);
  if (row?.status === 0 && row.payout_order === TRANSFER_SENT) {
    return { status: 0, changed: false, message: '该提现已发起支付宝转账，结果未知；请先再次通过以确认转账结果' };
  }
  if (!row || !(await settleWithdrawal(data, id, false, { operator, note: reason, now }))) return settledBefore(data, id);
  return { status: 2, changed: true, message: `已拒绝，${row.amount} 元已退回余额` };
}
