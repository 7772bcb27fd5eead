/**
 * Paying through Alipay: the chooser, the check that the payment service is
 * installed, the order from the service and the hand-over of `orderinfo` to
 * the phone's payment service. The client records nothing: the service learns
 * of a payment from the provider.
 */
import { baseAjax, type ActionUrl, type Params } from '../core/request';
import { alert, closeWaiting, confirm, showWaiting, toast } from '../core/ui';
import { getPayment, type PayChannel, type PayFailure } from '../platform/payment';
import { deviceError } from './pending';
import { showActionSheet } from './pictures';

/** Payment types by the 1-based index of the choice. */
export const payTypes: Readonly<Record<number, 'alipay' | 'wxpay'>> = Object.freeze({
  1: 'alipay',
  2: 'wxpay',
});

let payChannels: Record<string, PayChannel> = {};

export function getPayChannels(): Readonly<Record<string, PayChannel>> {
  return payChannels;
}

/** Reads the phone's payment channels once, at the main screen's start. */
export function initPayChannels(): Promise<void> {
  return getPayment().getChannels().then(
    (list) => {
      const table: Record<string, PayChannel> = {};
      for (const c of list) table[c.id] = c;
      payChannels = table;
    },
    (e: unknown) => {
      payChannels = {};
      alert('提示', `获取支付通道失败：${deviceError(e).message}`);
    },
  );
}

/** Forgets the channels (tests; a fresh start). */
export function resetPayChannels(): void {
  payChannels = {};
}

export function installText(description: string): string {
  return `系统未安装“${description}”服务，无法完成支付，是否立即安装？`;
}

/**
 * True when the payment may go on: the channel is ready, or the phone did not
 * list it. A known channel without its service asks to install it and stops.
 */
export function checkPayServices(typeId: string): boolean {
  const channel = payChannels[typeId];
  if (!channel || channel.serviceReady) return true;
  confirm(channel.description, installText(channel.description), (e) => {
    if (e?.index === 0) channel.installService();
  });
  return false;
}

export type PaySuccess = (text: '') => void;
export type PayFail = (failure: PayFailure) => void;

/** Requests the order and pays it with the payment type at `index`. */
export function payFor(index: number, orderUrl: ActionUrl<'userRegisterPay'>, params: Params | null | undefined,
  success?: PaySuccess, fail?: PayFail): void {
  const typeId = payTypes[index];
  if (!typeId || !checkPayServices(typeId)) return;
  showWaiting('');
  baseAjax(orderUrl, { ...(params ?? {}) },
    (answer) => {
      closeWaiting();
      const orderinfo = answer.orderinfo === undefined || answer.orderinfo === null
        ? '' : String(answer.orderinfo);
      getPayment().request(payChannels[typeId] ?? typeId, orderinfo).then(
        () => {
          toast('支付成功！');
          success?.('');
        },
        (e: unknown) => {
          const failure = e as PayFailure;
          toast(`支付失败：${failure?.code ?? ''}`);
          fail?.(failure);
        },
      );
    },
    (status) => {
      closeWaiting();
      toast(status.msg);
    },
    () => {
      closeWaiting();
    });
}

/** The payment chooser (Alipay only), then `payFor`; cancelling ends silently. */
export function showPayChannel(orderUrl: ActionUrl<'userRegisterPay'>, params: Params | null | undefined,
  success?: PaySuccess, fail?: PayFail): void {
  showActionSheet({ cancel: '取消', buttons: [{ title: '支付宝支付' }] }).then(
    (index) => payFor(index, orderUrl, params, success, fail),
    () => undefined,
  );
}
