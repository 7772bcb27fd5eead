/**
 * The operators' console on the service's origin: its page and assets at
 * /admin/ (the console's own build, never loaded by the phone client) and its
 * actions at `POST /admin/api?a=NAME` with a form body, answered with the
 * envelope. The console session is a cookie of its own, limited to /admin/;
 * requests of another site are refused before anything runs, as the API's are.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { MapSettings } from '../../protocol/console-places';
import type { Db } from '../db/engine';
import { fail } from '../common/envelope';
import { runConsoleAction } from '../console';
import type { ConsoleContext } from '../console/context';
import { closeConsoleSession, CONSOLE_COOKIE, findConsoleSession, openConsoleSession } from '../console/operators';
import { formParams } from './body';
import { MSG_FOREIGN, MSG_METHOD, sendEnvelope } from './api';
import { appendCookie, readCookie } from './cookies';
import { type ErrorLogger, MSG_SERVER_ERROR } from './dispatch';
import { queryOf } from './forms';
import { provenance } from './origin';
import { registerExport } from './console-export';
import { CLIENT_CSP } from './headers';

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
  /** The map the editors pick a shop's position on. */
  map: MapSettings;
}

/** The host part of an address as a source of the page's policy ("{s}" subdomains as a wildcard), or null. */
function sourceOf(address: string): string | null {
  const m = /^(https?:\/\/)([^/?#\s]+)/.exec(address);
  if (!m) return null;
  const host = m[2]!.replace(/^\{s\}\./, '*.');
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `${m[1]}${host}` : null;
}

/**
 * The console's page policy: the phone's (pictures from this service and any
 * https address, as the phones show them), with the map's tile host when its
 * tiles come over plain http, and a default trusted-types policy (the map's,
 * see `allowLeafletProbe` in console/map-pick.ts).
 */
export function consoleCsp(map: MapSettings): string {
  const tiles = map.tiles.startsWith('http://') ? sourceOf(map.tiles) : null;
  const policy = tiles ? CLIENT_CSP.replace(/img-src ([^;]*);/, `img-src $1 ${tiles};`) : CLIENT_CSP;
  return policy.replace(/trusted-types ([^;]*)$/, 'trusted-types $1 default');
}

function cookie(res: ServerResponse, value: string, maxAge: number | null, secure: boolean): void {
  appendCookie(res, `${CONSOLE_COOKIE}=${value}; Path=/admin/; HttpOnly; SameSite=Strict`
    + (maxAge === null ? '' : `; Max-Age=${maxAge}`) + (secure ? '; Secure' : ''));
}

export async function consolePlugin(scope: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { data, now, secure, log } = options;

  // The global hook has set the phone's policy; the console's own replaces it on every answer of this scope.
  const policy = consoleCsp(options.map);
  scope.addHook('onRequest', async (_request, reply) => { reply.raw.setHeader('Content-Security-Policy', policy); });

  scope.all('/admin/api', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return sendEnvelope(reply, fail(MSG_METHOD), 405);
    if (provenance(request.headers) === 'foreign') return sendEnvelope(reply, fail(MSG_FOREIGN), 403);
    const body = request.body as unknown;
    if (!body || typeof body !== 'object') return sendEnvelope(reply, fail('请求格式错误'));
    const query = formParams(queryOf(request.url));
    const token = readCookie(request.raw, CONSOLE_COOKIE);
    try {
      const operator = await findConsoleSession(data, token, now());
      const ctx: ConsoleContext = {
        data, operator, now,
        address: options.clientAddress(request.raw),
        publicRoot: options.publicRoot(request.raw),
        map: options.map,
        async startSession(operatorId) {
          if (token) await closeConsoleSession(data, token);
          cookie(reply.raw, await openConsoleSession(data, operatorId, now()), null, secure);
        },
        async endSession() {
          if (token) await closeConsoleSession(data, token);
          cookie(reply.raw, '', 0, secure);
        },
      };
      return sendEnvelope(reply, await runConsoleAction(query.a ?? '', ctx, body as Record<string, string>, log));
    } catch (error) {
      log('console', error);
      return sendEnvelope(reply, fail(MSG_SERVER_ERROR));
    }
  });

  registerExport(scope, options);

  const root = resolve(join(options.distDir, 'admin'));
  if (existsSync(join(root, 'index.html'))) {
    // The page itself by its folder's address, here (under this scope's policy) rather than by the client's files.
    const page = join(root, 'index.html');
    scope.get('/admin/', async (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
      .send(await readFile(page)));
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
