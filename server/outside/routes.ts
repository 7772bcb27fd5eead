/**
 * Alipay's side of the membership payment, on the service's public origin
 * (not under /dev/): the browser's way to Alipay's mobile-site payment page,
 * the asynchronous notification Alipay posts, and the page Alipay sends the
 * browser back to. They answer only while Alipay takes the payments.
 *
 * The membership starts on the notification alone (or on Alipay's own answer
 * to `alipay.trade.query`), never on what the browser or the return address
 * carries.
 */
import type { ServerResponse } from 'node:http';
import {
  findMemberOrder, MSG_ORDER_DONE, MSG_ORDER_FOR_MEMBER, ORDER, orderExpiry, providerOrder, settleMemberOrder,
} from '../actions/earnings';
import type { Queryable } from '../db/engine';
import type { DevRoute } from '../http/standins';
import { escapeHtml, sendText } from '../http/headers';
import type { Alipay } from './alipay/client';
import { paymentChannel } from './channels';

export const MSG_PAID = '支付成功！';
export const MSG_CONFIRMING = '支付结果确认中，请稍后在应用中查看会员状态';

function page(res: ServerResponse, status: number, title: string, text: string): void {
  sendText(res, status, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:16px sans-serif;margin:0;padding:32px 16px;text-align:center;color:#333}
a{display:block;margin:28px auto 0;max-width:320px;padding:12px;border-radius:6px;background:#1677ff;color:#fff;text-decoration:none}</style>
</head><body><h2 id="result">${escapeHtml(text)}</h2><a href="../../" id="back">返回应用</a></body></html>`, 'text/html; charset=utf-8');
}

function warn(what: string, params: Record<string, string>): void {
  // The order number and status only: a notification carries the buyer's account and nothing of ours is secret here.
  console.warn(`[plumo] Alipay notification refused (${what}): out_trade_no=${(params.out_trade_no ?? '').slice(0, 64)} trade_status=${(params.trade_status ?? '').slice(0, 32)}`);
}

/**
 * One asynchronous notification: 'success' when it was taken (also when it
 * repeats one already taken: Alipay sends it again until it reads success),
 * 'failure' when it was refused, which changes nothing.
 */
export async function acceptNotification(data: Queryable, alipay: Alipay, params: Record<string, string>, now: Date): Promise<'success' | 'failure'> {
  if (!alipay.verifyNotification(params)) { warn('bad signature', params); return 'failure'; }
  if (params.app_id !== alipay.appId) { warn('another app id', params); return 'failure'; }
  const order = await findMemberOrder(data, params.out_trade_no ?? '');
  if (!order) { warn('unknown order', params); return 'failure'; }
  if (Math.round(Number(params.total_amount) * 100) !== Math.round(order.amount * 100)) { warn('another amount', params); return 'failure'; }
  const status = params.trade_status ?? '';
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
    if (order.status === ORDER.PAID || (order.status === ORDER.REFUSED && order.note === MSG_ORDER_FOR_MEMBER)) return 'success';
    const settled = await settleMemberOrder(data, order.order_no, { paid: true, amount: params.total_amount, tradeNo: params.trade_no ?? '' }, now);
    if (settled.ok || settled.msg === MSG_ORDER_DONE) return 'success';
    warn(settled.msg, params);
    return 'failure';
  }
  if (status === 'TRADE_CLOSED') {
    await data.run('UPDATE member_orders SET status = ?, note = ? WHERE id = ? AND status = 0', ORDER.CLOSED, '支付宝已关闭交易', order.id);
    return 'success';
  }
  if (status === 'WAIT_BUYER_PAY') return 'success';
  warn('unknown trade status', params);
  return 'failure';
}

/** What the return page says: paid only once the service knows it from Alipay itself. */
export async function returnText(data: Queryable, alipay: Alipay, orderNo: string, now: Date): Promise<string> {
  const order = await findMemberOrder(data, orderNo);
  if (!order) return '订单不存在';
  if (order.status === ORDER.PAID) return MSG_PAID;
  if (order.status === ORDER.REFUSED) return order.note === MSG_ORDER_FOR_MEMBER ? MSG_ORDER_FOR_MEMBER : '支付未完成';
  const trade = await alipay.queryTrade(order.order_no);
  if (trade.state === 'paid') {
    const settled = await settleMemberOrder(data, order.order_no, { paid: true, amount: trade.amount, tradeNo: trade.tradeNo }, now);
    if (settled.ok) return settled.outcome === 'member' ? MSG_PAID : MSG_ORDER_FOR_MEMBER;
    const again = await findMemberOrder(data, orderNo);
    if (again?.status === ORDER.PAID) return MSG_PAID;
  }
  return MSG_CONFIRMING;
}

function notFound(res: ServerResponse): void { sendText(res, 404, 'not found'); }

export const alipayRoutes: DevRoute[] = [
  {
    method: 'GET', path: 'pay/alipay/wap',
    async handle(ctx, _req, res) {
      const alipay = paymentChannel();
      if (!alipay) { notFound(res); return; }
      const orderNo = alipay.ownOrder(ctx.params.orderinfo ?? '');
      const order = orderNo ? await findMemberOrder(ctx.data, orderNo) : undefined;
      if (!order) { page(res, 400, '支付', '订单无效，请返回应用重新支付'); return; }
      if (order.status === ORDER.PAID) { page(res, 200, '支付', MSG_PAID); return; }
      if (order.status !== ORDER.WAITING || orderExpiry(order) <= ctx.now()) { page(res, 200, '支付', '订单已失效，请返回应用重新支付'); return; }
      res.statusCode = 302;
      res.setHeader('Location', alipay.wapPayUrl(providerOrder(order)));
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('redirecting to Alipay');
    },
  },
  {
    method: 'POST', path: 'pay/alipay/notify',
    async handle(ctx, _req, res) {
      const alipay = paymentChannel();
      if (!alipay) { notFound(res); return; }
      sendText(res, 200, await acceptNotification(ctx.data, alipay, ctx.params, ctx.now()));
    },
  },
  {
    method: 'GET', path: 'pay/alipay/return',
    async handle(ctx, _req, res) {
      const alipay = paymentChannel();
      if (!alipay) { notFound(res); return; }
      page(res, 200, '支付结果', await returnText(ctx.data, alipay, ctx.params.out_trade_no ?? '', ctx.now()));
    },
  },
];
