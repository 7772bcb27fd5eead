/**
 * What a load balancer asks: `GET /healthz` (the process answers) and
 * `GET /readyz` (the database answers and its schema is the one this
 * instance was built for; 503 otherwise, and while the instance drains).
 * Neither writes a log line: they are asked every few seconds.
 *
 * And the way an instance stops (SIGTERM, SIGINT): it stops accepting,
 * reports itself not ready, lets the requests in flight finish for a while,
 * then closes what is left.
 */
import type { Server } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Queryable } from '../db/engine';
import type { Migration } from '../db/migration';
import { pendingMigrations } from '../db/postgres';

/** Shared between the health routes and the code that stops the instance. */
export interface Lifecycle { draining: boolean }

export interface HealthOptions {
  data: Queryable;
  lifecycle?: Lifecycle;
  migrations?: Migration[];
  /** Longest the readiness check waits for the database. */
  checkMs?: number;
}

function answer(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => { timer = setTimeout(() => reject(new Error('timed out')), ms); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The readiness of the instance: null when ready, else why not. */
export async function notReady(options: HealthOptions): Promise<string | null> {
  if (options.lifecycle?.draining) return 'draining';
  try {
    const pending = await within(pendingMigrations(options.data, options.migrations), options.checkMs ?? 2_000);
    return pending.length > 0 ? `schema outdated (missing ${pending.join(', ')})` : null;
  } catch {
    return 'database unreachable';
  }
}

/** The Fastify plugin of the two routes. */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  app.get('/healthz', async (_request, reply) => answer(reply, 200, 'ok'));
  app.get('/readyz', async (_request, reply) => {
    const why = await notReady(options);
    return why === null ? answer(reply, 200, 'ready') : answer(reply, 503, why);
  });
}

/**
 * Stops the server: no new connections, idle kept-alive ones closed at
 * once, the others once their request is answered; after `graceMs` whatever
 * is still open is cut. Resolves when every connection is gone.
 */
export function drainServer(server: Server, graceMs: number, lifecycle?: Lifecycle): Promise<{ cut: boolean }> {
  if (lifecycle) lifecycle.draining = true;
  return new Promise((resolve) => {
    let cut = false;
    const sweep = setInterval(() => server.closeIdleConnections(), 50);
    const deadline = setTimeout(() => { cut = true; server.closeAllConnections(); }, graceMs);
    server.close(() => {
      clearInterval(sweep);
      clearTimeout(deadline);
      resolve({ cut });
    });
    server.closeIdleConnections();
  });
}
