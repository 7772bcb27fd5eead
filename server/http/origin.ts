/**
 * Who is asking: the loopback check of the development stand-ins and the
 * same-origin check of every action. A browser names the site a request comes
 * from (`Sec-Fetch-Site`, `Origin`); a page of another site or another port of
 * the same host must not act with the user's cookie.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A listening interface that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || isLoopbackAddress(h);
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The origin ("http://host:port") the request was sent to. A browser always
 * names the host it connected to, so this is what its Origin must match (a
 * tool can forge both, but holds no victim's cookie).
 */
export function ownOrigin(headers: IncomingHttpHeaders): string | null {
  const host = header(headers, 'host');
  return host ? `http://${host}` : null;
}

function sameHost(origin: string, own: string | null): boolean {
  if (own === null) return false;
  try {
    // The scheme may differ behind a TLS proxy; host and port must not.
    return new URL(origin).host === new URL(own).host;
  } catch {
    return false;
  }
}

export type Provenance =
  /** A script or form of this origin. */
  | 'same-origin'
  /** Typed into the address bar or opened from a bookmark. */
  | 'user'
  /** No browser marks at all: a tool, a test or a native client. */
  | 'unmarked'
  /** Another site, or another port of this host. */
  | 'foreign';

/** Where a request comes from, by the marks a browser puts on it. */
export function provenance(headers: IncomingHttpHeaders): Provenance {
  const site = header(headers, 'sec-fetch-site');
  const origin = header(headers, 'origin');
  if (origin !== undefined && !sameHost(origin, ownOrigin(headers))) return 'foreign';
  if (site === undefined) return origin === undefined ? 'unmarked' : 'same-origin';
  if (site === 'same-origin') return 'same-origin';
  if (site === 'none') return 'user';
  return 'foreign';
}
