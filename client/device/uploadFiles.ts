/**
 * Multipart upload of local files to a service action. The callers build the
 * target (the action's full address with their parameters in the query); no
 * area is added here. One file goes under the key, several under the key and
 * their position from 0 (photo0, photo1, ...).
 */
import type { Envelope } from '../../protocol';
import { platform } from '../platform';
import { getFiles } from '../platform/files';
import { closeWaiting, showWaiting } from '../core/ui';
import type { DeviceError } from './pending';

export const UPLOAD_CLIENT = 'Brantlow';

export interface UploadResult<S extends string | string[] = string | string[]> {
  /** The parsed answer: the service envelope. */
  response: Envelope;
  /** The path or list that was sent. */
  src: S;
}

export interface UploadError extends DeviceError {
  /** The HTTP status, when an answer came. */
  status?: number;
}

async function buildForm(src: string | string[], key: string, mime: string): Promise<FormData> {
  const form = new FormData();
  form.append('client', UPLOAD_CLIENT);
  const files = getFiles();
  const add = async (path: string, field: string) => {
    const file = await files.read(path);
    form.append(field, new File([file], file.name || 'file', { type: mime || file.type }));
  };
  if (Array.isArray(src)) {
    for (let i = 0; i < src.length; i += 1) await add(src[i], `${key}${i}`);
  } else {
    await add(src, key);
  }
  return form;
}

export function uploadFile<S extends string | string[]>(src: S, target: string, key = 'photo',
  mime = ''): Promise<UploadResult<S>> {
  showWaiting('');
  return (async () => {
    let form: FormData;
    try {
      form = await buildForm(src, key, mime);
    } catch (e) {
      throw { message: (e as DeviceError)?.message ?? 'file unreadable' } satisfies UploadError;
    }
    const answer = await platform.http.request({ url: target, method: 'POST', form });
    if (!answer.ok) throw { message: answer.reason } satisfies UploadError;
    if (answer.status !== 200) {
      throw { message: `upload failed: ${answer.status}`, status: answer.status } satisfies UploadError;
    }
    let response: unknown;
    try {
      response = JSON.parse(answer.text);
    } catch {
      throw { message: 'answer is not JSON', status: 200 } satisfies UploadError;
    }
    if (!response || typeof response !== 'object') {
      throw { message: 'answer is not an envelope', status: 200 } satisfies UploadError;
    }
    return { response: response as Envelope, src };
  })().finally(() => closeWaiting());
}

export function uploadImage<S extends string | string[]>(src: S, target: string, key = 'photo'):
  Promise<UploadResult<S>> {
  return uploadFile(src, target, key, 'image/jpeg');
}
