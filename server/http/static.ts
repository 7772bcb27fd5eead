/** Files from a folder: the built client at "/" and the pictures at "Uploads/". */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { PICTURE_TYPES } from './pictures';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json', '.map': 'application/json; charset=utf-8', '.mp3': 'audio/mpeg',
  ...PICTURE_TYPES,
};

/** The file below `root` that a decoded URL path names, or null when it would leave the folder. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try { decoded = decodeURIComponent(urlPath); } catch { return null; }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

/**
 * Sends a file; answers false when there is none (the caller answers 404).
 * `types` limits what may be served (the uploads serve pictures only).
 */
export async function sendFile(res: ServerResponse, file: string, options: {
  types?: Record<string, string>; cache?: string; head?: boolean;
} = {}): Promise<boolean> {
  const types = options.types ?? CONTENT_TYPES;
  const type = types[extname(file).toLowerCase()];
  if (!type) return false;
  let info;
  try { info = await stat(file); } catch { return false; }
  if (!info.isFile()) return false;
  res.statusCode = 200;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', info.size);
  res.setHeader('Cache-Control', options.cache ?? 'no-cache');
  if (options.head) { res.end(); return true; }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => { res.destroy(); done(); });
    stream.on('end', () => done());
    stream.pipe(res);
  });
  return true;
}
