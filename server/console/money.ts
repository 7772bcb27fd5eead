/** Console actions of money: withdrawals and their decision, membership orders, a day's totals. */
import type { WithdrawalRow } from '../../protocol/console';
import { ymd } from '../common/times';
import { Refusal } from '../common/envelope';
import type { Queryable } from '../db/engine';
import { audit, type ConsoleHandler, operatorOf, pageOf } from './context';
import { money } from '../actions/values';
import { refuseWithdrawal } from '../actions/earnings';
import { approveWithdrawal } from './payouts';

/**
 * Has no WHERE, so each caller appends its own filter, order and limit. The inner join means a
 * withdrawal is listed only while its user row exists.
 */
const WITHDRAWAL_SELECT = `SELECT w.id, w.user_id, u.username, u.allipayname, w.alipay, w.amount, w.status, w.created_at,
  w.decided_at, w.decided_by, w.payout_order, w.note FROM withdrawals w JOIN users u ON u.id = w.user_id`;

interface WRow { id: number; user_id: number; username: string; allipayname: string; alipay: string; amount: number; status: number;
  created_at: string; decided_at: string; decided_by: string; payout_order: string; note: string }

/**
 * Turns a joined row into the console's field names. The account is the one stored on the
 * withdrawal itself, while the real name comes from the user's row as it stands when the query
 * runs.
 */
export function withdrawalRow(r: WRow): WithdrawalRow {
  return { id: r.id, userId: r.user_id, user: r.username, realName: r.allipayname, account: r.alipay, amount: r.amount,
    status: r.status, createdAt: r.created_at, reviewedAt: r.decided_at, decidedBy: r.decided_by, reference: r.payout_order, note: r.note };
}

/**
 * Newest first and cut at 50 with no paging, so older withdrawals of a busy user do not appear
 * here.
 */
export async function withdrawalsOfUser(db: Queryable, userId: number): Promise<WithdrawalRow[]> {
  return (await db.all<WRow>(`${WITHDRAWAL_SELECT} WHERE w.user_id = ? ORDER BY w.id DESC LIMIT 50`, userId)).map(withdrawalRow);
}

const adminWithdrawals: ConsoleHandler<'adminWithdrawals'> = async (ctx, p) => {
  const pg = pageOf(p);
  // A missing status means 0, the waiting ones.
  const status = Number(p.status ?? '0');
  // Waiting ones oldest first (the order they are paid in), settled ones newest first.
  const order = status === 0 ? 'w.created_at, w.id' : 'w.decided_at DESC, w.id DESC';
  // The order is spliced into the SQL text, which is acceptable because it can only be one of the
  // two literals above; values from the request go in as bound parameters. The id at the end of
  // each order breaks ties between equal times, so rows do not swap places between pages.
  const rows = await ctx.data.all<WRow>(`${WITHDRAWAL_SELECT} WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
    status, pg.pagesize, pg.offset);
  // COUNT answers one row even when nothing matches, hence the non-null assertion.
  const total = (await ctx.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE status = ?', status))!.n;
  return { list: rows.map(withdrawalRow), total: Number(total), page: pg.page, pagesize: pg.pagesize };
};

/**
 * The payout may call Alipay, so it runs outside a transaction of its own
 * (the payout functions settle the withdrawal once); the audit line follows
 * a decision that changed it.
 */
const adminWithdrawalDecide: ConsoleHandler<'adminWithdrawalDecide'> = async (ctx, p) => {
  const id = Number(p.id);
  const me = operatorOf(ctx);
  const reference = (p.reference ?? '').trim();
  const reason = (p.reason ?? '').trim();
  // Checked before anything is read or decided, so a refusal without a reason leaves the
  // withdrawal untouched. Spaces alone count as empty because the reason was trimmed.
  if (p.decision === 'refuse' && reason === '') throw new Refusal('请填写拒绝原因');
  // Must be read before the decision, since the audit line records the amount and status as they
  // were until then.
  const before = await ctx.data.one<{ amount: number; status: number }>('SELECT amount, status FROM withdrawals WHERE id = ?', id);
  const answer = p.decision === 'approve'
    ? await approveWithdrawal(ctx.data, id, me.name, reference, ctx.now()) : await refuseWithdrawal(ctx.data, id, me.name, reason, ctx.now());
  // A decision that changed nothing becomes a failure carrying its message, and no audit line is
  // written for it.
  if (!answer.changed) throw new Refusal(answer.message);
  // The line follows the outcome, not the button pressed. An approval that comes back changed with
  // a status other than 1 is recorded as withdrawalRefused, with the answer's message as the
  // reason.
  await audit(ctx.data, ctx, answer.status === 1 ? 'withdrawalPaid' : 'withdrawalRefused', `withdrawal:${id}`,
    before ?? null, answer.status === 1 ? { status: 1, reference } : { status: 2, reason: p.decision === 'refuse' ? reason : answer.message });
  return { status: answer.status ?? 0, message: answer.message };
};

const adminOrders: ConsoleHandler<'adminOrders'> = async (ctx, p) => {
  const pg = pageOf(p);
  // Tests the text, not the number: '0' is a non-empty string and filters on status 0, while a
  // missing or empty status lists every order. The condition and its argument come and go
  // together, because both queries below share them.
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
  // SUM over no rows is NULL, which becomes 0 here. Each statement passed in needs exactly two
  // placeholders, the start of the day and then its end, both inclusive.
  const sum = async (sql: string) => Number((await ctx.data.one<{ v: number | null }>(sql, from, to))!.v ?? 0);
  // Requests count on the day they were made, decisions on the day they were taken. A withdrawal
  // asked for on Monday and paid on Tuesday is in Monday's asked and Tuesday's paid, so the
  // figures of one day need not add up.
  return {
    totals: {
      day,
      asked: money(await sum('SELECT SUM(amount) AS v FROM withdrawals WHERE created_at BETWEEN ? AND ?')),
      paid: money(await sum('SELECT SUM(amount) AS v FROM withdrawals WHERE status = 1 AND decided_at BETWEEN ? AND ?')),
      refused: money(await sum('SELECT SUM(amount) AS v FROM withdrawals WHERE status = 2 AND decided_at BETWEEN ? AND ?')),
      memberships: await sum('SELECT COUNT(*) AS v FROM member_orders WHERE status = 1 AND finished_at BETWEEN ? AND ?'),
      membershipAmount: money(await sum('SELECT SUM(amount) AS v FROM member_orders WHERE status = 1 AND finished_at BETWEEN ? AND ?')),
    },
  };
};

/**
 * The keys are the action names under which the handler table looks these up, so they must match
 * the protocol's names.
 */
export const moneyHandlers = { adminWithdrawals, adminWithdrawalDecide, adminOrders, adminTotals };
