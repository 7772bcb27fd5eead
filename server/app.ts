/**
 * The HTTP side of the service, on Fastify: the API at index.php (GET, form
 * POST and multipart, always answering the envelope), the uploaded pictures,
 * the development stand-ins under /dev/ and the built client at "/".
 *
 * Every request is checked for where it comes from before anything runs: a
 * page of another site (or another port of this host) may not act with the
 * user's cookie, and the stand-ins answer only this machine.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { constants as zlib } from 'node:zlib';
import { existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import type { Envelope } from '../protocol';
import type { ActionContext, ActionTable } from './actions/types';
import { fail } from './actions/util';
import { closeSession, findSession, openSession } from './auth/sessions';
import type { DevRoute } from './dev/types';
import { BodyError, formParams, LIMITS, MSG_BAD_BODY, MSG_BODY_TOO_LARGE, readMultipart } from './http/body';
import { clearSessionCookie, readCookie, sessionCookieName, setSessionCookie } from './http/cookies';
import { clientAddress, isForwarded, NO_PROXIES, type TrustedProxies } from './http/clientAddress';
import { multipartRefusal, multipartSlot } from './http/multipart';
import { defaultLogger, type ErrorLogger, MSG_SERVER_ERROR, runAction } from './http/dispatch';
import { securityHeaders, sendJson, sendText } from './http/headers';
import { capConnections, CONNECTION_LIMITS, type ConnectionLimits } from './http/connections';
import { isLoopbackAddress, isLoopbackHost, provenance } from './http/origin';
import { INVITE_PATH, invitationCodeOf, invitePage } from './http/invite';
import { PICTURE_TYPES, PictureBatch, type PictureStore } from './http/pictures';
import { takePictureQuota } from './auth/quota';
import { sqliteDb, type Db } from './db/engine';
import { sendSized, sizedPicture } from './http/sized';
import { healthRoutes, type Lifecycle } from './http/health';
import { FaultLog, trackRequests } from './http/logging';
import { DatabasePictureStore, servePicturesFrom } from './http/pictures-db';
import { consolePlugin } from './http/console';

export interface AppOptions {
  /** The SQLite handle (the data layer is built over it), or none when `data` is PostgreSQL. */
  db?: Database.Database;
  /** The database on either engine; by default the layer over `db`. */
  data?: Db;
  uploadsDir: string;
  /** Where pictures are stored; by default the local folder `uploadsDir` (served at Uploads/). */
  pictures?: PictureStore;
  distDir: string;
  /** The stand-in routes, or none when they are switched off. */
  devRoutes?: DevRoute[];
  /** Routes an outside service calls or sends the browser to (Alipay's notification and return), open to anyone. */
  outsideRoutes?: DevRoute[];
  /** The public root ending in "/" that full addresses in answers start with. */
  publicRoot?: string;
  /** Without a public root: the root of full addresses (by default the address the request reached). */
  defaultRoot?: string;
  /**
   * The stand-ins may answer while the public root is not a loopback address
   * (PLUMO_DEV_STANDINS_PUBLIC=1); they still answer this machine only.
   */
  devStandinsPublic?: boolean;
  /** The reverse proxies in front of the service, whose forwarding headers name the client. */
  trustProxy?: TrustedProxies;
  handlers?: ActionTable;
  now?: () => Date;
  /** The cookie's Secure flag; by default on when the public root is https. */
  secureCookies?: boolean;
  log?: ErrorLogger;
  connections?: Partial<ConnectionLimits>;
  /** Pictures one user may store a day. */
  dailyPictures?: number;
  /** Whether the instance is stopping (its readiness answers 503 then). */
  lifecycle?: Lifecycle;
  /** Faults go to Fastify's logger (JSON lines; on standard output with `true`) instead of standard error. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

export const MSG_FOREIGN = '拒绝：来自其他网站的请求';
export const MSG_LOOPBACK_ONLY = '拒绝：开发工具只对本机开放';
/** A tool reading the stand-ins must say it acts for a page of this origin. */
export const MSG_UNMARKED = '拒绝：开发工具只接受本站页面的请求（工具请带上 Sec-Fetch-Site: same-origin）';
export const MSG_METHOD = '请求方式不支持';
export const MSG_FORWARDED = '拒绝：开发工具不接受经代理转发的请求';

/** "localhost", "127.0.0.1:8080", "[::1]:8080": a Host header naming this machine. */
function isLoopbackHostHeader(host: string | undefined): boolean {
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host ?? '');
  return m !== null && isLoopbackHost(m[1]);
}

function isLoopbackRoot(root: string): boolean {
  try { return isLoopbackHost(new URL(root).hostname); } catch { return false; }
}

/**
 * Without a configured public root (development on this machine): the
 * address the request reached, never the Host header, so a forged Host (any
 * name, or another loopback address and port) never ends up in an address
 * the service hands out.
 */
function listeningRoot(req: IncomingMessage): string {
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.startsWith('::ffff:') ? address.slice(7) : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${req.socket.localPort ?? 80}/`;
}

/** Marks a body the service does not read (JSON, text/plain ...). */
const UNSUPPORTED = Symbol('unsupported body');
/** Multipart bodies are read by the action route itself, with its own limits. */
const MULTIPART = Symbol('multipart body');

/** Stands for the SQLite handle on PostgreSQL: a module that still uses it fails loudly. */
const noSqlite = new Proxy({}, {
  get() { throw new Error('this action is not available on PostgreSQL yet'); },
}) as Database.Database;

/** Builds the Fastify app; `ready()` it before use. */
export function buildApp(options: AppOptions, serverFactory?: (handler: (req: IncomingMessage, res: ServerResponse) => void) => Server)
  : FastifyInstance {
  const now = options.now ?? (() => new Date());
  const fixedRoot = options.publicRoot || undefined;
  const https = fixedRoot?.startsWith('https:') ?? false;
  const secure = options.secureCookies ?? https;
  const faults = new FaultLog();
  const log = options.log ?? faults.log;
  const dailyPictures = options.dailyPictures ?? 200;
  const proxies = options.trustProxy ?? NO_PROXIES;
  const cookieName = sessionCookieName(secure);
  const devAllowedByRoot = !fixedRoot || isLoopbackRoot(fixedRoot) || options.devStandinsPublic === true;
  if (!options.data && !options.db) throw new Error('no database');
  const data = options.data ?? sqliteDb(options.db!);
  // Modules not yet on the data layer use the SQLite handle; on PostgreSQL there is none.
  const legacyDb = data.sqlite ?? noSqlite;
  const dev = new Map<string, DevRoute>();
  for (const r of options.devRoutes ?? []) dev.set(`${r.method} ${r.path.replace(/^\/+|\/+$/g, '')}`, r);
  const outside = new Map<string, DevRoute>();
  for (const r of options.outsideRoutes ?? []) outside.set(`${r.method} ${r.path.replace(/^\/+|\/+$/g, '')}`, r);

  const app = Fastify({
    logger: options.logger ?? false,
    // No line per request: faults are logged by the fault log, one line each.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: LIMITS.formBytes,
    // A URL with "//" or a trailing "/" still reaches its route; the client never sends either.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 200 },
    ...(serverFactory ? { serverFactory } : {}),
    // A URL that cannot be decoded ("/%") gets this service's own answer, with its headers.
    frameworkErrors: (_error, request, reply) => {
      securityHeaders(reply.raw, https);
      const r = reply as unknown as FastifyReply;
      if (request.url.startsWith('/index.php')) return void sendEnvelope(r, fail(MSG_BAD_BODY), 400);
      return void r.code(400).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('bad request');
    },
  });

  if (options.logger) faults.attach(app.log);
  trackRequests(app);

  // Only form and multipart bodies are read; JSON and text/plain (which any page may send) are not.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: LIMITS.formBytes },
    (_req, body, done) => { done(null, formParams(body as string)); });
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => { done(null, MULTIPART); });
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.resume();
    done(null, UNSUPPORTED);
  });

  app.addHook('onRequest', async (_request, reply) => {
    securityHeaders(reply.raw, https);
  });
  if (options.pictures instanceof DatabasePictureStore) app.addHook('onRequest', servePicturesFrom(options.pictures, options.uploadsDir));
  // Scripts go out as text/javascript, the registered type, also when a compressed copy is sent.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript')) reply.header('content-type', 'text/javascript; charset=utf-8');
    return payload;
  });

  // Compresses JSON answers and texts above 1 KB; the built client comes precompressed (below).
  void app.register(fastifyCompress, {
    global: true, threshold: 1024, encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  function replyBodyError(request: FastifyRequest, reply: FastifyReply, code: string) {
    const api = request.url.startsWith('/index.php');
    // The rest of an unread body is dropped, not kept, and the connection ends with the answer.
    request.raw.resume();
    reply.header('Connection', 'close');
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      if (api) return sendEnvelope(reply, fail(MSG_BODY_TOO_LARGE));
      return reply.code(413).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('too large');
    }
    if (api) return sendEnvelope(reply, fail(MSG_BAD_BODY));
    return reply.code(400).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('bad request');
  }

  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    const api = request.url.startsWith('/index.php');
    if (error.code?.startsWith('FST_ERR_CTP')) return replyBodyError(request, reply, error.code);
    log('http', error);
    if (api) return sendEnvelope(reply, fail(MSG_SERVER_ERROR));
    return reply.code(500).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('error');
  });

  function sendEnvelope(reply: FastifyReply, answer: Envelope, status = 200) {
    return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
      .send(JSON.stringify(answer));
  }

  async function api(request: FastifyRequest, reply: FastifyReply) {
    const body = request.body as unknown;
    if (request.method !== 'GET' && request.method !== 'POST') {
      if (body === MULTIPART) dropBody(request, reply);
      return sendEnvelope(reply, fail(MSG_METHOD), 405);
    }
    if (provenance(request.headers) === 'foreign') {
      if (body === MULTIPART) dropBody(request, reply);
      return sendEnvelope(reply, fail(MSG_FOREIGN), 403);
    }
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    let params: Record<string, string> = formParams(query);
    if (body === UNSUPPORTED) return sendEnvelope(reply, fail(MSG_BAD_BODY));
    const token = readCookie(request.raw, cookieName);
    let user: ActionContext['user'];
    try {
      user = await findSession(data, token, now());
    } catch (error) {
      log('session', error);
      if (body === MULTIPART) dropBody(request, reply);
      return sendEnvelope(reply, fail(MSG_SERVER_ERROR));
    }
    if (body === MULTIPART) {
      // Checked before the body is read: a file body only for the actions that take files, from a logged-in user.
      const refusal = multipartRefusal(params.a ?? '', user);
      if (refusal) {
        dropBody(request, reply);
        return sendEnvelope(reply, fail(refusal));
      }
      return multipartSlot(() => answerAction(request, reply, query, params, user, token, true));
    }
    if (body && typeof body === 'object') params = Object.assign(params, body as Record<string, string>);
    return answerAction(request, reply, query, params, user, token, false);
  }

  /** A body that is not read: what arrives of it is dropped, and the connection ends with the answer. */
  function dropBody(request: FastifyRequest, reply: FastifyReply) {
    request.raw.resume();
    reply.header('Connection', 'close');
  }

  async function answerAction(request: FastifyRequest, reply: FastifyReply, query: string, params: Record<string, string>,
    user: ActionContext['user'], token: string | undefined, multipart: boolean) {
    let files: ActionContext['files'] = [];
    const batch = new PictureBatch(options.pictures ?? options.uploadsDir);
    let answer: Envelope;
    try {
      if (multipart) {
        const parsed = await readMultipart(request.raw);
        // The action stays the one the body was let in for.
        params = Object.assign(params, parsed.params, { a: params.a ?? '' });
        files = parsed.files;
      }
      const ctx: ActionContext = {
        data,
        db: legacyDb,
        params,
        inAddress: new Set(new URLSearchParams(query).keys()),
        files,
        user,
        async startSession(userId) {
          // A login from a browser that still holds a session ends that one: each start of the app logs in afresh.
          if (token) await closeSession(data, token);
          setSessionCookie(reply.raw, await openSession(data, userId, now()), secure);
        },
        async endSession() { if (token) await closeSession(data, token); clearSessionCookie(reply.raw, secure); },
        now,
        publicRoot: fixedRoot ?? options.defaultRoot ?? listeningRoot(request.raw),
        clientAddress: clientAddress(request.socket.remoteAddress, request.headers, proxies),
        storePicture: async (picture, folder) => {
          if (user) await takePictureQuota(data, user.id, now(), dailyPictures);
          return batch.store(picture, folder);
        },
      };
      answer = await runAction(params.a ?? '', ctx, options.handlers, log);
    } catch (error) {
      if (error instanceof BodyError) {
        reply.header('Connection', 'close');
        answer = fail(error.message);
      } else { log('request', error); answer = fail(MSG_SERVER_ERROR); }
    }
    if (batch.size > 0) {
      try {
        if (answer.response?.result === true) await batch.commit();
        else await batch.discard();
      } catch (error) {
        log('pictures', error);
        await batch.discard().catch(() => {});
        answer = fail(MSG_SERVER_ERROR);
      }
    }
    return sendEnvelope(reply, answer);
  }

  void app.register(healthRoutes, { data, lifecycle: options.lifecycle });

  // Registered after the compression, so its hook applies to these answers.
  void app.register(async (scope) => {
    scope.all('/index.php', api);
    scope.get(INVITE_PATH, async (request, reply) => {
      const code = invitationCodeOf((request.query as Record<string, unknown> | undefined)?.invitationcode);
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(invitePage(code));
    });
    scope.all('/dev', devRoute);
    scope.all('/dev/*', devRoute);
    scope.all('/pay/*', outsideRoute);
  });

  // The operators' console at /admin/: its page and its own actions and session.
  void app.register(consolePlugin, {
    data, now, secure, distDir: options.distDir, log,
    publicRoot: (req) => fixedRoot ?? options.defaultRoot ?? listeningRoot(req),
    clientAddress: (req) => clientAddress(req.socket.remoteAddress, req.headers, proxies),
  });

  async function outsideRoute(request: FastifyRequest, reply: FastifyReply) {
    const route = outside.get(`${request.method} ${request.url.split('?')[0].replace(/^\/+|\/+$/g, '')}`);
    const body = request.body as unknown;
    if (!route || body === UNSUPPORTED || body === MULTIPART) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
    }
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const params = Object.assign(formParams(query), body && typeof body === 'object' ? body : {});
    reply.hijack();
    reply.raw.setHeader('Cache-Control', 'no-store');
    try {
      await route.handle({ data, db: legacyDb, params, now }, request.raw, reply.raw);
    } catch (error) {
      log('outside', error);
      if (!reply.raw.headersSent) sendText(reply.raw, 500, 'error');
      else reply.raw.destroy();
    }
  }

  async function devRoute(request: FastifyRequest, reply: FastifyReply) {
    const path = request.url.split('?')[0].replace(/^\/+|\/+$/g, '');
    const route = dev.get(`${request.method} ${path}`);
    if (!route) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
    // This machine only: its own address, a Host naming it (a rebinding page sends its own name), no proxy in between.
    if (isForwarded(request.headers)) {
      return reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(MSG_FORWARDED);
    }
    if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHostHeader(request.headers.host) || !devAllowedByRoot) {
      return reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(MSG_LOOPBACK_ONLY);
    }
    const from = provenance(request.headers);
    const allowed = from === 'same-origin'
      || (request.method === 'GET' && from === 'user');
    if (!allowed) {
      return reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
        .send(from === 'unmarked' ? MSG_UNMARKED : MSG_FOREIGN);
    }
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const body = request.body as unknown;
    if (body === UNSUPPORTED || body === MULTIPART) {
      return reply.code(400).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('bad request');
    }
    const params = Object.assign(formParams(query), body && typeof body === 'object' ? body : {});
    reply.hijack();
    reply.raw.setHeader('Cache-Control', 'no-store');
    try {
      await route.handle({ data, db: legacyDb, params, now }, request.raw, reply.raw);
    } catch (error) {
      log('dev', error);
      if (!reply.raw.headersSent) sendJson(reply.raw, 500, fail(MSG_SERVER_ERROR));
      else reply.raw.destroy();
    }
  }


  // Pictures: image types only, from the uploads folder; ".part" files are never served.
  // "?w=" asks for a resized copy (one of a few widths), in the best format the browser takes.
  void app.register(async (pictures) => {
    pictures.addHook('onRequest', async (request, reply) => {
      const q = request.url.indexOf('?');
      if (q < 0 || (request.method !== 'GET' && request.method !== 'HEAD')) return;
      const width = new URLSearchParams(request.url.slice(q + 1)).get('w');
      if (width === null) return;
      const accept = request.headers.accept;
      const answer = await sizedPicture(options.uploadsDir, request.url.slice('/Uploads/'.length, q), width, accept,
        request.headers['if-none-match']);
      return sendSized(reply, answer);
    });
    void pictures.register(fastifyStatic, {
      root: resolve(options.uploadsDir),
      prefix: '/Uploads/',
      decorateReply: false,
      wildcard: true,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      etag: true,
      allowedPath: (pathName) => extname(pathName).toLowerCase() in PICTURE_TYPES,
      setHeaders(reply) { reply.header('Cache-Control', 'public, max-age=86400'); },
    });
  });

  // The built client, with the .br/.gz copies beside its files when the build wrote them.
  const distRoot = resolve(options.distDir);
  const hasDist = existsSync(distRoot);
  if (hasDist) {
    void app.register(fastifyStatic, {
      root: distRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply, file) {
        const assets = file.startsWith(join(distRoot, 'assets') + '/');
        reply.header('Cache-Control', assets ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Paths without an extension are the client's own: it starts from index.html.
    if (hasDist && (request.method === 'GET' || request.method === 'HEAD') && extname(path) === ''
      && !path.startsWith('/Uploads/') && existsSync(join(distRoot, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distRoot);
    }
    return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
  });

  return app;
}

/**
 * The app on a plain node server (what main.ts listens with and the tests
 * start). Requests wait until the app is ready; the connection limits are set
 * on the server.
 */
export function createAppServer(options: AppOptions): Server {
  let route: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  let ready: Promise<unknown> = Promise.resolve();
  const server = createServer((req, res) => {
    ready.then(() => route?.(req, res), (error: unknown) => {
      (options.log ?? defaultLogger)('http', error);
      sendText(res, 500, 'error');
    });
  });
  const app = buildApp(options, (handler) => { route = handler; return server; });
  ready = Promise.resolve(app.ready());
  capConnections(server, { ...CONNECTION_LIMITS, ...options.connections }, options.trustProxy);
  return server;
}
