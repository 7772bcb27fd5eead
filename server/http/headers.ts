/** The security headers of every answer. */
import type { ServerResponse } from 'node:http';

/**
 * Inline styles are allowed but inline scripts are not. With Trusted Types required, the client
 * can write to script-capable DOM sinks only through a policy named plumo or dompurify, so a new
 * policy name has to be added here first.
 */
export const CLIENT_CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; "
  + "img-src 'self' data: blob: https:; font-src 'self' data:; media-src 'self' blob: data:; "
  + "connect-src 'self'; frame-src 'self' https: http:; object-src 'none'; "
  + "base-uri 'self'; form-action 'self'; frame-ancestors 'self'; "
  + "require-trusted-types-for 'script'; trusted-types plumo dompurify";

/** The app takes photos, records voice answers and asks for the position; nothing else. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=(), '
  + 'midi=(), magnetometer=(), gyroscope=(), accelerometer=(), display-capture=()';

/**
 * The max-age is 365 days in seconds; a browser that has seen it refuses plain HTTP for this host
 * and its subdomains that long.
 */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Only sets headers, so it has to run before the answer's headers go out.
 */
export function securityHeaders(res: ServerResponse, https = false): void {
  res.setHeader('Content-Security-Policy', CLIENT_CSP);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  res.setHeader('X-Frame-Options', 'SAMEORIGIN');
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  if (https) res.setHeader('Strict-Transport-Security', HSTS);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // The length is in bytes, not characters: a Chinese message of 5 characters takes 15 bytes in
  // UTF-8, and text.length would cut the body short.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** HTML escaping for the stand-in pages. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "<b>"
  // becomes "&lt;b&gt;". Both quote characters are covered, which lets the result stand inside an
  // attribute value too.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string));
}
