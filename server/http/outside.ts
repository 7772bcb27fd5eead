/**
 * The outside services' plugin: the routes an outside service calls or sends
 * the browser to (Alipay's notification and return, under /pay/), open to
 * anyone; each checks what it is sent itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/engine';
import type { ErrorLogger } from './dispatch';
import { MULTIPART, plainTextScope, UNSUPPORTED } from './forms';
import { sendText } from './headers';
import { type DevRoute, routeTable, runRoute } from './standins';

export interface OutsideOptions {
  data: Db;
  routes: DevRoute[];
  now: () => Date;
  log: ErrorLogger;
}

export async function outsidePlugin(scope: FastifyInstance, options: OutsideOptions): Promise<void> {
  const routeOf = routeTable(options.routes);
  plainTextScope(scope, options.log);

  async function outsideRoute(request: FastifyRequest, reply: FastifyReply) {
    const route = routeOf(request.method, request.url);
    const body = request.body as unknown;
    if (!route || body === UNSUPPORTED || body === MULTIPART) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
    }
    await runRoute(route, request, reply, options, 'outside', (res) => sendText(res, 500, 'error'));
  }

  scope.all('/pay/*', outsideRoute);
}
