/**
 * Request parameters: the query, a form-encoded body, or a multipart body
 * (files under `photo` / `photoN`, other fields merged with the query).
 * Limits are enforced while reading; a body over them is refused as a whole.
 * Other bodies (JSON, text/plain) are refused: a page of another site can send
 * text/plain without asking, and the client never does.
 */
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { UploadedFile } from '../actions/types';
import { LIMITS, MSG_FILE_TOO_LARGE } from '../common/uploads';

export class BodyError extends Error {}

export const MSG_BODY_TOO_LARGE = '提交的内容太大';
export const MSG_TOO_MANY_FILES = `一次最多上传${LIMITS.files}张图片`;
export const MSG_BAD_BODY = '无法识别的提交内容';

export interface ParsedRequest { params: Record<string, string>; files: UploadedFile[] }

/** Parameters of a query or form text; a repeated name keeps its last value. */
export function formParams(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/**
 * Reads a multipart body (files under `photo` / `photoN`, fields), within the
 * limits. Every stream involved (the request, the parser, each file) has its
 * error handled: a malformed, truncated or cut-off body is refused with a
 * clear text and never stops the process; nothing of it is kept.
 */
export function readMultipart(req: IncomingMessage): Promise<ParsedRequest> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fileSize: LIMITS.fileBytes, files: LIMITS.files, fields: LIMITS.multipartFields,
          fieldSize: LIMITS.multipartFieldBytes, parts: LIMITS.files + LIMITS.multipartFields, headerPairs: 20,
        },
      });
    } catch {
      req.resume();
      reject(new BodyError(MSG_BAD_BODY));
      return;
    }
    const params: Record<string, string> = Object.create(null);
    const files: UploadedFile[] = [];
    let error: BodyError | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (error) {
        files.length = 0;
        req.unpipe(bb);
        bb.destroy();
        // The rest of the body is read and dropped; the answer closes the connection.
        req.resume();
        reject(error);
      } else {
        resolve({ params, files });
      }
    };
    const stop = (e: BodyError) => { error ??= e; };
    const abort = (e: BodyError) => { stop(e); finish(); };
    bb.on('field', (name, value, info) => {
      if (!name) return stop(new BodyError(MSG_BAD_BODY));
      if (info.valueTruncated || info.nameTruncated) stop(new BodyError(MSG_BODY_TOO_LARGE));
      params[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      if (!field) stop(new BodyError(MSG_BAD_BODY));
      stream.on('data', (c: Buffer) => { if (!error) chunks.push(c); });
      stream.on('limit', () => stop(new BodyError(MSG_FILE_TOO_LARGE)));
      stream.on('error', () => abort(new BodyError(MSG_BAD_BODY)));
      stream.on('end', () => {
        if (!error) files.push({ field, filename: info.filename ?? '', mime: info.mimeType, data: Buffer.concat(chunks) });
      });
    });
    bb.on('filesLimit', () => stop(new BodyError(MSG_TOO_MANY_FILES)));
    bb.on('fieldsLimit', () => stop(new BodyError(MSG_BODY_TOO_LARGE)));
    bb.on('partsLimit', () => stop(new BodyError(MSG_BODY_TOO_LARGE)));
    bb.on('error', () => abort(new BodyError(MSG_BAD_BODY)));
    bb.on('close', finish);
    req.on('error', () => abort(new BodyError(MSG_BAD_BODY)));
    req.on('aborted', () => abort(new BodyError(MSG_BAD_BODY)));
    req.pipe(bb);
  });
}
