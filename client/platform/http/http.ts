/**
 * HTTP for the service and outside services. A failure is an answer value,
 * never a thrown error. Implementation: `webHttp.ts`; `fakeHttp.ts` for tests.
 */
export type FormValue = string | number | boolean | null | undefined;
export type FormRecord = Record<string, FormValue | FormValue[] | Record<string, FormValue>>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: added to the query string; POST: a form-encoded body. A string is sent as is. */
  data?: FormRecord | string;
  /** Multipart body (uploads); when set, `data` goes into the query string. */
  form?: FormData;
  /** Milliseconds; 60000 by default. */
  timeout?: number;
}

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'network' | 'timeout' | 'aborted' };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}

export const DEFAULT_TIMEOUT = 60000;
