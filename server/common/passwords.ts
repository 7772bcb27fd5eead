/**
 * Salted scrypt password hashes: "scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>"
 * (the older "scrypt$<salt>$<hash>" stands for N = 2^14, r = 8, p = 1). The
 * requests use the asynchronous forms, which run on libuv's thread pool: a
 * flood of logins then queues there instead of stopping every other request.
 * The synchronous forms are for seeding and tests.
 *
 * A hash made at an older cost still opens its account; `needsRehash` tells
 * the login to store a new one at today's cost.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;

interface Cost { logN: number; r: number; p: number }

/** Today's cost: N = 2^17, r = 8, p = 1 (about 128 MB and a quarter of a second per hash). */
export const CURRENT_COST: Cost = { logN: 17, r: 8, p: 1 };
const LEGACY_COST: Cost = { logN: 14, r: 8, p: 1 };
/** Stored costs above this are not computed (a planted row must not exhaust the memory). */
const MAX_LOG_N = 20;

function options(cost: Cost) {
  // scrypt needs 128 · N · r bytes; the limit is set just above it.
  return { N: 2 ** cost.logN, r: cost.r, p: cost.p, maxmem: 128 * 2 ** cost.logN * cost.r + 16 * 1024 * 1024 };
}

function format(cost: Cost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.logN}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface Parsed { cost: Cost; salt: Buffer; expected: Buffer }

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost = LEGACY_COST;
  let saltB64: string | undefined;
  let hashB64: string | undefined;
  if (parts.length === 3) {
    [, saltB64, hashB64] = parts;
  } else if (parts.length === 6) {
    const [logN, r, p] = parts.slice(1, 4).map(Number);
    if (![logN, r, p].every((n) => Number.isInteger(n) && n >= 1) || logN > MAX_LOG_N || r > 32 || p > 16) return null;
    cost = { logN, r, p };
    [saltB64, hashB64] = parts.slice(4);
  } else {
    return null;
  }
  if (!saltB64 || !hashB64) return null;
  const expected = Buffer.from(hashB64, 'base64');
  return expected.length === 0 ? null : { cost, salt: Buffer.from(saltB64, 'base64'), expected };
}

function derive(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options(cost), (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(CURRENT_COST, salt, scryptSync(password, salt, KEYLEN, options(CURRENT_COST)));
}

export function verifyPassword(password: string, stored: string): boolean {
  const p = parse(stored);
  if (!p) return false;
  return timingSafeEqual(scryptSync(password, p.salt, p.expected.length, options(p.cost)), p.expected);
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(CURRENT_COST, salt, await derive(password, salt, KEYLEN, CURRENT_COST));
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const p = parse(stored);
  if (!p) return false;
  return timingSafeEqual(await derive(password, p.salt, p.expected.length, p.cost), p.expected);
}

/** The hash was made at another cost than today's (or is not readable): store a new one at the next login. */
export function needsRehash(stored: string): boolean {
  const p = parse(stored);
  return !p || p.cost.logN !== CURRENT_COST.logN || p.cost.r !== CURRENT_COST.r || p.cost.p !== CURRENT_COST.p
    || p.expected.length !== KEYLEN;
}

/** A hash at the older cost of N = 2^14, as stored before the upgrade (tests of the upgrade). */
export function legacyHash(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, options(LEGACY_COST));
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}
