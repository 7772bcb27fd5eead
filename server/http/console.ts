/**
 * The operators' console on the service's origin: its page and assets at
 * /admin/ (the console's own build, never loaded by the phone client) and its
 * actions at `POST /admin/api?a=NAME` with a form body, answered with the
 * envelope. The console session is a cookie of its own, limited to /admin/;
 * requests of another site are refused before anything runs, as the API's are.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Envelope } from '../../protocol';
import type { Db } from '../db/engine';
import { fail } from '../common/envelope';
import { runConsoleAction } from '../console';
import type { ConsoleContext } from '../console/context';
import { closeConsoleSession, CONSOLE_COOKIE, findConsoleSession, openConsoleSession } from '../console/operators';
import { formParams } from './body';
import { readCookie } from './cookies';
import type { ErrorLogger } from './dispatch';
import { provenance } from './origin';
import { registerExport } from './console-export';

export interface ConsoleOptions {
  data: Db;
  now: () => Date;
  /** The cookie's Secure flag (on behind https). */
  secure: boolean;
  /** The built client; the console's build is its admin/ folder. */
  distDir: string;
  log: ErrorLogger;
  /** The root of full addresses for a request, ending in "/". */
  publicRoot: (req: IncomingMessage) => string;
  /** The client's address (named by a trusted proxy, or the peer's). */
  clientAddress: (req: IncomingMessage) => string;
}

export const MSG_FOREIGN = '拒绝：来自其他网站的请求';

function cookie(res: ServerResponse, value: string, maxAge: number | null, secure: boolean): void {
  const prev = res.getHeader('Set-Cookie');
  const list = Array.isArray(prev) ? prev : prev === undefined ? [] : [String(prev)];
  res.setHeader('Set-Cookie', [...list, `${CONSOLE_COOKIE}=${value}; Path=/admin/; HttpOnly; SameSite=Strict`
    + (maxAge === null ? '' : `; Max-Age=${maxAge}`) + (secure ? '; Secure' : '')]);
}

export async function consolePlugin(scope: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { data, now, secure, log } = options;

  function send(reply: FastifyReply, answer: Envelope, status = 200) {
    return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(answer));
  }

  scope.all('/admin/api', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return send(reply, fail('请求方式不支持'), 405);
    if (provenance(request.headers) === 'foreign') return send(reply, fail(MSG_FOREIGN), 403);
    const body = request.body as unknown;
    if (!body || typeof body !== 'object') return send(reply, fail('请求格式错误'));
    const query = formParams(request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '');
    const token = readCookie(request.raw, CONSOLE_COOKIE);
    try {
      const operator = await findConsoleSession(data, token, now());
      const ctx: ConsoleContext = {
        data, operator, now,
        address: options.clientAddress(request.raw),
        publicRoot: options.publicRoot(request.raw),
        async startSession(operatorId) {
          if (token) await closeConsoleSession(data, token);
          cookie(reply.raw, await openConsoleSession(data, operatorId, now()), null, secure);
        },
        async endSession() {
          if (token) await closeConsoleSession(data, token);
          cookie(reply.raw, '', 0, secure);
        },
      };
      return send(reply, await runConsoleAction(query.a ?? '', ctx, body as Record<string, string>, log));
    } catch (error) {
      log('console', error);
      return send(reply, fail('服务器繁忙，请稍后重试'));
    }
  });

  registerExport(scope, options);

  const root = resolve(join(options.distDir, 'admin'));
  if (existsSync(join(root, 'index.html'))) {
    await scope.register(fastifyStatic, {
      root, prefix: '/admin/', decorateReply: false, wildcard: true, index: ['index.html'], dotfiles: 'ignore',
      cacheControl: false, preCompressed: true,
      setHeaders(res, file) {
        res.header('Cache-Control', file.startsWith(join(root, 'assets') + '/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    scope.get('/admin/', async (_request, reply) => reply.code(503).header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8').send('console not built: run "npm run build"'));
  }
}
