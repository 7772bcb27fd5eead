/**
 * Pictures kept in the database itself (`PLUMO_PICTURES=database`): the
 * re-encoded original of every upload is a row, so instances on several
 * machines need no shared folder. Each instance serves them from the
 * database and keeps its resized copies on its own disk (the `.sized` folder
 * of its local uploads), made once per instance and width.
 *
 * The built-in pictures (banners, the default avatar) are drawn into every
 * instance's local folder at start and are still served from there.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/engine';
import { PICTURE_TYPES, type PictureStore } from './pictures';
import { PICTURE_FOLDERS } from '../common/uploads';
import { etagMatches, sendPicture, sendSized, sizedPicture, type PictureSource } from './sized';

interface StoredPicture { type: string; data: Buffer; created_at: string }

/** A stored picture's address below Uploads/: one of the upload folders and a generated name. */
const STORED_PATH = new RegExp(`^(?:${PICTURE_FOLDERS.join('|')})/[A-Za-z0-9_-]{1,128}\\.(?:png|jpe?g|gif|webp)$`);

export class DatabasePictureStore implements PictureStore {
  constructor(private readonly db: Queryable) {}

  async put(folder: string, name: string, data: Buffer): Promise<void> {
    const type = PICTURE_TYPES[name.slice(name.lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream';
    await this.db.run('INSERT INTO stored_pictures (path, type, data, created_at) VALUES (?, ?, ?, ?)',
      `${folder}/${name}`, type, data, new Date().toISOString());
  }

  async publish(): Promise<void> {}

  async drop(folder: string, name: string): Promise<void> {
    await this.db.run('DELETE FROM stored_pictures WHERE path = ?', `${folder}/${name}`);
  }

  /** The picture at "folder/name", or null (also for any other path). */
  async read(path: string): Promise<StoredPicture | null> {
    if (!STORED_PATH.test(path)) return null;
    return (await this.db.one<StoredPicture>('SELECT type, data, created_at FROM stored_pictures WHERE path = ?', path)) ?? null;
  }

  /** The picture as the source of resized copies (a stored picture never changes: its name is new each time). */
  async source(path: string): Promise<PictureSource | null> {
    const picture = await this.read(path);
    return picture ? { input: Buffer.from(picture.data), version: `db ${picture.created_at}` } : null;
  }
}

function etagOf(path: string, version: string): string {
  return `"${createHash('sha256').update(`${path} ${version}`).digest('hex').slice(0, 32)}"`;
}

/**
 * An onRequest hook answering `Uploads/<folder>/<name>` (and its `?w=`
 * copies) from the database; a path the database does not hold goes on to
 * the local folder.
 */
export function servePicturesFrom(store: DatabasePictureStore, uploadsDir: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith('/Uploads/')) return;
    const q = request.url.indexOf('?');
    const raw = request.url.slice('/Uploads/'.length, q < 0 ? undefined : q);
    let path: string;
    try { path = decodeURIComponent(raw); } catch { return; }
    if (!STORED_PATH.test(path)) return;
    const width = q < 0 ? null : new URLSearchParams(request.url.slice(q + 1)).get('w');
    if (width !== null) {
      const answer = await sizedPicture(uploadsDir, raw, width, request.headers.accept, request.headers['if-none-match'],
        (p) => store.source(p));
      return sendSized(reply, answer);
    }
    const picture = await store.read(path);
    if (!picture) return;
    const etag = etagOf(path, picture.created_at);
    return sendPicture(reply, etagMatches(request.headers['if-none-match'], etag) ? { status: 304, etag }
      : { status: 200, type: picture.type, data: Buffer.from(picture.data), etag });
  };
}
