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

/** Adds a cookie to the answer, beside any set before. */
export function appendCookie(res: ServerResponse, cookie: string): void {
  const prev = res.getHeader('Set-Cookie');
  const list = Array.isArray(prev) ? prev : prev === undefined ? [] : [String(prev)];
  res.setHeader('Set-Cookie', [...list, cookie]);
}

/**
 * The session cookie's name: over https with the `__Host-` prefix, which the
 * browser accepts only with Secure, Path=/ and no Domain, so no other host of
 * the domain (and no page over plain http) can set or overwrite it.
 */
export function sessionCookieName(secure: boolean): string {
  return secure ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE;
}

export function setSessionCookie(res: ServerResponse, token: string, secure: boolean): void {
  appendCookie(res, `${sessionCookieName(secure)}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_DAYS * 86400}`
    + (secure ? '; Secure' : ''));
}

export function clearSessionCookie(res: ServerResponse, secure: boolean): void {
  appendCookie(res, `${sessionCookieName(secure)}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0` + (secure ? '; Secure' : ''));
}
