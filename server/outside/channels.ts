/**
 * The outside services this process uses, installed once at start (main.ts)
 * or by a test: Alipay for the membership payment (none: the development
 * payment sandbox) and for payouts (none: a person moves the money and the
 * review only records it).
 */
import type { Alipay } from './alipay/client';

let payments: Alipay | null = null;
let payouts: Alipay | null = null;

export function installAlipay(next: { payments?: Alipay | null; payouts?: Alipay | null }): void {
  if (next.payments !== undefined) payments = next.payments;
  if (next.payouts !== undefined) payouts = next.payouts;
}

/** Alipay when it takes the membership payments, else null (the sandbox settles them). */
export function paymentChannel(): Alipay | null { return payments; }

/** Alipay when it pays approved withdrawals, else null (manual payouts). */
export function payoutChannel(): Alipay | null { return payouts; }
