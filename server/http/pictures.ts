/**
 * Stores uploaded pictures: every file is decoded and re-encoded by sharp, so
 * only real pictures (without their metadata) reach the uploads folder, under
 * generated names.
 *
 * Decoding is the costliest thing a stranger can ask for, so pictures are
 * held to about 12 megapixels, sharp keeps no cache of decoded pictures, and
 * only a few are decoded at a time. A picture is written whole before the
 * action names it in a row; a failed request removes its pictures, and the
 * temporary files a crash left behind are swept at start once they are old.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { Refusal } from '../common/envelope';
import { MSG_NOT_IMAGE, PICTURE_FOLDERS } from '../common/uploads';
import { slots } from './slots';

export const MSG_PICTURE_TOO_BIG = '图片尺寸太大，请缩小后再上传';
const MAX_SIDE = 2048;
/** About 12 megapixels: a phone photo of 4000 × 3000 still fits. */
export const MAX_INPUT_PIXELS = 12_500_000;
/**
 * Each side too: a picture of 12,000,000 × 1 pixels is within the area yet
 * costs seconds and hundreds of megabytes to decode and resize.
 */
export const MAX_INPUT_SIDE = 8000;
/** Decodes running at the same time; the others wait their turn. */
export const DECODE_CONCURRENCY = 2;


sharp.cache({ memory: 32, files: 0, items: 20 });
sharp.concurrency(Math.max(1, Math.min(2, sharp.concurrency())));

/** Content types of the served pictures, by extension. */
export const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
};

export const decodeSlot = slots(DECODE_CONCURRENCY);

export function reencode(data: Buffer): Promise<{ data: Buffer; ext: string }> {
  return decodeSlot(async () => {
    let meta: { format?: string; width?: number; height?: number; pages?: number };
    try {
      // The header only: the size is checked below, before any pixel is decoded.
      meta = await sharp(data).metadata();
    } catch {
      throw new Refusal(MSG_NOT_IMAGE);
    }
    const format = meta.format;
    if (!format || !['jpeg', 'png', 'gif', 'webp', 'heif', 'tiff', 'avif'].includes(format)) throw new Refusal(MSG_NOT_IMAGE);
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    if (width * height > MAX_INPUT_PIXELS || width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE) throw new Refusal(MSG_PICTURE_TOO_BIG);
    try {
      const pipeline = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS }).rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
      if (format === 'png' || format === 'gif' || format === 'webp') {
        return { data: await pipeline.png().toBuffer(), ext: '.png' };
      }
      return { data: await pipeline.jpeg({ quality: 85 }).toBuffer(), ext: '.jpg' };
    } catch {
      throw new Refusal(MSG_NOT_IMAGE);
    }
  });
}

const PART = '.part';
/** This process's mark in the names of the files it is writing: no other instance touches them. */
const INSTANCE = randomBytes(6).toString('hex');
/** A temporary file older than this was left by a crash (a write takes seconds at most). */
export const PART_KEEP_MS = 3600_000;

/**
 * Where the stored pictures live. Every instance of the service must reach
 * the same store: the local folder (shared between machines by a network
 * file system), or the database (`DatabasePictureStore`, pictures-db.ts).
 * `folder` is one of PICTURE_FOLDERS, `name` a generated file name.
 *
 * A picture is complete in the store when `put` returns, before the action
 * writes any row naming it; `drop` removes it again when the action failed,
 * so a failed publish leaves neither rows nor pictures. `publish` runs after
 * the action succeeded, for a store that has anything left to do then.
 */
export interface PictureStore {
  /** Writes a whole picture under its (unguessable, not yet handed out) name. */
  put(folder: string, name: string, data: Buffer): Promise<void>;
  /** The action that brought the picture succeeded. */
  publish(folder: string, name: string): Promise<void>;
  /** Removes a picture of an action that failed. */
  drop(folder: string, name: string): Promise<void>;
}

/** The pictures as files of a local folder (served at Uploads/ by the HTTP layer). */
export class LocalFolderStore implements PictureStore {
  constructor(readonly dir: string) {}
  private path(folder: string, name: string): string { return join(this.dir, folder, name); }
  async put(folder: string, name: string, data: Buffer): Promise<void> {
    await mkdir(join(this.dir, folder), { recursive: true });
    // Written under this instance's own temporary name and renamed whole, so no reader sees half a picture.
    const part = `${this.path(folder, name)}.${INSTANCE}${PART}`;
    try {
      await writeFile(part, data, { flag: 'wx' });
      await rename(part, this.path(folder, name));
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
  }
  async publish(): Promise<void> {}
  async drop(folder: string, name: string): Promise<void> {
    await rm(this.path(folder, name), { force: true });
  }
}

/**
 * The pictures of one request: written unpublished while the action runs
 * (".part" files in the local folder), published by `commit()` after it
 * succeeded, removed by `discard()` when it failed.
 */
export class PictureBatch {
  private readonly staged: { folder: string; name: string }[] = [];
  private readonly target: PictureStore;

  /** A store, or the uploads folder for the local one. */
  constructor(store: PictureStore | string) {
    this.target = typeof store === 'string' ? new LocalFolderStore(store) : store;
  }

  /** Re-encodes and writes a picture; returns "Uploads/<folder>/<name>" (valid once committed). */
  async store(data: Buffer, folder: string): Promise<string> {
    if (!(PICTURE_FOLDERS as readonly string[]).includes(folder)) throw new Error(`bad picture folder ${folder}`);
    const picture = await reencode(data);
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}${picture.ext}`;
    this.staged.push({ folder, name });
    await this.target.put(folder, name, picture.data);
    return `Uploads/${folder}/${name}`;
  }

  get size(): number { return this.staged.length; }

  async commit(): Promise<void> {
    for (const f of this.staged.splice(0)) await this.target.publish(f.folder, f.name);
  }

  async discard(): Promise<void> {
    for (const f of this.staged.splice(0)) await this.target.drop(f.folder, f.name);
  }
}

/** Writes a picture under <uploadsDir>/<folder>/ at once; returns "Uploads/<folder>/<name>". */
export async function storePicture(uploadsDir: string | PictureStore, data: Buffer, folder: string): Promise<string> {
  const batch = new PictureBatch(uploadsDir);
  try {
    const path = await batch.store(data, folder);
    await batch.commit();
    return path;
  } catch (error) {
    await batch.discard();
    throw error;
  }
}

/**
 * Removes the temporary files a crash left behind: only those older than an
 * hour, since other instances sharing the folder may be writing theirs.
 */
export async function sweepPartialPictures(uploadsDir: string, now = Date.now(), keepMs = PART_KEEP_MS): Promise<number> {
  let removed = 0;
  for (const folder of PICTURE_FOLDERS) {
    let names: string[];
    try { names = await readdir(join(uploadsDir, folder)); } catch { continue; }
    for (const n of names.filter((x) => x.endsWith(PART))) {
      const file = join(uploadsDir, folder, n);
      try {
        if (now - (await stat(file)).mtimeMs < keepMs) continue;
        await rm(file, { force: true });
        removed += 1;
      } catch { /* gone meanwhile */ }
    }
  }
  return removed;
}
