/** Helpers shared by the community actions: times, picture addresses, uploads and filters. */
import type Database from 'better-sqlite3';
import type { ActionContext, UploadedFile } from './types';
import type { Envelope } from '../../protocol';
import { fail, ok, Refusal, ymd } from './util';

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as stored: "yyyy-MM-dd HH:mm:ss" in the service's clock. */
export function stamp(date: Date): string {
  return `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The day before a "yyyy-MM-dd" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return ymd(new Date(y, m - 1, d - 1));
}

/** A stored time shortened for lists: "yyyy-MM-dd". */
export const dayOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 10);
/** A stored time as "yyyy-MM-dd HH:mm". */
export const minuteOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 16);

/**
 * The address the client loads a stored picture from. Uploaded pictures are
 * stored below the server root; demo pictures may be full or data addresses.
 */
export function pictureUrl(ctx: ActionContext, path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:image\/)/i.test(path)) return path;
  return ctx.publicRoot + path.replace(/^\/+/, '');
}

/**
 * The city filter of a list: null for the whole country (missing, empty,
 * "null", -1 or 0), otherwise the city's id.
 */
export function cityFilter(ctx: ActionContext, name = 'areaid'): number | null {
  const raw = (ctx.params[name] ?? '').trim();
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) return null;
  return Number(raw);
}

/** A LIKE pattern that matches the text literally anywhere (escape character "\"). */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True when the bytes begin like a JPEG, PNG, GIF or WebP picture. */
export function looksLikeImage(data: Buffer): boolean {
  if (data.length < 12) return false;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return true;
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return true;
  return data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP';
}

const PHOTO_FIELD = /^photo(\d*)$/;

/**
 * The uploaded pictures of a publish, in their order (photo, photo0, photo1 ...),
 * checked before anything is stored: only images, at most `max`.
 */
export function uploadedPictures(ctx: ActionContext, max: number): UploadedFile[] {
  const files = ctx.files.filter((f) => PHOTO_FIELD.test(f.field));
  if (files.length !== ctx.files.length) throw new Refusal('上传的文件字段不正确');
  if (files.length > max) throw new Refusal(`最多只能上传${max}张图片`);
  for (const f of files) {
    if (!looksLikeImage(f.data)) throw new Refusal('只能上传图片文件');
  }
  const index = (f: UploadedFile) => {
    const n = PHOTO_FIELD.exec(f.field)?.[1] ?? '';
    return n === '' ? -1 : Number(n);
  };
  return [...files].sort((a, b) => index(a) - index(b));
}

/** Stores checked pictures; the re-encoder refuses a file that is not a real picture. */
export async function storePictures(ctx: ActionContext, files: UploadedFile[], folder: string): Promise<string[]> {
  const paths: string[] = [];
  for (const f of files) paths.push(await ctx.storePicture(f.data, folder));
  return paths;
}

/** A setting of the community tables as a whole number, or the fallback. */
export function intSetting(db: Database.Database, key: string, fallback: number): number {
  const row = db.prepare('SELECT value FROM community_settings WHERE key = ?').get(key) as { value: string } | undefined;
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function textSetting(db: Database.Database, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM community_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : fallback;
}

/** Text of a parameter without surrounding white space ('' when missing). */
export const trimmed = (ctx: ActionContext, name: string): string => (ctx.params[name] ?? '').trim();

/** Refuses a text longer than `max` characters. */
export function limitLength(text: string, max: number, label: string): string {
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return text;
}

/** A stored rule or page text as `data` { title, content }. */
export function siteText(ctx: ActionContext, key: string): Envelope {
  const row = ctx.db.prepare('SELECT title, content FROM site_texts WHERE key = ?').get(key) as
    { title: string; content: string } | undefined;
  return row ? ok({ data: row }) : fail('内容暂未发布');
}

