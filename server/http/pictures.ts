/**
 * Stores uploaded pictures: every file is decoded and re-encoded by sharp, so
 * only real pictures (without their metadata) reach the uploads folder, under
 * generated names.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { Refusal } from '../actions/util';

export const MSG_NOT_IMAGE = '只能上传图片文件（jpg、png、gif、webp）';
const MAX_SIDE = 2048;
/** The name of a picture folder below Uploads/. */
export const PICTURE_FOLDER = /^[A-Za-z0-9_-]{1,40}$/;

/** Content types of the served pictures, by extension. */
export const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
};

export async function reencode(data: Buffer): Promise<{ data: Buffer; ext: string }> {
  let meta: { format?: string };
  try {
    meta = await sharp(data, { limitInputPixels: 40_000_000 }).metadata();
  } catch {
    throw new Refusal(MSG_NOT_IMAGE);
  }
  const format = meta.format;
  if (!format || !['jpeg', 'png', 'gif', 'webp', 'heif', 'tiff', 'avif'].includes(format)) throw new Refusal(MSG_NOT_IMAGE);
  try {
    const pipeline = sharp(data, { limitInputPixels: 40_000_000 }).rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (format === 'png' || format === 'gif' || format === 'webp') {
      return { data: await pipeline.png().toBuffer(), ext: '.png' };
    }
    return { data: await pipeline.jpeg({ quality: 85 }).toBuffer(), ext: '.jpg' };
  } catch {
    throw new Refusal(MSG_NOT_IMAGE);
  }
}

/** Writes a picture under <uploadsDir>/<folder>/; returns "Uploads/<folder>/<name>". */
export async function storePicture(uploadsDir: string, data: Buffer, folder: string): Promise<string> {
  if (!PICTURE_FOLDER.test(folder)) throw new Error(`bad picture folder ${folder}`);
  const picture = await reencode(data);
  const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}${picture.ext}`;
  const dir = join(uploadsDir, folder);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), picture.data, { flag: 'wx' });
  return `Uploads/${folder}/${name}`;
}
