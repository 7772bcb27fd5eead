/**
 * Salted scrypt password hashes: "scrypt$<salt b64>$<hash b64>". The
 * requests use the asynchronous forms, which run on libuv's thread pool: a
 * flood of logins then queues there instead of stopping every other request.
 * The synchronous forms are for seeding and tests.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parse(stored: string): { salt: Buffer; expected: Buffer } | null {
  const [kind, saltB64, hashB64] = stored.split('$');
  if (kind !== 'scrypt' || !saltB64 || !hashB64) return null;
  return { salt: Buffer.from(saltB64, 'base64'), expected: Buffer.from(hashB64, 'base64') };
}

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, COST, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, COST));
}

export function verifyPassword(password: string, stored: string): boolean {
  const p = parse(stored);
  if (!p || p.expected.length === 0) return false;
  const actual = scryptSync(password, p.salt, p.expected.length, COST);
  return timingSafeEqual(actual, p.expected);
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEYLEN));
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const p = parse(stored);
  if (!p || p.expected.length === 0) return false;
  const actual = await derive(password, p.salt, p.expected.length);
  return timingSafeEqual(actual, p.expected);
}
