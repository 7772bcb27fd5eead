/**
 * The pictures' plugin: image types only, from the uploads folder at
 * /Uploads/; ".part" files are never served. "?w=" asks for a resized copy
 * (one of a few widths), in the best format the browser takes.
 */
import { extname, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PICTURE_TYPES } from './pictures';
import { sendSized, sizedPicture } from './sized';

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
    return sendSized(reply, answer);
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
