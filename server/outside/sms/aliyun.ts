/**
 * Alibaba Cloud's SMS gateway (dysmsapi, `SendSms` of version 2017-05-25),
 * called over its RPC protocol: form parameters signed with HMAC-SHA1 of the
 * access key secret over the sorted, percent-encoded parameters.
 *
 * Alibaba Cloud was chosen (over Tencent Cloud, much the same service): its
 * verification-code templates take the code as a named parameter
 * (`{"code":"123456"}`), one `SendSms` call answers at once whether the
 * gateway took the text, and its signature is a documented HMAC over the
 * parameters that a local fake can check with the same secret.
 * The request is signed here with node:crypto rather than through the
 * official `@alicloud/dysmsapi20170525`: the SDK brings a chain of
 * `@alicloud/tea-*` packages and its own HTTP client whose time-out and
 * retry behaviour would sit between us and the code's one-shot send, for one
 * signed POST of nine parameters.
 */
import { createHmac, randomUUID } from 'node:crypto';
import type { AliyunSmsSettings } from '../config';
import type { SmsChannel, SmsFailure, SmsResult } from './channel';

/** RFC 3986 encoding as the RPC signature wants it. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The RPC signature of a parameter set (without `Signature`), for `method` POST or GET. */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params).filter((k) => k !== 'Signature').sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`).join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64');
}

/** Gateway answer codes and what they mean for the user. */
const FAILURES: Record<string, SmsFailure> = {
  'isv.MOBILE_NUMBER_ILLEGAL': 'invalid-number',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'invalid-number',
  'isv.BLACK_KEY_CONTROL_LIMIT': 'blocked',
  'isv.SECURITY_FROZEN_ACCOUNT': 'blocked',
  'isv.DENY_IP_RANGE': 'blocked',
  'isv.BUSINESS_LIMIT_CONTROL': 'rate-limited',
  'isv.DAY_LIMIT_CONTROL': 'rate-limited',
};

export function failureOf(code: string): SmsFailure {
  return FAILURES[code] ?? (/BLACK/i.test(code) ? 'blocked' : 'refused');
}

export function aliyunSmsChannel(s: AliyunSmsSettings, fetcher: typeof fetch = fetch): SmsChannel {
  return {
    name: 'aliyun',
    async send(mobile, code): Promise<SmsResult> {
      const params: Record<string, string> = {
        AccessKeyId: s.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: s.regionId,
        SignName: s.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: s.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      params.Signature = rpcSignature('POST', params, s.accessKeySecret);
      let answer: { Code?: string; Message?: string };
      try {
        // The code travels in the body, never in an address that proxies log.
        const res = await fetcher(s.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
          body: new URLSearchParams(params).toString(),
          signal: AbortSignal.timeout(s.timeoutMs),
        });
        answer = await res.json() as typeof answer;
      } catch (error) {
        const name = error instanceof Error ? error.name : '';
        return { ok: false, failure: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'refused',
          detail: error instanceof Error ? error.message : String(error) };
      }
      if (answer.Code === 'OK') return { ok: true };
      const gatewayCode = String(answer.Code ?? 'unknown');
      return { ok: false, failure: failureOf(gatewayCode), detail: `${gatewayCode}: ${String(answer.Message ?? '')}` };
    },
  };
}
