/** The installed payment service; the browser's by default, a fake in tests. */
import type { Payment } from './payment';
import { createWebPayment } from './webPayment';

let current: Payment | undefined;

export function getPayment(): Payment {
  return (current ??= createWebPayment());
}

export function installPayment(payment: Payment | undefined): void {
  current = payment;
}

export type { Payment, PayChannel, PayChannelId, PayFailure } from './payment';
