/**
 * Resized copies of the served pictures: "Uploads/<path>?w=800" answers the
 * picture scaled down to that width, as AVIF or WebP when the browser's Accept
 * header takes them (otherwise in the picture's own format), so a phone loads
 * a banner sized for its slot instead of the full upload.
 *
 * Only a few widths are made, so a stranger cannot fill the disk with sizes.
 * Copies are kept in a folder of the uploads that is never served directly,
 * under a name hashed from the picture, its last change and the copy's kind;
 * the asked-for path is only used to find the original, after the same checks
 * the plain picture route applies.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import sharp from 'sharp';
import { decodeSlot, MAX_INPUT_PIXELS, PART_KEEP_MS, PICTURE_TYPES } from './pictures';

/** The widths the client asks for: a phone slot at 1×, 2× and 3×. */
export const SIZED_WIDTHS = [400, 800, 1200] as const;
/** The folder below the uploads the copies are kept in (a dot folder: never served as is). */
export const SIZED_FOLDER = '.sized';

type Format = 'avif' | 'webp' | 'jpeg' | 'png';
const TYPES: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };
/** Folder and file names as the service writes them: no dots in front, one extension. */
const PICTURE_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}\/){0,3}[A-Za-z0-9_-][A-Za-z0-9_-]{0,127}\.[A-Za-z]{3,4}$/;

/** A picture to send, or its etag alone when the browser's copy is current. */
export type PictureAnswer = { status: 200; type: string; data: Buffer; etag: string } | { status: 304; etag: string };

export type SizedAnswer = PictureAnswer | { status: 400 | 404 };

/** Whether an If-None-Match header names the etag (a weak one too). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  return !!ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** The best format the Accept header takes: AVIF, then WebP, else the original's. */
export function pickFormat(accept: string | undefined, original: string): Format {
  const taken = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.trim().split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    taken.add(type);
  }
  if (taken.has('image/avif')) return 'avif';
  if (taken.has('image/webp')) return 'webp';
  return original === '.png' || original === '.gif' ? 'png' : 'jpeg';
}

const running = new Map<string, Promise<Buffer>>();

/**
 * Where a picture's bytes come from: a file (its path), or bytes at hand
 * (pictures kept in the database); `version` changes whenever the picture does.
 */
export interface PictureSource { input: string | Buffer; version: string }

/** The picture at a checked path below the uploads folder, as a file of it. */
async function fileSource(root: string, path: string): Promise<PictureSource | null> {
  const source = resolve(root, path);
  if (!source.startsWith(root + sep) || source.startsWith(join(root, SIZED_FOLDER) + sep)) return null;
  try {
    const info = await stat(source);
    return info.isFile() ? { input: source, version: `${info.size} ${info.mtimeMs}` } : null;
  } catch {
    return null;
  }
}

async function makeCopy(source: string | Buffer, file: string, width: number, format: Format): Promise<Buffer> {
  const data = await decodeSlot(async () => {
    const pipeline = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).rotate()
      .resize({ width, withoutEnlargement: true });
    if (format === 'avif') return pipeline.avif({ quality: 55, effort: 2 }).toBuffer();
    if (format === 'webp') return pipeline.webp({ quality: 78 }).toBuffer();
    if (format === 'png') return pipeline.png().toBuffer();
    return pipeline.jpeg({ quality: 80 }).toBuffer();
  });
  // Written beside and renamed, so a reader never sees half a copy.
  const part = `${file}.${randomBytes(4).toString('hex')}.part`;
  await writeFile(part, data, { flag: 'wx' });
  await rename(part, file).catch(async (error: unknown) => { await rm(part, { force: true }); throw error; });
  return data;
}

/**
 * The copy of `rawPath` (the part of the address after "Uploads/", still
 * percent-encoded) at `widthText`, in the best format `accept` takes.
 */
export async function sizedPicture(uploadsDir: string, rawPath: string, widthText: string, accept: string | undefined,
  ifNoneMatch?: string, lookup?: (path: string) => Promise<PictureSource | null>): Promise<SizedAnswer> {
  const width = Number(widthText);
  if (String(width) !== widthText || !(SIZED_WIDTHS as readonly number[]).includes(width)) return { status: 400 };
  let path: string;
  try { path = decodeURIComponent(rawPath); } catch { return { status: 404 }; }
  if (!PICTURE_PATH.test(path)) return { status: 404 };
  const ext = path.slice(path.lastIndexOf('.')).toLowerCase();
  if (!(ext in PICTURE_TYPES)) return { status: 404 };
  const root = resolve(uploadsDir);
  const source = (await lookup?.(path)) ?? await fileSource(root, path);
  if (!source) return { status: 404 };

  const format = pickFormat(accept, ext);
  const key = createHash('sha256').update(JSON.stringify([path, source.version, width, format])).digest('hex');
  const etag = `"${key.slice(0, 32)}"`;
  if (etagMatches(ifNoneMatch, etag)) return { status: 304, etag };
  const dir = join(root, SIZED_FOLDER);
  const file = join(dir, `${key.slice(0, 40)}.${format}`);
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch {
    await mkdir(dir, { recursive: true });
    let job = running.get(file);
    if (!job) {
      job = makeCopy(source.input, file, width, format).finally(() => running.delete(file));
      running.set(file, job);
    }
    try { data = await job; } catch { return { status: 404 }; }
  }
  return { status: 200, type: TYPES[format], data, etag };
}

/** How long a copy is kept: one of a picture that changed since is not asked for again. */
export const SIZED_KEEP_MS = 30 * 24 * 3600 * 1000;

/**
 * Removes the copies older than `keepMs` and the half-written ones older than an hour, at the
 * service's start: a copy of a picture that changed is never asked for again,
 * and one still in use is simply made anew. Gives how many went.
 */
export async function sweepSizedCopies(uploadsDir: string, now = Date.now(), keepMs = SIZED_KEEP_MS): Promise<number> {
  const folder = join(uploadsDir, SIZED_FOLDER);
  let names: string[];
  try { names = await readdir(folder); } catch { return 0; }
  let removed = 0;
  for (const name of names) {
    const file = join(folder, name);
    try {
      const info = await stat(file);
      // A half-written copy may be another instance's, still being written: only an old one is a crash's.
      const keep = name.endsWith('.part') ? PART_KEEP_MS : keepMs;
      if (!info.isFile() || now - info.mtimeMs < keep) continue;
      await rm(file, { force: true });
      removed += 1;
    } catch { /* gone meanwhile */ }
  }
  return removed;
}

/** Sends a picture, or 304 for the browser's current copy: kept a day, under its etag. */
export function sendPicture(reply: FastifyReply, answer: PictureAnswer) {
  reply.header('Cache-Control', 'public, max-age=86400').header('ETag', answer.etag);
  if (answer.status === 304) return reply.code(304).send();
  return reply.code(200).type(answer.type).send(answer.data);
}

/** Sends the answer of `sizedPicture`. */
export function sendSized(reply: FastifyReply, answer: SizedAnswer) {
  reply.header('Vary', 'Accept');
  if (answer.status === 200 || answer.status === 304) return sendPicture(reply, answer);
  return reply.code(answer.status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
    .send(answer.status === 400 ? 'bad width' : 'not found');
}
