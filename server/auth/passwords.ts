/** Salted scrypt password hashes: "scrypt$<salt b64>$<hash b64>". */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;
/**
 * These values are not written into the stored string, so changing them makes existing hashes fail
 * to verify.
 */
const COST = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, COST);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  // Base64 has no `$`, so the split is unambiguous.
  const [kind, saltB64, hashB64] = stored.split('$');
  if (kind !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, COST);
  // `timingSafeEqual` throws on unequal lengths, hence the length check first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
