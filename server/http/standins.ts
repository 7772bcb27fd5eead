/**
 * The development stand-ins' plugin: the routes main.ts hands it, under
 * /dev/, answering only this machine, and only pages of this origin (a page
 * the user opens by hand may be read by GET).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../common/envelope';
import type { Db } from '../db/engine';
import { formParams } from './body';
import { type ErrorLogger, MSG_SERVER_ERROR } from './dispatch';
import { isForwarded } from './clientAddress';
import { MULTIPART, plainTextScope, queryOf, UNSUPPORTED } from './forms';
import { sendJson } from './headers';
import { isLoopbackAddress, isLoopbackHost, provenance } from './origin';
import { MSG_FOREIGN } from './api';

export const MSG_LOOPBACK_ONLY = '拒绝：开发工具只对本机开放';
/** A tool reading the stand-ins must say it acts for a page of this origin. */
export const MSG_UNMARKED = '拒绝：开发工具只接受本站页面的请求（工具请带上 Sec-Fetch-Site: same-origin）';
export const MSG_FORWARDED = '拒绝：开发工具不接受经代理转发的请求';

/** "localhost", "127.0.0.1:8080", "[::1]:8080": a Host header naming this machine. */
function isLoopbackHostHeader(host: string | undefined): boolean {
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host ?? '');
  return m !== null && isLoopbackHost(m[1]);
}

export interface DevContext {
  /** The database on either engine. */
  data: Db;
  /** Query and form-body parameters as text. */
  params: Record<string, string>;
  now(): Date;
}

/**
 * A development stand-in page or endpoint, served on the service's own origin
 * under /dev/ while the stand-ins are switched on.
 */
export interface DevRoute {
  method: 'GET' | 'POST';
  /** Path below the server root, e.g. 'dev/review'. */
  path: string;
  handle(ctx: DevContext, req: IncomingMessage, res: ServerResponse): void | Promise<void>;
}

export interface StandinOptions {
  data: Db;
  routes: DevRoute[];
  now: () => Date;
  log: ErrorLogger;
  /** False while the public root is not a loopback address (unless the stand-ins are made public on purpose). */
  allowedByRoot: boolean;
}

const text = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(body);

const trimSlashes = (path: string) => path.replace(/^\/+|\/+$/g, '');

/** Finds a request's route among `list` by its method and its path (slashes around it and the query ignored). */
export function routeTable(list: DevRoute[]): (method: string, url: string) => DevRoute | undefined {
  const routes = new Map(list.map((r) => [`${r.method} ${trimSlashes(r.path)}`, r]));
  return (method, url) => routes.get(`${method} ${trimSlashes(url.split('?')[0])}`);
}

/**
 * Runs the route with the request's query and form fields on the raw answer,
 * uncached. A failure is logged under `where` and answered by `failed` while
 * nothing is sent yet; once the answer has begun, the connection is cut.
 */
export async function runRoute(route: DevRoute, request: FastifyRequest, reply: FastifyReply,
  options: { data: Db; now: () => Date; log: ErrorLogger }, where: string, failed: (res: ServerResponse) => void): Promise<void> {
  const body = request.body as unknown;
  const params = Object.assign(formParams(queryOf(request.url)), body && typeof body === 'object' ? body : {});
  reply.hijack();
  reply.raw.setHeader('Cache-Control', 'no-store');
  try {
    await route.handle({ data: options.data, params, now: options.now }, request.raw, reply.raw);
  } catch (error) {
    options.log(where, error);
    if (!reply.raw.headersSent) failed(reply.raw);
    else reply.raw.destroy();
  }
}

export async function standinsPlugin(scope: FastifyInstance, options: StandinOptions): Promise<void> {
  const routeOf = routeTable(options.routes);
  plainTextScope(scope, options.log);

  async function standin(request: FastifyRequest, reply: FastifyReply) {
    const route = routeOf(request.method, request.url);
    if (!route) return text(reply, 404, 'not found');
    // This machine only: its own address, a Host naming it (a rebinding page sends its own name), no proxy in between.
    if (isForwarded(request.headers)) return text(reply, 403, MSG_FORWARDED);
    if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHostHeader(request.headers.host) || !options.allowedByRoot) {
      return text(reply, 403, MSG_LOOPBACK_ONLY);
    }
    const from = provenance(request.headers);
    const allowed = from === 'same-origin'
      || (request.method === 'GET' && from === 'user');
    if (!allowed) return text(reply, 403, from === 'unmarked' ? MSG_UNMARKED : MSG_FOREIGN);
    const body = request.body as unknown;
    if (body === UNSUPPORTED || body === MULTIPART) return text(reply, 400, 'bad request');
    await runRoute(route, request, reply, options, 'dev', (res) => sendJson(res, 500, fail(MSG_SERVER_ERROR)));
  }

  scope.all('/dev', standin);
  scope.all('/dev/*', standin);
}
