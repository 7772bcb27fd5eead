/**
 * SMS verification codes. A code is random, kept only as a hash, valid for a
 * few minutes, checked a limited number of times, used once, and sent at most
 * once a minute and a few times an hour to the same number. The code itself
 * goes only to the SMS channel (in development, the outbox under /dev/sms;
 * in production a gateway, server/outside/sms/), and is stored only once the
 * channel accepted it.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/engine';
import { Refusal } from '../common/envelope';
import { settings } from '../settings';
import type { SmsChannel, SmsFailure } from '../outside/sms/channel';

export type SmsPurpose = 'register' | 'verify';

export const CODE_MINUTES = 10;
export const HOURLY_LIMIT = 5;
export const MAX_ATTEMPTS = 5;

export const MSG_BAD_MOBILE = '手机号码格式不正确';
export const MSG_TOO_SOON = '验证码发送太频繁，请稍后再试';
export const MSG_TOO_MANY = '验证码发送次数过多，请一小时后再试';
export const MSG_BAD_CODE = '验证码错误或已过期';
export const MSG_CLIENT_TOO_MANY = '获取验证码次数过多，请一小时后再试';
export const MSG_SEND_FAILED = '验证码发送失败，请稍后重试';
export const MSG_NUMBER_INVALID = '该手机号码无法接收短信，请检查号码是否正确';
export const MSG_NUMBER_BLOCKED = '该手机号码被短信平台限制接收，请更换号码或联系客服';

/** What the user reads when the channel did not take a code. */
const FAILURE_TEXT: Record<SmsFailure, string> = {
  'invalid-number': MSG_NUMBER_INVALID,
  blocked: MSG_NUMBER_BLOCKED,
  'rate-limited': MSG_TOO_SOON,
  refused: MSG_SEND_FAILED,
  timeout: MSG_SEND_FAILED,
};

const MOBILE = /^1\d{10}$/;
export function isMobile(value: string): boolean { return MOBILE.test(value); }

let channel: SmsChannel | null = null;
/** Where codes are delivered (the development outbox, or a gateway). */
export function setSmsChannel(next: SmsChannel): void { channel = next; }

function digest(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/**
 * Counts a code request of a client address (none in handler tests); refuses
 * one over the limit. Every request is counted over the last hour (refused
 * ones too: they tell which numbers are registered), in the database, so the
 * limit holds across the service's instances.
 */
export async function takeCodeRequest(db: Queryable, client: string | undefined, now: Date): Promise<void> {
  if (client === undefined || client === '') return;
  const limit = settings().codeRequestsPerHour;
  const since = new Date(now.getTime() - 3600_000).toISOString();
  const allowed = await db.transaction(async (tx) => {
    const n = (await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM code_requests WHERE address = ? AND at > ?', client, since))!.n;
    if (n >= limit) return false;
    await tx.run('INSERT INTO code_requests (address, at) VALUES (?, ?)', client, now.toISOString());
    return true;
  });
  if (!allowed) throw new Refusal(MSG_CLIENT_TOO_MANY);
}

/**
 * Creates and sends a code; refuses a malformed number, a number over its
 * limits, or a send the channel did not accept.
 */
export async function sendCode(db: Queryable, mobile: string, purpose: SmsPurpose, now: Date): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE);
  const t = now.getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The limits are checked and a place for the code taken in one transaction: of two requests at
  // once only one sends. The place holds no code and cannot be used (used = 1) until the channel
  // has taken the text; a failed send gives it back, so it does not count against the resend gap.
  const reserved = await db.transaction(async (tx) => {
    const recent = await tx.all<{ created_at: string }>('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC',
      mobile, new Date(t - 3600_000).toISOString());
    if (recent.length > 0 && Date.parse(recent[0].created_at) > t - settings().smsResendSeconds * 1000) {
      throw new Refusal(MSG_TOO_SOON);
    }
    if (recent.length >= HOURLY_LIMIT) throw new Refusal(MSG_TOO_MANY);
    return tx.insert("INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, used) VALUES (?, ?, '', ?, ?, 1)",
      mobile, purpose, now.toISOString(), new Date(t + CODE_MINUTES * 60_000).toISOString());
  });
  const text = `【Plumo】您的验证码是${code}，${CODE_MINUTES}分钟内有效，请勿泄露给他人。`;
  let result;
  try {
    result = channel ? await channel.send(mobile, code, text, db) : { ok: false as const, failure: 'refused' as const, detail: 'no SMS channel' };
  } catch (error) {
    result = { ok: false as const, failure: 'refused' as const, detail: error instanceof Error ? error.message : String(error) };
  }
  if (!result.ok) {
    await db.run('DELETE FROM sms_codes WHERE id = ?', reserved);
    console.warn(`[plumo] SMS to ${mobile.slice(0, 3)}****${mobile.slice(-4)} not sent (${result.failure}): ${result.detail}`);
    throw new Refusal(FAILURE_TEXT[result.failure]);
  }
  await db.transaction(async (tx) => {
    // The new code replaces the older ones of the same purpose, now that it has gone out.
    await tx.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0', mobile, purpose);
    await tx.run('UPDATE sms_codes SET code_hash = ?, used = 0 WHERE id = ?', digest(mobile, code), reserved);
  });
}

interface CodeRow { id: number; code_hash: string; attempts: number }

/**
 * Checks and uses up a code sent to one of the numbers. A wrong code counts
 * as an attempt against the live code; after a few, the code is void.
 */
export async function checkCode(db: Queryable, mobiles: string[], purpose: SmsPurpose, code: string, now: Date): Promise<void> {
  const typed = code.trim();
  for (const mobile of mobiles.filter(isMobile)) {
    const row = await db.one<CodeRow>(`SELECT id, code_hash, attempts FROM sms_codes
      WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      mobile, purpose, now.toISOString());
    if (!row || row.code_hash.length !== 64) continue;
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(digest(mobile, typed), 'hex');
    if (/^\d{6}$/.test(typed) && timingSafeEqual(expected, actual)) {
      // Used once: of two requests with the same code only the one that marks it used goes on.
      const used = await db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', row.id);
      if (used.changes === 1) return;
      continue;
    }
    await db.run('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
      MAX_ATTEMPTS, row.id);
  }
  throw new Refusal(MSG_BAD_CODE);
}

/** Removes codes older than a day and code requests older than the hour they count in. */
export async function purgeCodes(db: Queryable, now: Date): Promise<number> {
  await db.run('DELETE FROM code_requests WHERE at <= ?', new Date(now.getTime() - 3600_000).toISOString());
  return (await db.run('DELETE FROM sms_codes WHERE created_at <= ?', new Date(now.getTime() - 86400_000).toISOString())).changes;
}
