/**
 * Codes sent through Alibaba Cloud's SMS API, against a local fake of the
 * API that checks the request's RPC signature with the configured secret
 * (computed here on its own, from the protocol's rules) and answers as the
 * gateway does: accepted, an error code, or nothing within the time-out.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkCode, MSG_NUMBER_BLOCKED, MSG_NUMBER_INVALID, MSG_SEND_FAILED, MSG_TOO_SOON, setSmsChannel } from '../../auth/sms';
import { recordSms } from '../../dev/outbox';
import { call, openTestDb } from '../../testing';
import type { Db } from '../../db/engine';
import type { AliyunSmsSettings } from '../config';
import { aliyunSmsChannel } from './aliyun';
import { outboxChannel } from './channel';

/**
 * The secret enters the HMAC key as it stands, with & appended. A client that percent-encoded it
 * first would get another signature because of the +, / and =.
 */
const SECRET = 'testSecret+/=';

/** Alibaba Cloud's encoding: unreserved characters as they are, everything else %XY of its UTF-8 bytes. */
function encode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    // Bytes from 0x80 up become Latin-1 characters that the pattern does not match, so é turns
    // into %C3%A9. The padding keeps two digits for small bytes: a newline is %0A, not %A.
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

type Reply = 'ok' | 'illegal' | 'blocked' | 'throttled' | 'fault' | 'silent';
/**
 * Read when a request arrives, so a test sets it before the call it is meant for.
 */
let reply: Reply = 'ok';
let received: Record<string, string>[] = [];
let server: Server;
let endpoint = '';

/**
 * ok and silent need no entry because the server deals with them before it looks here. The channel
 * decides by Code alone; Message only ends up in the failure's detail.
 */
const ANSWERS: Record<Exclude<Reply, 'silent' | 'ok'>, { Code: string; Message: string }> = {
  illegal: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' },
  blocked: { Code: 'isv.BLACK_KEY_CONTROL_LIMIT', Message: '黑名单管控' },
  throttled: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '业务限流' },
  fault: { Code: 'isp.SYSTEM_ERROR', Message: 'isp.SYSTEM_ERROR' },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // A form-encoded body is plain ASCII, so decoding chunk by chunk cannot split a character.
    req.on('data', (c: Buffer) => { body += c.toString('utf8'); });
    req.on('end', () => {
      const params = Object.fromEntries(new URLSearchParams(body));
      received.push(params);
      // The signature covers the decoded values and leaves itself out. Each pair is encoded here
      // and the joined string once more below, so the = between key and value reaches the signed
      // text as %3D.
      const canonical = Object.keys(params).filter((k) => k !== 'Signature').sort().map((k) => `${encode(k)}=${encode(params[k])}`).join('&');
      const expected = createHmac('sha1', `${SECRET}&`).update(`${req.method}&${encode('/')}&${encode(canonical)}`).digest('base64');
      res.setHeader('content-type', 'application/json');
      // The channel does not look at the HTTP status; it goes by the Code in the body, which is
      // not in its table and so counts as refused.
      if (params.Signature !== expected) {
        res.statusCode = 400;
        res.end(JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' }));
        return;
      }
      if (reply === 'silent') return; // never answers: the client's time-out ends it
      res.end(JSON.stringify(reply === 'ok' ? { Code: 'OK', Message: 'OK', BizId: '9006197469364984', RequestId: 'F655A8D5' } : ANSWERS[reply]));
    });
  });
  // Port 0 lets the system pick a free port, so the endpoint is known only once the server
  // listens, and gateway() has to be called after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  setSmsChannel(outboxChannel(recordSms));
  // close() waits for open connections, so the ones fetch keeps alive are dropped first.
  server.closeAllConnections();
  server.close();
});
beforeEach(() => { reply = 'ok'; received = []; });

/**
 * Overrides are spread last and win over the defaults. The time-out of 300 ms is also how long the
 * silent case has to wait.
 */
function gateway(over: Partial<AliyunSmsSettings> = {}): void {
  setSmsChannel(aliyunSmsChannel({ accessKeyId: 'LTAI-test', accessKeySecret: SECRET, signName: 'Plumo', templateCode: 'SMS_123456',
    endpoint, regionId: 'cn-hangzhou', timeoutMs: 300, ...over }));
}

const ask = (db: Db, telNum: string) => call(db, 'getCaptchas', { telNum, type: '' });
/**
 * Counts all rows of the number, whatever their type or age, so 0 means a refused send left
 * nothing behind.
 */
const stored = async (db: Db, mobile: string) =>
  ((await db.one('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', mobile)) as { n: number }).n;

describe('SMS codes through Alibaba Cloud', () => {
  it('sends the code as the template parameter in a signed request, and stores it once the gateway took it', async () => {
    gateway();
    const db = await openTestDb();
    expect((await ask(db, '13700000001')).response).toEqual({ result: true, msg: '成功' });
    expect(received).toHaveLength(1);
    const p = received[0];
    expect(p).toMatchObject({ Action: 'SendSms', Version: '2017-05-25', PhoneNumbers: '13700000001', SignName: 'Plumo',
      TemplateCode: 'SMS_123456', AccessKeyId: 'LTAI-test', SignatureMethod: 'HMAC-SHA1', SignatureVersion: '1.0', Format: 'JSON' });
    const code = (JSON.parse(p.TemplateParam) as { code: string }).code;
    expect(code).toMatch(/^\d{6}$/);
    await expect(checkCode(db, ['13700000001'], 'register', code, new Date())).resolves.toBeUndefined();
    // The next one within the minute is refused before anything is sent.
    expect((await ask(db, '13700000001')).response.msg).toBe(MSG_TOO_SOON);
    // Still one request: the refusal came before the channel was used.
    expect(received).toHaveLength(1);
  });

  it.each([
    ['illegal', MSG_NUMBER_INVALID],
    ['blocked', MSG_NUMBER_BLOCKED],
    ['throttled', MSG_TOO_SOON],
    ['fault', MSG_SEND_FAILED],
    ['silent', MSG_SEND_FAILED],
  ] as const)('a send answered %s gives "%s", stores nothing and does not count against the resend gap', async (answer, msg) => {
    gateway();
    const db = await openTestDb();
    reply = answer;
    expect((await ask(db, '13700000002')).response).toEqual({ result: false, msg });
    expect((await stored(db, '13700000002'))).toBe(0);
    reply = 'ok';
    // Asked again at once for the same number. Had the failed send counted, this would be refused
    // as too soon.
    expect((await ask(db, '13700000002')).response.result).toBe(true);
    expect((await stored(db, '13700000002'))).toBe(1);
  });

  it('a request signed with another secret is refused by the gateway and reported as a failed send', async () => {
    gateway({ accessKeySecret: 'wrong' });
    const db = await openTestDb();
    expect((await ask(db, '13700000003')).response).toEqual({ result: false, msg: MSG_SEND_FAILED });
    expect((await stored(db, '13700000003'))).toBe(0);
  });

  it('a new code replaces the old one only once it went out: a failed resend keeps the earlier code valid', async () => {
    gateway();
    const db = await openTestDb();
    // Two minutes on, the gap of a minute is over, so the second request reaches the gateway and
    // fails there instead of being refused as too soon.
    const later = new Date(Date.now() + 120_000);
    await ask(db, '13700000004');
    const first = (JSON.parse(received[0].TemplateParam) as { code: string }).code;
    reply = 'fault';
    expect((await call(db, 'getCaptchas', { telNum: '13700000004', type: '' }, { now: later })).response.msg).toBe(MSG_SEND_FAILED);
    // Checked at the later time, so the first code must both have survived the failed resend and
    // still be valid after two minutes.
    await expect(checkCode(db, ['13700000004'], 'register', first, later)).resolves.toBeUndefined();
  });
});
