/**
 * Withdrawal, the withdrawal record, the Alipay binding and the membership
 * order. Only paying members withdraw, always their whole balance, to the
 * bound account; a withdrawal waits for review (status 0), and a refused one
 * is paid back to the balance by the review.
 */
import { randomBytes } from 'node:crypto';
import { checkCode } from '../auth/sms';
import { settings } from '../settings';
import { alipayAcceptable } from './accountRules';
import type { Queryable } from '../db/engine';
import type { ActionContext, ActionTable } from './types';
import { yuan } from './values';
import { pagedAnswer, paging } from './paging';
import { textParam } from './params';
import { requireUser } from './guards';
import { ymdhms } from '../common/times';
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

/** The order text the payment service receives: form-encoded fields. */
export function orderInfo(orderNo: string, amount: number, userId: number): string {
  return new URLSearchParams({
    out_trade_no: orderNo, subject: 'Plumo会员', body: 'Plumo付费会员',
    total_fee: amount.toFixed(2), user_id: String(userId),
  }).toString();
}

async function userRegisterPay(ctx: ActionContext<'userRegisterPay'>) {
  const me = requireUser(ctx);
  const acc = await account(ctx.data, me.id);
  if (acc.is_member) return fail('您已经是付费会员了');
  const fee = settings().memberFee;
  const now = ctx.now();
  const orderNo = `PM${ymdhms(now).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`;
  await ctx.data.run('INSERT INTO member_orders (order_no, user_id, amount, status, created_at) VALUES (?, ?, ?, 0, ?)',
    orderNo, me.id, fee, ymdhms(now));
  return ok({ orderinfo: orderInfo(orderNo, fee, me.id) });
}

export const actions: ActionTable = { collectMoney, getCollectMoneys, bindAlipay, userRegisterPay };

/**
 * Settles a waiting withdrawal (for the review page): paid out (1) or refused
 * (2); a refused amount goes back to the balance. False when not waiting.
 */
export function settleWithdrawal(db: Queryable, id: number, paid: boolean): Promise<boolean> {
  return db.transaction(async (tx) => {
    const row = await tx.one<{ user_id: number; amount: number; status: number }>('SELECT user_id, amount, status FROM withdrawals WHERE id = ?', id);
    if (!row || row.status !== 0) return false;
    // Only a waiting withdrawal changes, once: of two decisions at once the second finds it settled.
    const settled = await tx.run('UPDATE withdrawals SET status = ? WHERE id = ? AND status = 0', paid ? 1 : 2, id);
    if (settled.changes !== 1) return false;
    if (!paid) await tx.run('UPDATE users SET amount = amount + ? WHERE id = ?', row.amount, row.user_id);
    return true;
  });
}
