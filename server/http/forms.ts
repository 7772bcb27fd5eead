/**
 * The bodies a route of the service reads: form bodies as parameters, and a
 * mark for multipart (the API reads those itself, with its own limits).
 * JSON and text/plain, which any page may send, are marked unread.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formParams } from './body';
import { LIMITS } from '../common/uploads';

/** Marks a body the service does not read (JSON, text/plain ...). */
export const UNSUPPORTED = Symbol('unsupported body');
/** Multipart bodies are read by the action route itself, with its own limits. */
export const MULTIPART = Symbol('multipart body');

/** Sets the scope's body parsers: only form and multipart bodies are read. */
export function readFormBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: LIMITS.formBytes },
    (_req, body, done) => { done(null, formParams(body as string)); });
  scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => { done(null, MULTIPART); });
  scope.addContentTypeParser('*', (_req, payload, done) => {
    payload.resume();
    done(null, UNSUPPORTED);
  });
}

/** A body that is not read: what arrives of it is dropped, and the connection ends with the answer. */
export function dropBody(request: FastifyRequest, reply: FastifyReply): void {
  request.raw.resume();
  reply.header('Connection', 'close');
}

/** The text after "?" of a request's address. */
export const queryOf = (url: string): string => (url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');

/** The plain-text answer of a body too large or unreadable, outside the API (the rest of it dropped). */
export function textBodyError(request: FastifyRequest, reply: FastifyReply, code: string) {
  dropBody(request, reply);
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(413).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('too large');
  }
  return reply.code(400).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('bad request');
}

/**
 * A scope of plain-text routes (the stand-ins, the outside services' callbacks): form bodies
 * read, and a fault or an unreadable body answered in plain text, never the framework's JSON.
 */
export function plainTextScope(scope: FastifyInstance, log: (where: string, error: unknown) => void): void {
  readFormBodies(scope);
  scope.setErrorHandler((error: { code?: string }, request, reply) => {
    if (error.code?.startsWith('FST_ERR_CTP')) return textBodyError(request, reply, error.code);
    log('http', error);
    return reply.code(500).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('error');
  });
}
