/**
 * A local stand-in for Alipay's gateway, for tests: it speaks the open
 * platform's protocol with a key pair of its own. Requests must carry the
 * app's valid RSA2 signature (checked with the app's public key); answers and
 * notifications are signed with the fake's "Alipay" private key. It keeps the
 * trades and transfers it was asked for, pays a transfer once per
 * `out_biz_no`, and serves a payment page for `alipay.trade.wap.pay` that
 * posts the signed notification and sends the browser back to `return_url`.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AlipaySettings } from '../config';
import { rsa2Sign, rsa2Verify, signContent } from './sign';

export interface Trade { outTradeNo: string; amount: string; status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'; notifyUrl: string; tradeNo: string }

export type TransferBehaviour = 'success' | 'refuse' | 'late-answer';

export interface FakeAlipay {
  settings: AlipaySettings;
  gateway: string;
  trades: Map<string, Trade>;
  /** Money moved, once per out_biz_no, with the number of requests that named it. */
  transfers: Map<string, { amount: string; account: string; name: string; requests: number }>;
  /** Requests that came with a bad signature. */
  badRequests: number;
  /** How the next transfers are answered. */
  transferBehaviour: TransferBehaviour;
  /** Signs parameters as Alipay signs its notifications. */
  signNotification(params: Record<string, string>): Record<string, string>;
  /** Posts a signed notification of a trade to its notify_url; answers the service's reply text. */
  notify(outTradeNo: string, over?: Record<string, string>): Promise<string>;
  /** Marks a trade paid (the buyer paid) without notifying. */
  pay(outTradeNo: string): void;
  close(): Promise<void>;
}

function pair(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ format: 'pem', type }) as string;

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Starts the fake on 127.0.0.1 (a free port); `settings` configure a client for it. */
export async function startFakeAlipay(options: { notifyUrl?: string; returnUrl?: string; timeoutMs?: number } = {}): Promise<FakeAlipay> {
  const app = pair();
  const alipay = pair();
  const appId = '2021000000000001';
  let seq = 0;
  const lateAnswerMs = (options.timeoutMs ?? 300) * 3;

  function answer(res: ServerResponse, method: string, body: Record<string, unknown>): void {
    const key = method === 'error' ? 'error_response' : `${method.replace(/\./g, '_')}_response`;
    const raw = JSON.stringify(body);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(`{"${key}":${raw},"sign":"${rsa2Sign(raw, alipay.privateKey)}"}`);
  }

  const fake: FakeAlipay = {
    settings: null as unknown as AlipaySettings,
    gateway: '',
    trades: new Map(),
    transfers: new Map(),
    badRequests: 0,
    transferBehaviour: 'success',
    signNotification(params) {
      return { ...params, sign_type: 'RSA2', sign: rsa2Sign(signContent(params, ['sign', 'sign_type']), alipay.privateKey) };
    },
    async notify(outTradeNo, over = {}) {
      const t = fake.trades.get(outTradeNo);
      const params = fake.signNotification({
        app_id: appId, notify_id: `n${++seq}`, notify_time: '2027-01-01 10:00:00', notify_type: 'trade_status_sync', charset: 'utf-8',
        version: '1.0', out_trade_no: outTradeNo, trade_no: t?.tradeNo ?? `T${seq}`, total_amount: t?.amount ?? '0.00',
        trade_status: t?.status ?? 'TRADE_SUCCESS', buyer_logon_id: 'buy***@example.com', ...over,
      });
      const res = await fetch(t?.notifyUrl ?? options.notifyUrl ?? '', { method: 'POST', body: new URLSearchParams(params) });
      return res.text();
    },
    pay(outTradeNo) {
      const t = fake.trades.get(outTradeNo);
      if (t && t.status === 'WAIT_BUYER_PAY') t.status = 'TRADE_SUCCESS';
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  function remember(params: Record<string, string>): Trade | null {
    const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string; total_amount?: string };
    if (!biz.out_trade_no) return null;
    let t = fake.trades.get(biz.out_trade_no);
    if (!t) {
      t = { outTradeNo: biz.out_trade_no, amount: biz.total_amount ?? '', status: 'WAIT_BUYER_PAY', notifyUrl: params.notify_url ?? '', tradeNo: `2027${++seq}` };
      fake.trades.set(t.outTradeNo, t);
    }
    return t;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'POST' && url.pathname === '/cashier/pay') {
      // The buyer pays on the payment page: the notification goes out first, then the browser returns.
      const form = new URLSearchParams(await readBody(req));
      const t = fake.trades.get(form.get('out_trade_no') ?? '');
      if (!t) { res.writeHead(404).end('no trade'); return; }
      fake.pay(t.outTradeNo);
      await fake.notify(t.outTradeNo);
      const back = new URL(form.get('return_url') ?? '');
      for (const [k, v] of Object.entries(fake.signNotification({ app_id: appId, out_trade_no: t.outTradeNo, trade_no: t.tradeNo,
        total_amount: t.amount, method: 'alipay.trade.wap.pay.return', timestamp: '2027-01-01 10:00:00' }))) back.searchParams.set(k, v);
      res.writeHead(302, { location: back.toString() }).end();
      return;
    }
    if (url.pathname !== '/gateway.do') { res.writeHead(404).end(); return; }
    const params: Record<string, string> = Object.fromEntries(req.method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams);
    if (params.app_id !== appId || !rsa2Verify(signContent(params), params.sign ?? '', app.publicKey)) {
      fake.badRequests++;
      answer(res, req.method === 'GET' ? 'error' : params.method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
      return;
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>;
    switch (params.method) {
      case 'alipay.trade.wap.pay': {
        const t = remember(params)!;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(`<!doctype html><html><head><meta charset="utf-8"><title>支付宝</title></head><body>
<h1>支付宝收银台（测试）</h1><p id="amount">${t.amount}</p>
<form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${t.outTradeNo}">
<input type="hidden" name="return_url" value="${params.return_url ?? ''}"><button id="pay">确认付款</button></form></body></html>`);
        return;
      }
      case 'alipay.trade.app.pay':
        remember(params);
        answer(res, params.method, { code: '10000', msg: 'Success' });
        return;
      case 'alipay.trade.query': {
        const t = fake.trades.get(String(biz.out_trade_no));
        if (!t) { answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }); return; }
        answer(res, params.method, { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo, trade_status: t.status, total_amount: t.amount });
        return;
      }
      case 'alipay.trade.close': {
        const t = fake.trades.get(String(biz.out_trade_no));
        if (!t) { answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }); return; }
        if (t.status !== 'WAIT_BUYER_PAY') { answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' }); return; }
        t.status = 'TRADE_CLOSED';
        answer(res, params.method, { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo });
        return;
      }
      case 'alipay.fund.trans.uni.transfer': {
        const no = String(biz.out_biz_no);
        const payee = biz.payee_info as { identity?: string; name?: string };
        if (fake.transferBehaviour === 'refuse' && !fake.transfers.has(no)) {
          answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_USER_INFO_ERROR', sub_msg: '收款方姓名与支付宝账号不符' });
          return;
        }
        // The same out_biz_no is one transfer: a repeat answers the first result and moves nothing.
        const known = fake.transfers.get(no);
        if (known) known.requests++;
        else fake.transfers.set(no, { amount: String(biz.trans_amount), account: payee.identity ?? '', name: payee.name ?? '', requests: 1 });
        const body = { code: '10000', msg: 'Success', out_biz_no: no, order_id: `20270101${no}`, pay_fund_order_id: `F${no}`, status: 'SUCCESS', trans_date: '2027-01-01 10:00:00' };
        if (fake.transferBehaviour === 'late-answer') {
          fake.transferBehaviour = 'success';
          await new Promise((r) => setTimeout(r, lateAnswerMs));
        }
        answer(res, params.method, body);
        return;
      }
      default:
        answer(res, params.method ?? 'error', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不支持的接口' });
    }
  }

  const server: Server = createServer((req, res) => { handle(req, res).catch(() => { if (!res.headersSent) res.writeHead(500).end(); }); });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  fake.gateway = `http://127.0.0.1:${port}/gateway.do`;
  fake.settings = {
    appId, privateKey: pem(app.privateKey, 'pkcs8'), alipayPublicKey: pem(alipay.publicKey, 'spki'), gateway: fake.gateway,
    notifyUrl: options.notifyUrl ?? '', returnUrl: options.returnUrl ?? '', quitUrl: '', appCertSn: '', rootCertSn: '',
    timeoutMs: options.timeoutMs ?? 300,
  };
  return fake;
}

/** Signs parameters with some other key: what a forger can make. */
export function forgedNotification(params: Record<string, string>): Record<string, string> {
  const other = pair();
  return { ...params, sign_type: 'RSA2', sign: rsa2Sign(signContent(params, ['sign', 'sign_type']), other.privateKey) };
}

