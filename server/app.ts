/**
 * The HTTP side of the service, on Fastify: one plugin each for the API at
 * index.php (http/api.ts), the uploaded pictures (http/uploads.ts), the
 * development stand-ins under /dev/ (http/standins.ts), the outside services'
 * routes under /pay/ (http/outside.ts) and the built client at "/"
 * (http/client.ts), each with its own routes, hooks and limits. Here:
 * what every answer shares (security headers, compression, the script type)
 * and the plugins put together.
 *
 * Every request is checked for where it comes from before anything runs: a
 * page of another site (or another port of this host) may not act with the
 * user's cookie, and the stand-ins answer only this machine.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { constants as zlib } from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { ActionTable } from './actions/types';
import type { Db } from './db/engine';
import { apiPlugin, listeningRoot, sendEnvelope } from './http/api';
import { MSG_BAD_BODY } from './http/body';
import { clientAddress, NO_PROXIES, type TrustedProxies } from './http/clientAddress';
import { clientPlugin } from './http/client';
import { capConnections, CONNECTION_LIMITS, type ConnectionLimits } from './http/connections';
import { defaultLogger, type ErrorLogger } from './http/dispatch';
import { securityHeaders, sendText } from './http/headers';
import type { PictureStore } from './http/pictures';
import { standinsPlugin, type DevRoute } from './http/standins';
import { uploadsPlugin } from './http/uploads';
import { outsidePlugin } from './http/outside';
import { LIMITS } from './common/uploads';
import { fail } from './common/envelope';
import { plainTextScope } from './http/forms';
import { isLoopbackHost } from './http/origin';
import { healthRoutes, type Lifecycle } from './http/health';
import { FaultLog, trackRequests } from './http/logging';
import { DatabasePictureStore, servePicturesFrom } from './http/pictures-db';
import { consolePlugin } from './http/console';
import type { MapSettings } from '../protocol/console-places';

export interface AppOptions {
  /** The database, on either engine. */
  data: Db;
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
  /** The console's map (default: no tiles). */
  map?: MapSettings;
  /** Whether the instance is stopping (its readiness answers 503 then). */
  lifecycle?: Lifecycle;
  /** Faults go to Fastify's logger (JSON lines; on standard output with `true`) instead of standard error. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

function isLoopbackRoot(root: string): boolean {
  try { return isLoopbackHost(new URL(root).hostname); } catch { return false; }
}

/** Builds the Fastify app; `ready()` it before use. */
export function buildApp(options: AppOptions, serverFactory?: (handler: (req: IncomingMessage, res: ServerResponse) => void) => Server)
  : FastifyInstance {
  const now = options.now ?? (() => new Date());
  const publicRoot = options.publicRoot || undefined;
  const https = publicRoot?.startsWith('https:') ?? false;
  const faults = new FaultLog();
  const log = options.log ?? faults.log;
  const { data } = options;
  const proxies = options.trustProxy ?? NO_PROXIES;
  const devAllowedByRoot = !publicRoot || isLoopbackRoot(publicRoot) || options.devStandinsPublic === true;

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

  // Compresses JSON answers and texts above 1 KB; the built client comes precompressed.
  void app.register(fastifyCompress, {
    global: true, threshold: 1024, encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  // Only form and multipart bodies are read (a plugin may read its bodies its own way); JSON and
  // text/plain, which any page may send, are not. A fault outside the API is answered in plain text.
  plainTextScope(app, log);

  void app.register(healthRoutes, { data, lifecycle: options.lifecycle });

  // Registered after the compression, so its hook applies to their answers.
  void app.register(apiPlugin, {
    data, pictures: options.pictures ?? options.uploadsDir, handlers: options.handlers, now, publicRoot,
    defaultRoot: options.defaultRoot, secure: options.secureCookies ?? https, proxies, log,
    dailyPictures: options.dailyPictures ?? 200,
  });
  void app.register(standinsPlugin, { data, routes: options.devRoutes ?? [], now, log, allowedByRoot: devAllowedByRoot });
  void app.register(outsidePlugin, { data, routes: options.outsideRoutes ?? [], now, log });
  void app.register(uploadsPlugin, { uploadsDir: options.uploadsDir });
  // The operators' console at /admin/: its page and its own actions and session.
  void app.register(consolePlugin, {
    data, now, secure: options.secureCookies ?? https, distDir: options.distDir, log,
    publicRoot: (req) => publicRoot ?? options.defaultRoot ?? listeningRoot(req),
    clientAddress: (req) => clientAddress(req.socket.remoteAddress, req.headers, proxies),
    map: options.map ?? { tiles: '', attribution: '', coords: 'wgs84' },
  });
  void app.register(clientPlugin, { distDir: options.distDir });
  return app;
}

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
