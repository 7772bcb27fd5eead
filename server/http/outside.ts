/**
 * The outside services' plugin: the routes an outside service calls or sends
 * the browser to (Alipay's notification and return, under /pay/), open to
 * anyone; each checks what it is sent itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/engine';
import { formParams } from './body';
import type { ErrorLogger } from './dispatch';
import { MULTIPART, plainTextScope, queryOf, UNSUPPORTED } from './forms';
import { sendText } from './headers';
import { type DevRoute, routeTable } from './standins';

export interface OutsideOptions {
  data: Db;
  routes: DevRoute[];
  now: () => Date;
  log: ErrorLogger;
}

export async function outsidePlugin(scope: FastifyInstance, options: OutsideOptions): Promise<void> {
  const { data, now, log } = options;
  const routeOf = routeTable(options.routes);
  plainTextScope(scope, log);

  async function outsideRoute(request: FastifyRequest, reply: FastifyReply) {
    const route = routeOf(request.method, request.url);
    const body = request.body as unknown;
    if (!route || body === UNSUPPORTED || body === MULTIPART) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
    }
    const params = Object.assign(formParams(queryOf(request.url)), body && typeof body === 'object' ? body : {});
    reply.hijack();
    reply.raw.setHeader('Cache-Control', 'no-store');
    try {
      await route.handle({ data, params, now }, request.raw, reply.raw);
    } catch (error) {
      log('outside', error);
      if (!reply.raw.headersSent) sendText(reply.raw, 500, 'error');
      else reply.raw.destroy();
    }
  }

  scope.all('/pay/*', outsideRoute);
}
