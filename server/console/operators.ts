/**
 * Operator accounts and their console sessions. Passwords are hashed as the
 * app's are, logins throttled by the app's rules (under a name of their own,
 * so an operator and a user called alike do not share a count), and a session
 * ends after 8 idle hours. A new or reset account gets a one-time password
 * that must be changed at the next login.
 */
import { createHash, randomBytes } from 'node:crypto';
import { generate, generateSecret, generateURI, verify } from 'otplib';
import type { Role } from '../../protocol/console';
import { hashPasswordAsync, verifyPasswordAsync } from '../common/passwords';
import { clearLoginFailures, loginGate, recordLoginFailure } from '../auth/throttle';
import { CONSOLE_IDLE_HOURS } from '../auth/sessions';
import type { Queryable } from '../db/engine';
import { Refusal } from '../common/envelope';
import type { ConsoleOperator } from './context';

export const CONSOLE_COOKIE = 'plumo_console';
export const IDLE_HOURS = CONSOLE_IDLE_HOURS;
/** How often the last use of a console session is written down. */
const TOUCH_MS = 60_000;

export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_NEED_CODE = '请输入动态码';
export const MSG_BAD_CODE = '动态码错误';
export const MSG_DISABLED = '该账号已停用';
/** errorCode of a login that needs the second factor. */
export const ERROR_NEED_CODE = 2;

interface OperatorRow { id: number; name: string; role: Role; must_change: number; totp_secret: string; disabled: number; password_hash: string }

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const throttleName = (name: string) => `operator:${name}`;

function operatorOfRow(row: OperatorRow): ConsoleOperator {
  return { id: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1, totp: row.totp_secret !== '' };
}

/** A password for a new or reset account: 12 letters and digits, shown once. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  return [...randomBytes(12)].map((b) => alphabet[b % alphabet.length]).join('');
}

export async function addOperator(db: Queryable, name: string, role: Role, password: string, mustChange: boolean,
  now: Date): Promise<number> {
  if (await db.one('SELECT 1 AS x FROM operators WHERE name = ?', name)) throw new Refusal('该账号已存在');
  return db.insert('INSERT INTO operators (name, password_hash, role, must_change, created_at) VALUES (?, ?, ?, ?, ?)',
    name, await hashPasswordAsync(password), role, mustChange ? 1 : 0, now.toISOString());
}

/**
 * The development operator (`admin` / `admin1234` unless set otherwise), or
 * null in production mode, where operators are created with `npm run operator`.
 * It comes and goes with the development stand-ins: when they are off (a
 * public root that is not this machine switches them off) the console may be
 * reached from elsewhere, and a known password must not open it.
 */
export function devOperator(mode: 'development' | 'production', standinsOn: boolean, env: NodeJS.ProcessEnv = process.env)
  : { name: string; password: string } | null {
  if (mode === 'production' || !standinsOn) return null;
  return { name: env.PLUMO_DEV_OPERATOR || 'admin', password: env.PLUMO_DEV_OPERATOR_PASSWORD || 'admin1234' };
}

/** The development operator, added once (never in production). */
export async function seedDevOperator(db: Queryable, name: string, password: string, now: Date): Promise<boolean> {
  if (await db.one('SELECT 1 AS x FROM operators WHERE name = ?', name)) return false;
  await addOperator(db, name, 'admin', password, false, now);
  return true;
}

/** Checks name, password and (when set up) the second factor; returns the operator or throws the refusal. */
export async function checkLogin(db: Queryable, name: string, password: string, code: string, address: string,
  now: Date): Promise<ConsoleOperator> {
  const gate = await loginGate(db, throttleName(name), address, now);
  if (gate.wait > 0) throw new Refusal(gate.msg);
  const row = await db.one<OperatorRow>('SELECT * FROM operators WHERE name = ?', name);
  const good = row ? await verifyPasswordAsync(password, row.password_hash) : false;
  if (!row || !good) {
    await recordLoginFailure(db, throttleName(name), address, now);
    throw new Refusal(MSG_BAD_LOGIN);
  }
  if (row.disabled) throw new Refusal(MSG_DISABLED);
  if (row.totp_secret !== '') {
    if (code.trim() === '') throw new Refusal(MSG_NEED_CODE, ERROR_NEED_CODE);
    if (!(await codeIsValid(row.totp_secret, code))) {
      await recordLoginFailure(db, throttleName(name), address, now);
      throw new Refusal(MSG_BAD_CODE, ERROR_NEED_CODE);
    }
  }
  await clearLoginFailures(db, throttleName(name), address);
  return operatorOfRow(row);
}

export async function codeIsValid(secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code.trim())) return false;
  try { return (await verify({ secret, token: code.trim(), epochTolerance: 30 })).valid; } catch { return false; }
}

export function newTotpSecret(name: string): { secret: string; uri: string } {
  const secret = generateSecret();
  return { secret, uri: generateURI({ issuer: 'Plumo 运营后台', label: name, secret }) };
}

/** The current code of a secret (tests and the operator tool). */
export function totpCode(secret: string): Promise<string> { return generate({ secret }); }

export async function openConsoleSession(db: Queryable, operatorId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
    digest(token), operatorId, now.toISOString(), now.toISOString());
  return token;
}

export async function closeConsoleSession(db: Queryable, token: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', digest(token));
}

/** The operator of a live console session (used within the last 8 hours), or null. */
export async function findConsoleSession(db: Queryable, token: string | undefined, now: Date): Promise<ConsoleOperator | null> {
  if (!token || token.length > 100) return null;
  const since = new Date(now.getTime() - IDLE_HOURS * 3600_000).toISOString();
  const row = await db.one<OperatorRow & { last_seen: string }>(`SELECT o.*, s.last_seen FROM operator_sessions s
    JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ? AND s.last_seen > ? AND o.disabled = 0`, digest(token), since);
  if (!row) return null;
  if (Date.parse(row.last_seen) < now.getTime() - TOUCH_MS) {
    await db.run('UPDATE operator_sessions SET last_seen = ? WHERE token_hash = ?', now.toISOString(), digest(token));
  }
  return operatorOfRow(row);
}

export async function passwordHashOf(db: Queryable, id: number): Promise<string> {
  return (await db.one<{ password_hash: string }>('SELECT password_hash FROM operators WHERE id = ?', id))?.password_hash ?? '';
}
