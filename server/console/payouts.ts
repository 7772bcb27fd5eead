/**
 * Approving a withdrawal from the console, over the payout function of the
 * withdrawals (`payoutWithdrawal` pays by Alipay or records a payment made by
 * hand; a refusal goes straight to `refuseWithdrawal`). It changes only a
 * waiting withdrawal, once. A payment made by hand keeps the transfer's
 * reference the operator gives.
 */
import { type PayoutAnswer, payoutWithdrawal } from '../actions/earnings';
import type { Queryable } from '../db/engine';

export type { PayoutAnswer };

export async function approveWithdrawal(db: Queryable, id: number, operator: string, reference: string, now: Date): Promise<PayoutAnswer> {
  const answer = await payoutWithdrawal(db, id, operator, now);
  // Alipay's own order number wins; a payment by hand has none and keeps the reference.
  if (answer.changed && answer.status === 1 && reference !== '') {
    await db.run("UPDATE withdrawals SET payout_order = ? WHERE id = ? AND payout_order = ''", reference, id);
  }
  return answer;
}
