/**
 * Alipay's open platform, spoken directly: every request carries the common
 * parameters and `biz_content`, signed RSA2 with the app's private key; every
 * answer is trusted only when its `sign` verifies with Alipay's public key
 * over the answer's raw JSON text.
 *
 * The official `alipay-sdk` (v4) is not used: it is built around Alipay's
 * newer v3 REST interface, keeping these gateway calls as its older
 * `exec`/`sdkExecute`/`pageExecute` path, and brings nine runtime packages
 * (urllib with its own time-out and retry handling, crypto-js, an X.509
 * parser ...). What these calls need is small: the sorted-parameter RSA2
 * signature of sign.ts and one form POST with a time-out, after which a
 * payout tells "paid", "Alipay refused" (refund) and "no trustworthy answer"
 * (retry with the same `out_biz_no`) apart here, in one place.
 */
import { createPublicKey, type KeyObject } from 'node:crypto';
import type { AlipaySettings } from '../config';
import { loadPrivateKey, loadPublicKey, rsa2Sign, rsa2Verify, signContent } from './sign';

export interface MemberOrder {
  orderNo: string;
  /** Yuan. */
  amount: number;
  subject: string;
  body: string;
  /** After this Alipay takes no payment for the order. */
  expiresAt: Date;
}

export type TradeState =
  | { state: 'paid'; amount: string; tradeNo: string }
  | { state: 'waiting' }
  | { state: 'closed' }
  | { state: 'missing' }
  | { state: 'unknown'; reason: string };

export interface Transfer {
  /** Alipay's key against paying twice: the same number is paid once, whatever the retries. */
  outBizNo: string;
  amount: number;
  /** The bound Alipay account (a login id: mobile number or e-mail) and its holder's real name. */
  account: string;
  name: string;
  title: string;
}

export type TransferResult =
  | { result: 'paid'; orderId: string }
  | { result: 'refused'; reason: string }
  | { result: 'unknown'; reason: string };

export interface Alipay {
  readonly appId: string;
  /** The signed order text of the app payment (`alipay.trade.app.pay`), the `orderinfo` a phone shell hands to Alipay. */
  appOrder(order: MemberOrder): string;
  /** The address of Alipay's mobile-site payment page (`alipay.trade.wap.pay`) for the order. */
  wapPayUrl(order: MemberOrder): string;
  /** The order number of an app-payment text this service signed itself, else null. */
  ownOrder(orderinfo: string): string | null;
  /** True when a notification's (or a return's) parameters carry Alipay's valid signature. */
  verifyNotification(params: Record<string, string>): boolean;
  queryTrade(orderNo: string): Promise<TradeState>;
  /** Closes an unpaid trade; true when Alipay will take no payment for it. */
  closeTrade(orderNo: string): Promise<boolean>;
  transfer(t: Transfer): Promise<TransferResult>;
}

/** Alipay's times: "yyyy-MM-dd HH:mm:ss" in China time. */
export function alipayTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Form encoding with %20 for spaces, as Alipay's own clients write the order text. */
export function formEncode(params: Record<string, string>): string {
  return Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The raw JSON text of one member of a JSON object text (what an answer's signature covers). */
export function rawMember(text: string, key: string): string | undefined {
  const at = text.indexOf(`"${key}"`);
  if (at < 0) return undefined;
  let i = text.indexOf(':', at + key.length + 2) + 1;
  while (i > 0 && i < text.length && /\s/.test(text[i])) i++;
  if (i <= 0 || text[i] !== '{') return undefined;
  const start = i;
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return undefined;
}

/** Refusals of a transfer that concern the payee: final, the amount goes back to the user. */
const PAYEE_REFUSALS = new Set([
  'PAYEE_NOT_EXIST', 'PAYEE_USER_INFO_ERROR', 'PAYEE_ACCOUNT_STATUS_ERROR', 'PAYEE_ACC_OCUPIED',
  'PAYEE_CERTIFY_LEVEL_LIMIT', 'PAYEE_USERINFO_STATUS_ERROR', 'PERMIT_NON_BANK_LIMIT_PAYEE',
  'PAYEE_TRUSTEESHIP_ACC_OVER_LIMIT', 'PAYEE_ACCOUNT_NOT_EXSIT', 'PAYEE_NOT_RELNAME_CERTIFY',
  'EXCEED_LIMIT_SM_AMOUNT', 'PAYEE_CARD_INFO_ERROR',
]);

type Answer = Record<string, unknown> & { code?: string; msg?: string; sub_code?: string; sub_msg?: string };

export function createAlipay(s: AlipaySettings, fetcher: typeof fetch = fetch): Alipay {
  const privateKey: KeyObject = loadPrivateKey(s.privateKey);
  const ownPublicKey = createPublicKey(privateKey);
  const alipayKey = loadPublicKey(s.alipayPublicKey);

  function signed(method: string, biz: Record<string, unknown>, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: s.appId, method, format: 'JSON', charset: 'utf-8', sign_type: 'RSA2',
      timestamp: alipayTime(new Date()), version: '1.0', biz_content: JSON.stringify(biz), ...extra,
    };
    if (s.appCertSn !== '') params.app_cert_sn = s.appCertSn;
    if (s.rootCertSn !== '') params.alipay_root_cert_sn = s.rootCertSn;
    params.sign = rsa2Sign(signContent(params), privateKey);
    return params;
  }

  /** One call; an answer without Alipay's valid signature is no answer. */
  async function call(method: string, biz: Record<string, unknown>): Promise<{ ok: true; answer: Answer } | { ok: false; reason: string }> {
    let text: string;
    try {
      const res = await fetcher(s.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: formEncode(signed(method, biz)),
        signal: AbortSignal.timeout(s.timeoutMs),
      });
      if (!res.ok) return { ok: false, reason: `HTTP ${res.status}` };
      text = await res.text();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      return { ok: false, reason: name === 'TimeoutError' || name === 'AbortError' ? '支付宝无应答（超时）' : `网络错误：${error instanceof Error ? error.message : String(error)}` };
    }
    const key = `${method.replace(/\./g, '_')}_response`;
    const raw = rawMember(text, key) ?? rawMember(text, 'error_response');
    let parsed: { sign?: unknown };
    try { parsed = JSON.parse(text) as { sign?: unknown }; } catch { return { ok: false, reason: '支付宝应答无法解析' }; }
    if (raw === undefined || typeof parsed.sign !== 'string' || !rsa2Verify(raw, parsed.sign, alipayKey)) {
      return { ok: false, reason: '支付宝应答的签名无效' };
    }
    return { ok: true, answer: JSON.parse(raw) as Answer };
  }

  const orderBiz = (order: MemberOrder) => ({
    out_trade_no: order.orderNo, total_amount: order.amount.toFixed(2), subject: order.subject,
    time_expire: alipayTime(order.expiresAt),
  });

  return {
    appId: s.appId,
    appOrder(order) {
      return formEncode(signed('alipay.trade.app.pay', { ...orderBiz(order), body: order.body, product_code: 'QUICK_MSECURITY_PAY' },
        { notify_url: s.notifyUrl }));
    },
    wapPayUrl(order) {
      const params = signed('alipay.trade.wap.pay', { ...orderBiz(order), body: order.body, product_code: 'QUICK_WAP_WAY', quit_url: s.quitUrl },
        { notify_url: s.notifyUrl, return_url: s.returnUrl });
      return `${s.gateway}${s.gateway.includes('?') ? '&' : '?'}${formEncode(params)}`;
    },
    ownOrder(orderinfo) {
      let params: Record<string, string>;
      try { params = Object.fromEntries(new URLSearchParams(orderinfo)); } catch { return null; }
      if (params.method !== 'alipay.trade.app.pay' || params.app_id !== s.appId || !params.sign) return null;
      if (!rsa2Verify(signContent(params), params.sign, ownPublicKey)) return null;
      try {
        const no = (JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no;
        return typeof no === 'string' ? no : null;
      } catch {
        return null;
      }
    },
    verifyNotification(params) {
      return typeof params.sign === 'string' && rsa2Verify(signContent(params, ['sign', 'sign_type']), params.sign, alipayKey);
    },
    async queryTrade(orderNo) {
      const r = await call('alipay.trade.query', { out_trade_no: orderNo });
      if (!r.ok) return { state: 'unknown', reason: r.reason };
      const a = r.answer;
      if (a.code === '10000') {
        const status = String(a.trade_status ?? '');
        if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
          return { state: 'paid', amount: String(a.total_amount ?? ''), tradeNo: String(a.trade_no ?? '') };
        }
        if (status === 'WAIT_BUYER_PAY') return { state: 'waiting' };
        if (status === 'TRADE_CLOSED') return { state: 'closed' };
      }
      if (a.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing' };
      return { state: 'unknown', reason: `${a.sub_code ?? a.code ?? ''} ${a.sub_msg ?? a.msg ?? ''}`.trim() };
    },
    async closeTrade(orderNo) {
      const r = await call('alipay.trade.close', { out_trade_no: orderNo });
      return r.ok && (r.answer.code === '10000' || r.answer.sub_code === 'ACQ.TRADE_NOT_EXIST');
    },
    async transfer(t) {
      const r = await call('alipay.fund.trans.uni.transfer', {
        out_biz_no: t.outBizNo, trans_amount: t.amount.toFixed(2), product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER', order_title: t.title,
        payee_info: { identity: t.account, identity_type: 'ALIPAY_LOGON_ID', name: t.name },
      });
      if (!r.ok) return { result: 'unknown', reason: r.reason };
      const a = r.answer;
      if (a.code === '10000') {
        if (a.status === 'SUCCESS') return { result: 'paid', orderId: String(a.order_id ?? '') };
        if (a.status === 'FAIL') return { result: 'refused', reason: String(a.fail_reason ?? a.sub_msg ?? '支付宝转账失败') };
        return { result: 'unknown', reason: `转账处理中（${String(a.status ?? '')}）` };
      }
      const reason = String(a.sub_msg ?? a.msg ?? a.sub_code ?? '');
      if (a.code === '40004' && PAYEE_REFUSALS.has(String(a.sub_code ?? ''))) return { result: 'refused', reason };
      return { result: 'unknown', reason: `${String(a.sub_code ?? a.code ?? '')} ${reason}`.trim() };
    },
  };
}
