/**
 * SMS verification codes. A code is random, kept only as a hash, valid for a
 * few minutes, checked a limited number of times, used once, and sent at most
 * once a minute and a few times an hour to the same number. The code itself
 * goes only to the SMS sender (in development, the outbox under /dev/sms).
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Refusal } from '../actions/util';
import { settings } from '../settings';

export type SmsPurpose = 'register' | 'verify';

export const CODE_MINUTES = 10;
export const RESEND_SECONDS = 60;
export const HOURLY_LIMIT = 5;
export const MAX_ATTEMPTS = 5;

export const MSG_BAD_MOBILE = '手机号码格式不正确';
export const MSG_TOO_SOON = '验证码发送太频繁，请稍后再试';
export const MSG_TOO_MANY = '验证码发送次数过多，请一小时后再试';
export const MSG_BAD_CODE = '验证码错误或已过期';
export const MSG_CLIENT_TOO_MANY = '获取验证码次数过多，请一小时后再试';

export type SmsSender = (mobile: string, text: string) => void;

const MOBILE = /^1\d{10}$/;
export function isMobile(value: string): boolean { return MOBILE.test(value); }

let sender: SmsSender = () => {};
/** Where codes are delivered (the development outbox, or a real provider). */
export function setSmsSender(next: SmsSender): void { sender = next; }

function digest(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/**
 * Code requests per client address over the last hour, every request counted
 * (refused ones too: they tell which numbers are registered). Kept in memory.
 */
export class ClientWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  /** Counts a request; false when the client is over its limit. */
  take(client: string, now: Date): boolean {
    const t = now.getTime();
    const recent = (this.hits.get(client) ?? []).filter((at) => at > t - this.windowMs);
    if (recent.length >= this.limit) { this.hits.set(client, recent); return false; }
    recent.push(t);
    this.hits.set(client, recent);
    if (this.hits.size > 10_000) this.prune(t);
    return true;
  }

  private prune(t: number): void {
    for (const [k, v] of this.hits) if (v.every((at) => at <= t - this.windowMs)) this.hits.delete(k);
  }
}

let codeRequests: ClientWindow | null = null;

/** Counts a code request of a client address (none in handler tests); refuses one over the limit. */
export function takeCodeRequest(client: string | undefined, now: Date): void {
  if (client === undefined || client === '') return;
  codeRequests ??= new ClientWindow(settings().codeRequestsPerHour, 3600_000);
  if (!codeRequests.take(client, now)) throw new Refusal(MSG_CLIENT_TOO_MANY);
}

/** Creates and sends a code; refuses a malformed number or a number over its limits. */
export function sendCode(db: Database.Database, mobile: string, purpose: SmsPurpose, now: Date): void {
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE);
  const t = now.getTime();
  const recent = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC')
    .all(mobile, new Date(t - 3600_000).toISOString()) as { created_at: string }[];
  if (recent.length > 0 && Date.parse(recent[0].created_at) > t - RESEND_SECONDS * 1000) throw new Refusal(MSG_TOO_SOON);
  if (recent.length >= HOURLY_LIMIT) throw new Refusal(MSG_TOO_MANY);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    // A new code replaces the older ones of the same purpose.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose);
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, digest(mobile, code), now.toISOString(), new Date(t + CODE_MINUTES * 60_000).toISOString());
  })();
  sender(mobile, `【Plumo】您的验证码是${code}，${CODE_MINUTES}分钟内有效，请勿泄露给他人。`);
}

interface CodeRow { id: number; code_hash: string; attempts: number }

/**
 * Checks and uses up a code sent to one of the numbers. A wrong code counts
 * as an attempt against the live code; after a few, the code is void.
 */
export function checkCode(db: Database.Database, mobiles: string[], purpose: SmsPurpose, code: string, now: Date): void {
  const typed = code.trim();
  for (const mobile of mobiles.filter(isMobile)) {
    const row = db.prepare(`SELECT id, code_hash, attempts FROM sms_codes
      WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`)
      .get(mobile, purpose, now.toISOString()) as CodeRow | undefined;
    if (!row) continue;
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(digest(mobile, typed), 'hex');
    if (/^\d{6}$/.test(typed) && timingSafeEqual(expected, actual)) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return;
    }
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?')
      .run(MAX_ATTEMPTS, row.id);
  }
  throw new Refusal(MSG_BAD_CODE);
}

/** Removes codes older than a day (the hourly limits look back one hour). */
export function purgeCodes(db: Database.Database, now: Date): number {
  return db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(new Date(now.getTime() - 86400_000).toISOString()).changes;
}
