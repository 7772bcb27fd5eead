/**
 * The API plugin: every action at index.php?g=App&m=Diyapp&a=NAME, by GET,
 * form POST or multipart, always answered with the envelope (also a refused
 * origin, a body too large or unreadable, a fault). The session's user comes
 * from the cookie; a multipart body is read only for the actions that take
 * files, for a logged-in user; pictures an action stores are kept only when
 * it succeeds.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../../protocol';
import type { ActionContext, ActionTable } from '../actions/types';
import { fail } from '../common/envelope';
import { closeSession, findSession, openSession } from '../auth/sessions';
import { takePictureQuota } from '../auth/quota';
import type { Db } from '../db/engine';
import { BodyError, formParams, MSG_BAD_BODY, MSG_BODY_TOO_LARGE, readMultipart } from './body';
import { clientAddress, type TrustedProxies } from './clientAddress';
import { clearSessionCookie, readCookie, sessionCookieName, setSessionCookie } from './cookies';
import { type ErrorLogger, MSG_SERVER_ERROR, runAction } from './dispatch';
import { dropBody, MULTIPART, queryOf, readFormBodies, UNSUPPORTED } from './forms';
import { multipartRefusal, multipartSlot } from './multipart';
import { INVITE_PATH, invitationCodeOf, invitePage } from './invite';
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
  /** Without a public root: the root of full addresses (by default the address the request reached). */
  defaultRoot?: string;
  /** The cookie's Secure flag. */
  secure: boolean;
  /** The reverse proxies in front of the service, whose forwarding headers name the client. */
  proxies: TrustedProxies;
  log: ErrorLogger;
  /** Pictures one user may store a day. */
  dailyPictures: number;
}

/**
 * Without a configured public root (development on this machine): the
 * address the request reached, never the Host header, so a forged Host (any
 * name, or another loopback address and port) never ends up in an address
 * the service hands out.
 */
export function listeningRoot(req: IncomingMessage): string {
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.startsWith('::ffff:') ? address.slice(7) : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${req.socket.localPort ?? 80}/`;
}

export function sendEnvelope(reply: FastifyReply, answer: Envelope, status = 200) {
  return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
    .send(JSON.stringify(answer));
}

export async function apiPlugin(scope: FastifyInstance, options: ApiOptions): Promise<void> {
  const { data, now, secure, log } = options;
  const cookieName = sessionCookieName(secure);
  readFormBodies(scope);

  // A body over its limit or unreadable (the rest of it dropped), or any fault before the action ran: still the envelope.
  scope.setErrorHandler((error: { code?: string }, request, reply) => {
    if (error.code?.startsWith('FST_ERR_CTP')) {
      dropBody(request, reply);
      return sendEnvelope(reply, fail(error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? MSG_BODY_TOO_LARGE : MSG_BAD_BODY));
    }
    log('http', error);
    return sendEnvelope(reply, fail(MSG_SERVER_ERROR));
  });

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
    const query = queryOf(request.url);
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

  async function answerAction(request: FastifyRequest, reply: FastifyReply, query: string, params: Record<string, string>,
    user: ActionContext['user'], token: string | undefined, multipart: boolean) {
    let files: ActionContext['files'] = [];
    const batch = new PictureBatch(options.pictures);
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
        publicRoot: options.publicRoot ?? options.defaultRoot ?? listeningRoot(request.raw),
        clientAddress: clientAddress(request.socket.remoteAddress, request.headers, options.proxies),
        storePicture: async (picture, folder) => {
          if (user) await takePictureQuota(data, user.id, now(), options.dailyPictures);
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

  scope.all('/index.php', api);
  // The invitation page a shared link opens: public, outside the stand-ins.
  scope.get(INVITE_PATH, async (request, reply) => {
    const code = invitationCodeOf((request.query as Record<string, unknown> | undefined)?.invitationcode);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(invitePage(code));
  });
}
