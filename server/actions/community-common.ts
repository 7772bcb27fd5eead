/** Helpers shared by the community actions: days, uploads and their picture tables, settings and texts. */
import type { ActionContext, UploadedFile } from './types';
import type { Queryable } from '../db/engine';
import type { CommunityText } from '../../protocol';
import { pictureUrl } from './values';
import { fail, ok, Refusal, type Failed, type Ok } from '../common/envelope';
import { shiftDay } from '../clock';

/** The day before a "yyyy-MM-dd" day. */
export function dayBefore(day: string): string {
  return shiftDay(day, -1);
}

/** Search texts are short; a longer one is refused before it reaches the database. */
export const SEARCH_MAX = 50;
export const MSG_SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX}个字`;

/** A LIKE pattern that matches the text literally anywhere (escape character "\"); refuses an overlong text. */
export function likeAnywhere(text: string): string {
  if ([...text].length > SEARCH_MAX) throw new Refusal(MSG_SEARCH_TOO_LONG);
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

/** The picture table of each kind of publication, with the column naming the publication. */
const PICTURE_TABLES = {
  market: { table: 'market_pictures', owner: 'post_id' },
  dream: { table: 'dream_pictures', owner: 'dream_id' },
  party: { table: 'party_pictures', owner: 'party_id' },
} as const;
export type PictureKind = keyof typeof PICTURE_TABLES;

/** Refuses a text longer than `max` characters. */
export function limitLength(text: string, max: number, label: string): string {
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return text;
}

/** A stored rule or page text as `data` { title, content }. */
export async function siteText(ctx: ActionContext, key: string): Promise<Ok<{ data: CommunityText }> | Failed> {
  const row = await ctx.data.one<{ title: string; content: string }>('SELECT title, content FROM site_texts WHERE key = ?', key);
  return row ? ok({ data: row }) : fail('内容暂未发布');
}


async function setting(db: Queryable, key: string): Promise<string | undefined> {
  return (await db.one<{ value: string }>('SELECT value FROM community_settings WHERE key = ?', key))?.value;
}

/** A setting of the community tables as a whole number, or the fallback. */
export async function intSetting(db: Queryable, key: string, fallback: number): Promise<number> {
  const n = Number((await setting(db, key)) ?? NaN);
  return Number.isFinite(n) ? n : fallback;
}

export async function textSetting(db: Queryable, key: string, fallback: string): Promise<string> {
  return (await setting(db, key)) ?? fallback;
}

/** The pictures of the publications `ids`, in their order, as addresses, by publication id. */
export async function picturesOf(ctx: ActionContext, kind: PictureKind, ids: number[]): Promise<Map<number, string[]>> {
  const map = new Map<number, string[]>();
  if (ids.length === 0) return map;
  const { table, owner } = PICTURE_TABLES[kind];
  const rows = await ctx.data.all<{ id: number; path: string }>(`SELECT ${owner} AS id, path FROM ${table}
    WHERE ${owner} IN (${ids.map(() => '?').join(',')}) ORDER BY pos, id`, ...ids);
  for (const r of rows) {
    const list = map.get(r.id);
    if (list) list.push(pictureUrl(ctx, r.path));
    else map.set(r.id, [pictureUrl(ctx, r.path)]);
  }
  return map;
}

/** Records the stored pictures of a new publication in their order (inside its transaction). */
export async function insertPictures(db: Queryable, kind: PictureKind, id: number, paths: string[]): Promise<void> {
  const { table, owner } = PICTURE_TABLES[kind];
  for (const [i, p] of paths.entries()) await db.run(`INSERT INTO ${table} (${owner}, path, pos) VALUES (?, ?, ?)`, id, p, i);
}
