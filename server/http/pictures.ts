/**
 * Stores uploaded pictures: every file is decoded and re-encoded by sharp, so
 * only real pictures (without their metadata) reach the uploads folder, under
 * generated names.
 *
 * Decoding is the costliest thing a stranger can ask for, so pictures are
 * held to about 12 megapixels, sharp keeps no cache of decoded pictures, and
 * only a few are decoded at a time. A picture is first written under a
 * ".part" name (never served) and renamed once the request that brought it
 * has succeeded; a failed request removes its files, and ".part" files left
 * by a crash are swept at start.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { Refusal } from '../actions/util';
import { slots } from './slots';

export const MSG_NOT_IMAGE = '只能上传图片文件（jpg、png、gif、webp）';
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

/** The folders below Uploads/ that pictures are stored in: the client's uploads and the publishing screens. */
export const PICTURE_FOLDERS = ['pictrues', 'market', 'dream', 'party'] as const;
/** The folder `uploadImage` stores into (the client always names it). */
export const UPLOAD_FOLDER = 'pictrues';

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

/**
 * Where the stored pictures live. Every instance of the service must reach
 * the same store: the local folder (shared between machines by a network
 * file system), or an object store implementing the same three steps.
 * `folder` is one of PICTURE_FOLDERS, `name` a generated file name.
 */
export interface PictureStore {
  /** Writes a picture that is not served yet. */
  put(folder: string, name: string, data: Buffer): Promise<void>;
  /** Makes a written picture visible at Uploads/<folder>/<name>. */
  publish(folder: string, name: string): Promise<void>;
  /** Removes a written picture that was never published. */
  drop(folder: string, name: string): Promise<void>;
}

/** The pictures as files of a local folder (served at Uploads/ by the HTTP layer). */
export class LocalFolderStore implements PictureStore {
  constructor(readonly dir: string) {}
  private path(folder: string, name: string): string { return join(this.dir, folder, name); }
  async put(folder: string, name: string, data: Buffer): Promise<void> {
    await mkdir(join(this.dir, folder), { recursive: true });
    await writeFile(this.path(folder, name) + PART, data, { flag: 'wx' });
  }
  async publish(folder: string, name: string): Promise<void> {
    await rename(this.path(folder, name) + PART, this.path(folder, name));
  }
  async drop(folder: string, name: string): Promise<void> {
    await rm(this.path(folder, name) + PART, { force: true });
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

/** Removes the ".part" files a crash left behind. */
export async function sweepPartialPictures(uploadsDir: string): Promise<number> {
  let removed = 0;
  for (const folder of PICTURE_FOLDERS) {
    let names: string[];
    try { names = await readdir(join(uploadsDir, folder)); } catch { continue; }
    for (const n of names.filter((x) => x.endsWith(PART))) {
      await rm(join(uploadsDir, folder, n), { force: true });
      removed += 1;
    }
  }
  return removed;
}
