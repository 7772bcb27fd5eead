/** The session cookie. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SESSION_COOKIE, SESSION_DAYS } from '../auth/sessions';

/**
 * The first cookie of that name wins. Each part is cut at its first "=", so a value that contains
 * "=" stays whole. A value with broken percent-encoding counts as no cookie instead of throwing.
 */
export function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) {
      try { return decodeURIComponent(part.slice(i + 1).trim()); } catch { return undefined; }
    }
  }
  return undefined;
}

function append(res: ServerResponse, cookie: string): void {
  // setHeader replaces the earlier value, so cookies already set on this answer are read back and
  // sent along with the new one.
  const prev = res.getHeader('Set-Cookie');
  const list = Array.isArray(prev) ? prev : prev === undefined ? [] : [String(prev)];
  res.setHeader('Set-Cookie', [...list, cookie]);
}

export function setSessionCookie(res: ServerResponse, token: string, secure: boolean): void {
  append(res, `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_DAYS * 86400}`
    + (secure ? '; Secure' : ''));
}

/**
 * Max-Age=0 makes the browser drop the cookie at once; it does so only if name and Path match
 * those used when setting it.
 */
export function clearSessionCookie(res: ServerResponse, secure: boolean): void {
  append(res, `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0` + (secure ? '; Secure' : ''));
}
