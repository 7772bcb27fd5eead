/**
 * The client's address of a request. Behind a reverse proxy every request
 * comes from the proxy's address, so the limits per client (login delays, code
 * requests an hour, connections) would hold for all users together. The
 * addresses in `PLUMO_TRUST_PROXY` are proxies of this service: for a request
 * from one of them, the client is the rightmost hop of `X-Forwarded-For` (or,
 * without it, of `Forwarded`) that is not a trusted proxy itself. Whatever
 * else sends these headers is not believed: anyone can write them.
 */
import { BlockList, isIP } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';

export interface TrustedProxies {
  /** The address is one of the proxies in front of the service. */
  has(address: string | undefined): boolean;
  readonly empty: boolean;
}

/** "::ffff:10.0.0.1" → "10.0.0.1"; a bracketed or ported form → the bare address; anything else → null. */
export function plainAddress(raw: string | undefined): string | null {
  if (!raw) return null;
  let a = raw.trim().replace(/^"|"$/g, '');
  const bracket = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracket) a = bracket[1];
  else if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  if (a.toLowerCase().startsWith('::ffff:') && isIP(a.slice(7)) === 4) a = a.slice(7);
  const zone = a.indexOf('%');
  if (zone > 0) a = a.slice(0, zone);
  return isIP(a) ? a.toLowerCase() : null;
}

/**
 * The trusted proxies of a list of addresses and CIDR ranges ("127.0.0.1,
 * 10.0.0.0/8, ::1, fd00::/8"); throws on an entry that is neither.
 */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new BlockList();
  let count = 0;
  for (const raw of entries.map((e) => e.trim()).filter(Boolean)) {
    const [address, bits, extra] = raw.split('/');
    const plain = plainAddress(address);
    const family = plain ? isIP(plain) : 0;
    if (!plain || extra !== undefined) throw new Error(`PLUMO_TRUST_PROXY: "${raw}" is not an address or a CIDR range`);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) {
      list.addAddress(plain, type);
    } else {
      const prefix = Number(bits);
      if (!/^\d{1,3}$/.test(bits) || prefix > (family === 4 ? 32 : 128)) {
        throw new Error(`PLUMO_TRUST_PROXY: "${raw}" has a bad prefix length`);
      }
      list.addSubnet(plain, prefix, type);
    }
    count += 1;
  }
  return {
    empty: count === 0,
    has(address) {
      if (count === 0) return false;
      const plain = plainAddress(address);
      if (!plain) return false;
      return list.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6');
    },
  };
}

export const NO_PROXIES: TrustedProxies = trustedProxies([]);

function headerList(headers: IncomingHttpHeaders, name: string): string[] {
  const v = headers[name];
  if (v === undefined) return [];
  return (Array.isArray(v) ? v : [v]).join(',').split(',').map((s) => s.trim()).filter(Boolean);
}

/** The hops a proxy reported, the client first. */
function forwardedHops(headers: IncomingHttpHeaders): string[] {
  const xff = headerList(headers, 'x-forwarded-for');
  if (xff.length > 0) return xff;
  return headerList(headers, 'forwarded').map((element) => {
    const pair = element.split(';').map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('for='));
    return pair ? pair.slice(4) : '';
  });
}

/** The request names a proxy hop (a stand-in answers only requests that reach it directly). */
export function isForwarded(headers: IncomingHttpHeaders): boolean {
  return headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined || headers.via !== undefined;
}

/** The address the per-client rules count this request under. */
export function clientAddress(socketAddress: string | undefined, headers: IncomingHttpHeaders, trusted: TrustedProxies): string {
  let client = plainAddress(socketAddress) ?? socketAddress ?? '';
  if (!trusted.has(client)) return client;
  const hops = forwardedHops(headers);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    // An unreadable hop ("unknown", a forged word): the last proxy that forwarded it is all that is known.
    if (!hop) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}
