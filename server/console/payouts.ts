/**
 * Settling a withdrawal. Until the payout service pays out by itself, an
 * approval marks the withdrawal paid by hand with the transfer's reference;
 * a refusal returns the amount to the user's balance in the same
 * transaction. Both change only a waiting withdrawal, once: of two decisions
 * at once the second finds it settled. The payout call goes in here, in
 * place of the mark by hand.
 */
import type { Queryable } from '../db/engine';
import { ymdhms } from '../actions/util';

export interface Settled { changed: boolean; userId: number; amount: number }

const NONE: Settled = { changed: false, userId: 0, amount: 0 };

async function waiting(db: Queryable, id: number): Promise<{ user_id: number; amount: number } | undefined> {
  return db.one<{ user_id: number; amount: number }>('SELECT user_id, amount FROM withdrawals WHERE id = ? AND status = 0', id);
}

/** Marks a waiting withdrawal paid (by hand, with the transfer's reference). */
export async function approveWithdrawal(db: Queryable, id: number, reference: string, now: Date): Promise<Settled> {
  const row = await waiting(db, id);
  if (!row) return NONE;
  const done = await db.run('UPDATE withdrawals SET status = 1, reviewed_at = ?, reference = ? WHERE id = ? AND status = 0',
    ymdhms(now), reference, id);
  return done.changes === 1 ? { changed: true, userId: row.user_id, amount: row.amount } : NONE;
}

/** Refuses a waiting withdrawal and gives its amount back to the balance. */
export async function refuseWithdrawal(db: Queryable, id: number, reason: string, now: Date): Promise<Settled> {
  const row = await waiting(db, id);
  if (!row) return NONE;
  const done = await db.run('UPDATE withdrawals SET status = 2, reviewed_at = ?, refuse_reason = ? WHERE id = ? AND status = 0',
    ymdhms(now), reason, id);
  if (done.changes !== 1) return NONE;
  await db.run('UPDATE users SET amount = ROUND(amount + ?, 2) WHERE id = ?', row.amount, row.user_id);
  return { changed: true, userId: row.user_id, amount: row.amount };
}
