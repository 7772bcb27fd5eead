/**
 * Connection limits of the node server: how many sockets it keeps at all and
 * per client address, and how long a client may take to send its headers and
 * its request. Idle or slow connections are closed instead of holding a file
 * descriptor each.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { NO_PROXIES, type TrustedProxies } from './clientAddress';

export interface ConnectionLimits {
  /** Open sockets in all. */
  max: number;
  /** Open sockets of one client address. */
  perClient: number;
  /** Time to send the request headers. */
  headersMs: number;
  /** Time to send the whole request. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  max: 2000, perClient: 128, headersMs: 15_000, requestMs: 60_000, keepAliveMs: 5_000,
};

/**
 * A trusted proxy carries the connections of many clients, so its address is
 * held only to the cap in all; every other address to the cap per client.
 */
export function capConnections(server: Server, limits: ConnectionLimits, proxies: TrustedProxies = NO_PROXIES): void {
  server.maxConnections = limits.max;
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  // A socket that sends nothing at all is closed after the header time too.
  server.timeout = Math.max(limits.headersMs, limits.keepAliveMs) * 2;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    if (proxies.has(who)) return;
    const n = (open.get(who) ?? 0) + 1;
    if (n > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(who, n);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left <= 0) open.delete(who); else open.set(who, left);
    });
  });
}
