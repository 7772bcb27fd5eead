/** The installed payment service; the browser's by default, a fake in tests. */
import { facility } from '../index';
import { createWebPayment } from './webPayment';

export const getPayment = facility('payment', createWebPayment);

export type { PayChannel, PayFailure } from './payment';
