/**
 * Picture uploads: one picture as a data address in `imgs`, or files of a
 * multipart body. Every picture is re-encoded before it is stored.
 */
import { LIMITS, MSG_FILE_TOO_LARGE } from '../common/uploads';
import { MSG_NOT_IMAGE, PICTURE_FOLDERS, UPLOAD_FOLDER } from '../common/uploads';
import type { ActionContext, ActionTable } from './types';
import { pictureUrl } from './values';
import { textParam } from './params';
import { requireUser } from './guards';
import { ymdhms } from '../common/times';
import { fail } from '../common/envelope';

// A data address in a form body is held to the same limit as a multipart file.
export const MAX_PICTURE_BYTES = LIMITS.fileBytes;
export const MSG_TOO_LARGE = MSG_FILE_TOO_LARGE;
const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i;

function pictures(ctx: ActionContext): Buffer[] | string {
  const files = ctx.files.filter((f) => /^photo\d*$/.test(f.field));
  if (files.length > 0) return files.map((f) => f.data);
  const imgs = ctx.params.imgs ?? '';
  if (imgs.trim() === '') return '请选择要上传的图片';
  const m = DATA_URL.exec(imgs.trim());
  if (!m) return MSG_NOT_IMAGE;
  const data = Buffer.from(m[1].replace(/\s/g, ''), 'base64');
  return [data];
}

async function uploadImage(ctx: ActionContext<'uploadImage'>) {
  const me = requireUser(ctx);
  // Only the service's fixed folders: a name from the request never becomes a new folder.
  const folder = textParam(ctx, 'avatarUrl') || UPLOAD_FOLDER;
  if (!(PICTURE_FOLDERS as readonly string[]).includes(folder)) return fail('参数错误：avatarUrl');
  const found = pictures(ctx);
  if (typeof found === 'string') return fail(found);
  if (found.some((d) => d.length === 0)) return fail(MSG_NOT_IMAGE);
  if (found.some((d) => d.length > MAX_PICTURE_BYTES)) return fail(MSG_TOO_LARGE);
  const paths: string[] = [];
  for (const data of found) paths.push(await ctx.storePicture(data, folder));
  await ctx.data.transaction(async (tx) => {
    for (const p of paths) await tx.run('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)', me.id, p, ymdhms(ctx.now()));
  });
  const full = textParam(ctx, 'isNeedServerUrl') === '1';
  const out = paths.map((p) => (full ? pictureUrl(ctx, p) : p));
  return { response: { result: true as const, msg: '成功', data: out.length === 1 ? out[0] : out } };
}

export const actions: ActionTable = { uploadImage };
