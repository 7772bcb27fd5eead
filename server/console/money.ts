/** Console actions of money: withdrawals and their decision, membership orders, a day's totals. */
import type { WithdrawalRow } from '../../protocol/console';
import { Refusal, ymd } from '../actions/util';
import type { Queryable } from '../db/engine';
import { audit, type ConsoleHandler, pageOf } from './context';
import { approveWithdrawal, refuseWithdrawal } from './payouts';

const WITHDRAWAL_SELECT = `SELECT w.id, w.user_id, u.username, u.allipayname, w.alipay, w.amount, w.status, w.created_at,
  w.reviewed_at, w.reference, w.refuse_reason FROM withdrawals w JOIN users u ON u.id = w.user_id`;

interface WRow { id: number; user_id: number; username: string; allipayname: string; alipay: string; amount: number; status: number;
  created_at: string; reviewed_at: string | null; reference: string; refuse_reason: string }

export function withdrawalRow(r: WRow): WithdrawalRow {
  return { id: r.id, userId: r.user_id, user: r.username, realName: r.allipayname, account: r.alipay, amount: r.amount,
    status: r.status, createdAt: r.created_at, reviewedAt: r.reviewed_at ?? '', reference: r.reference, reason: r.refuse_reason };
}

export async function withdrawalsOfUser(db: Queryable, userId: number): Promise<WithdrawalRow[]> {
  return (await db.all<WRow>(`${WITHDRAWAL_SELECT} WHERE w.user_id = ? ORDER BY w.id DESC LIMIT 50`, userId)).map(withdrawalRow);
}

const adminWithdrawals: ConsoleHandler<'adminWithdrawals'> = async (ctx, p) => {
  const pg = pageOf(p);
  const status = Number(p.status ?? '0');
  // Waiting ones oldest first (the order they are paid in), settled ones newest first.
  const order = status === 0 ? 'w.created_at, w.id' : 'w.reviewed_at DESC, w.id DESC';
  const rows = await ctx.data.all<WRow>(`${WITHDRAWAL_SELECT} WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
    status, pg.pagesize, pg.offset);
  const total = (await ctx.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE status = ?', status))!.n;
  return { list: rows.map(withdrawalRow), total: Number(total), page: pg.page, pagesize: pg.pagesize };
};

const adminWithdrawalDecide: ConsoleHandler<'adminWithdrawalDecide'> = async (ctx, p) => {
  const id = Number(p.id);
  const reference = (p.reference ?? '').trim();
  const reason = (p.reason ?? '').trim();
  if (p.decision === 'approve' && reference === '') throw new Refusal('请填写付款凭证号');
  if (p.decision === 'refuse' && reason === '') throw new Refusal('请填写拒绝原因');
  const settled = await ctx.data.transaction(async (db) => {
    const result = p.decision === 'approve'
      ? await approveWithdrawal(db, id, reference, ctx.now()) : await refuseWithdrawal(db, id, reason, ctx.now());
    if (result.changed) {
      await audit(db, ctx, p.decision === 'approve' ? 'withdrawalPaid' : 'withdrawalRefused', `withdrawal:${id}`,
        { status: 0, amount: result.amount }, p.decision === 'approve' ? { status: 1, reference } : { status: 2, reason, refunded: result.amount });
    }
    return result.changed;
  });
  if (!settled) throw new Refusal('该提现已处理或不存在');
  return {};
};

const adminOrders: ConsoleHandler<'adminOrders'> = async (ctx, p) => {
  const pg = pageOf(p);
  const where = p.status ? 'WHERE o.status = ?' : '';
  const args = p.status ? [Number(p.status)] : [];
  const rows = await ctx.data.all<{ id: number; order_no: string; user_id: number; username: string; amount: number; status: number;
    created_at: string; finished_at: string | null }>(`SELECT o.*, u.username FROM member_orders o JOIN users u ON u.id = o.user_id
    ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  const total = (await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM member_orders o ${where}`, ...args))!.n;
  return {
    list: rows.map((r) => ({ id: r.id, orderNo: r.order_no, userId: r.user_id, user: r.username, amount: r.amount, status: r.status,
      createdAt: r.created_at, finishedAt: r.finished_at ?? '' })),
    total: Number(total), page: pg.page, pagesize: pg.pagesize,
  };
};

const adminTotals: ConsoleHandler<'adminTotals'> = async (ctx, p) => {
  const day = p.day || ymd(ctx.now());
  const from = `${day} 00:00:00`;
  const to = `${day} 23:59:59`;
  const sum = async (sql: string) => Number((await ctx.data.one<{ v: number | null }>(sql, from, to))!.v ?? 0);
  const round = (v: number) => Math.round(v * 100) / 100;
  return {
    totals: {
      day,
      asked: round(await sum('SELECT SUM(amount) AS v FROM withdrawals WHERE created_at BETWEEN ? AND ?')),
      paid: round(await sum('SELECT SUM(amount) AS v FROM withdrawals WHERE status = 1 AND reviewed_at BETWEEN ? AND ?')),
      refused: round(await sum('SELECT SUM(amount) AS v FROM withdrawals WHERE status = 2 AND reviewed_at BETWEEN ? AND ?')),
      memberships: await sum('SELECT COUNT(*) AS v FROM member_orders WHERE status = 1 AND finished_at BETWEEN ? AND ?'),
      membershipAmount: round(await sum('SELECT SUM(amount) AS v FROM member_orders WHERE status = 1 AND finished_at BETWEEN ? AND ?')),
    },
  };
};

export const moneyHandlers = { adminWithdrawals, adminWithdrawalDecide, adminOrders, adminTotals };
