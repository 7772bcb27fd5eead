/**
 * The API plugin: every action at index.php?g=App&m=Diyapp&a=NAME, by GET,
 * form POST or multipart, always answered with the envelope (also a refused
 * origin, a body too large or unreadable, a fault). The session's user comes
 * from the cookie; pictures an action stores are kept only when it succeeds.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../../protocol';
import type { ActionContext, ActionTable } from '../actions/types';
import { fail } from '../common/envelope';
import { closeSession, findSession, openSession, SESSION_COOKIE } from '../auth/sessions';
import { takePictureQuota } from '../auth/quota';
import type { Db } from '../db/engine';
import { BodyError, formParams, MSG_BAD_BODY, MSG_BODY_TOO_LARGE, readMultipart } from './body';
import { clearSessionCookie, readCookie, setSessionCookie } from './cookies';
import { type ErrorLogger, MSG_SERVER_ERROR, runAction } from './dispatch';
import { MULTIPART, queryOf, readFormBodies, UNSUPPORTED } from './forms';
import { provenance } from './origin';
import { PictureBatch, type PictureStore } from './pictures';

export const MSG_FOREIGN = '拒绝：来自其他网站的请求';
export const MSG_METHOD = '请求方式不支持';

export interface ApiOptions {
  data: Db;
  /** Where pictures are stored (a local folder or a store). */
  pictures: PictureStore | string;
  handlers?: ActionTable;
  now: () => Date;
  /** The public root ending in "/" that full addresses in answers start with. */
  publicRoot?: string;
  /** Without a public root: the root for requests whose Host is not a loopback name. */
  defaultRoot?: string;
  /** The cookie's Secure flag. */
  secure: boolean;
  log: ErrorLogger;
  /** Pictures one user may store a day. */
  dailyPictures: number;
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Without a configured public root (development on this machine): a Host
 * that names this machine is taken as sent, anything else gets the default
 * root, so a forged Host never ends up in an address the service hands out.
 */
function derivedRoot(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return LOOPBACK_HOST.test(host) ? `http://${host}/` : fallback;
}

export function sendEnvelope(reply: FastifyReply, answer: Envelope, status = 200) {
  return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
    .send(JSON.stringify(answer));
}

export async function apiPlugin(scope: FastifyInstance, options: ApiOptions): Promise<void> {
  const { data, now, secure, log } = options;
  readFormBodies(scope);

  // A body over its limit or unreadable, or any fault before the action ran: still the envelope.
  scope.setErrorHandler((error: { code?: string }, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendEnvelope(reply, fail(MSG_BODY_TOO_LARGE));
    if (error.code?.startsWith('FST_ERR_CTP')) return sendEnvelope(reply, fail(MSG_BAD_BODY));
    log('http', error);
    return sendEnvelope(reply, fail(MSG_SERVER_ERROR));
  });

  async function api(request: FastifyRequest, reply: FastifyReply) {
    if (request.method !== 'GET' && request.method !== 'POST') return sendEnvelope(reply, fail(MSG_METHOD), 405);
    if (provenance(request.headers) === 'foreign') return sendEnvelope(reply, fail(MSG_FOREIGN), 403);
    const query = queryOf(request.url);
    let params: Record<string, string> = formParams(query);
    let files: ActionContext['files'] = [];
    const body = request.body as unknown;
    if (body === UNSUPPORTED) return sendEnvelope(reply, fail(MSG_BAD_BODY));
    const batch = new PictureBatch(options.pictures);
    let answer: Envelope;
    try {
      if (body === MULTIPART) {
        const parsed = await readMultipart(request.raw);
        params = Object.assign(params, parsed.params);
        files = parsed.files;
      } else if (body && typeof body === 'object') {
        params = Object.assign(params, body as Record<string, string>);
      }
      const token = readCookie(request.raw, SESSION_COOKIE);
      const user = await findSession(data, token, now());
      const ctx: ActionContext = {
        data,
        params,
        inAddress: new Set(new URLSearchParams(query).keys()),
        files,
        user,
        async startSession(userId) { setSessionCookie(reply.raw, await openSession(data, userId, now()), secure); },
        async endSession() { if (token) await closeSession(data, token); clearSessionCookie(reply.raw, secure); },
        now,
        publicRoot: options.publicRoot ?? derivedRoot(request.raw, options.defaultRoot ?? 'http://127.0.0.1/'),
        clientAddress: request.socket.remoteAddress ?? '',
        storePicture: async (picture, folder) => {
          if (user) await takePictureQuota(data, user.id, now(), options.dailyPictures);
          return batch.store(picture, folder);
        },
      };
      answer = await runAction(params.a ?? '', ctx, options.handlers, log);
    } catch (error) {
      if (error instanceof BodyError) answer = fail(error.message);
      else { log('request', error); answer = fail(MSG_SERVER_ERROR); }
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

  scope.all('/index.php', api);
}
