/**
 * The pictures' plugin: image types only, from the uploads folder at
 * /Uploads/; ".part" files are never served. "?w=" asks for a resized copy
 * (one of a few widths), in the best format the browser takes.
 */
import { extname, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PICTURE_TYPES } from './pictures';
import { sizedPicture } from './sized';

export interface UploadsOptions { uploadsDir: string }

export async function uploadsPlugin(scope: FastifyInstance, options: UploadsOptions): Promise<void> {
  scope.addHook('onRequest', async (request, reply) => {
    const q = request.url.indexOf('?');
    if (q < 0 || (request.method !== 'GET' && request.method !== 'HEAD')) return;
    const width = new URLSearchParams(request.url.slice(q + 1)).get('w');
    if (width === null) return;
    const accept = request.headers.accept;
    const answer = await sizedPicture(options.uploadsDir, request.url.slice('/Uploads/'.length, q), width, accept,
      request.headers['if-none-match']);
    reply.header('Vary', 'Accept');
    if (answer.status === 200 || answer.status === 304) {
      reply.header('Cache-Control', 'public, max-age=86400').header('ETag', answer.etag);
      if (answer.status === 304) return reply.code(304).send();
      return reply.code(200).type(answer.type).send(answer.data);
    }
    return reply.code(answer.status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
      .send(answer.status === 400 ? 'bad width' : 'not found');
  });
  await scope.register(fastifyStatic, {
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
}
