/**
 * The built client's plugin: the files of the build at "/", with the .br/.gz
 * copies beside them when the build wrote them; a path without an extension
 * is the client's own and starts from index.html. Anything else not found
 * is a plain 404.
 */
import { existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ClientOptions { distDir: string }

export async function clientPlugin(scope: FastifyInstance, options: ClientOptions): Promise<void> {
  const distRoot = resolve(options.distDir);
  const hasDist = existsSync(distRoot);
  if (hasDist) {
    await scope.register(fastifyStatic, {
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

  scope.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasDist && (request.method === 'GET' || request.method === 'HEAD') && extname(path) === ''
      && !path.startsWith('/Uploads/') && existsSync(join(distRoot, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distRoot);
    }
    return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
  });
}
