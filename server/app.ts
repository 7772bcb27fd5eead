/**
 * The HTTP side of the service: the API at index.php (GET, form POST and
 * multipart, always answering the envelope), the uploaded pictures, the
 * development stand-ins under /dev/ and the built client at "/".
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Envelope } from '../protocol';
import type { ActionContext, ActionTable } from './actions/types';
import { fail } from './actions/util';
import { closeSession, findSession, openSession, SESSION_COOKIE } from './auth/sessions';
import type { DevRoute } from './dev/types';
import { BodyError, readRequest } from './http/body';
import { clearSessionCookie, readCookie, setSessionCookie } from './http/cookies';
import { defaultLogger, type ErrorLogger, MSG_SERVER_ERROR, runAction } from './http/dispatch';
import { securityHeaders, sendJson, sendText } from './http/headers';
import { PICTURE_TYPES, storePicture } from './http/pictures';
import { safeJoin, sendFile } from './http/static';

export interface AppOptions {
  db: Database.Database;
  uploadsDir: string;
  distDir: string;
  /** The stand-in routes, or none when they are switched off. */
  devRoutes?: DevRoute[];
  /** A fixed public root ending in "/"; otherwise derived from the Host header. */
  publicRoot?: string;
  handlers?: ActionTable;
  now?: () => Date;
  secureCookies?: boolean;
  log?: ErrorLogger;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function publicRoot(req: IncomingMessage, fixed: string | undefined): string {
  if (fixed) return fixed;
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `http://${host}/` : 'http://127.0.0.1/';
}

export function createApp(options: AppOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const now = options.now ?? (() => new Date());
  const secure = options.secureCookies ?? false;
  const log = options.log ?? defaultLogger;
  const dev = new Map<string, DevRoute>();
  for (const r of options.devRoutes ?? []) dev.set(`${r.method} ${r.path.replace(/^\/+|\/+$/g, '')}`, r);

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    res.setHeader('Cache-Control', 'no-store');
    if (req.method !== 'GET' && req.method !== 'POST') {
      sendJson(res, 405, fail('请求方式不支持'));
      return;
    }
    let answer: Envelope;
    try {
      const { params, files } = await readRequest(req, url.search);
      const token = readCookie(req, SESSION_COOKIE);
      const ctx: ActionContext = {
        db: options.db,
        params,
        inAddress: new Set(url.searchParams.keys()),
        files,
        user: findSession(options.db, token, now()),
        startSession(userId) { setSessionCookie(res, openSession(options.db, userId, now()), secure); },
        endSession() { if (token) closeSession(options.db, token); clearSessionCookie(res, secure); },
        now,
        publicRoot: publicRoot(req, options.publicRoot),
        storePicture: (data, folder) => storePicture(options.uploadsDir, data, folder),
      };
      answer = await runAction(params.a ?? '', ctx, options.handlers, log);
    } catch (error) {
      if (error instanceof BodyError) answer = fail(error.message);
      else { log('request', error); answer = fail(MSG_SERVER_ERROR); }
    }
    sendJson(res, 200, answer);
  }

  async function devRoute(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<boolean> {
    const route = dev.get(`${req.method} ${path.replace(/\/+$/, '')}`);
    if (!route) return false;
    res.setHeader('Cache-Control', 'no-store');
    let params: Record<string, string>;
    try {
      params = (await readRequest(req, url.search)).params;
    } catch {
      sendText(res, 400, 'bad request');
      return true;
    }
    await route.handle({ db: options.db, params, now }, req, res);
    return true;
  }

  async function staticFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const head = req.method === 'HEAD';
    const file = safeJoin(options.distDir, path === '' ? 'index.html' : path);
    if (!file) return false;
    const cache = path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (await sendFile(res, file, { cache, head })) return true;
    // Paths without an extension are the client's own: it starts from index.html.
    if (extname(path) === '') return sendFile(res, join(options.distDir, 'index.html'), { head });
    return false;
  }

  return async function handle(req, res) {
    try {
      securityHeaders(res);
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname.replace(/^\/+/, '');
      if (path === 'index.php') { await api(req, res, url); return; }
      if (path.startsWith('Uploads/')) {
        const file = safeJoin(options.uploadsDir, path.slice('Uploads/'.length));
        if (file && (req.method === 'GET' || req.method === 'HEAD')
          && await sendFile(res, file, { types: PICTURE_TYPES, cache: 'public, max-age=86400', head: req.method === 'HEAD' })) return;
        sendText(res, 404, 'not found');
        return;
      }
      if (path === 'dev' || path.startsWith('dev/')) {
        if (!(await devRoute(req, res, path, url))) sendText(res, 404, 'not found');
        return;
      }
      if (await staticFile(req, res, path)) return;
      sendText(res, 404, 'not found');
    } catch (error) {
      log('http', error);
      if (!res.headersSent) sendJson(res, 500, fail(MSG_SERVER_ERROR));
      else res.destroy();
    }
  };
}

export function createAppServer(options: AppOptions): Server {
  const handle = createApp(options);
  return createServer((req, res) => { void handle(req, res); });
}
