/**
 * Pending results of the device services: promises rejected with a record
 * carrying `message`. Rejections of camera, album, compression and share
 * steps are not shown to the user; `settleQuietly` keeps a result that a
 * caller ignores from being reported as an unhandled rejection.
 */
export interface DeviceError {
  message: string;
  [field: string]: unknown;
}

export function deviceError(e: unknown, fallback = 'failed'): DeviceError {
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return e as DeviceError;
  }
  return { message: typeof e === 'string' ? e : fallback };
}

/** Rejects with a `DeviceError` whatever the step threw. */
export function normalise<T>(p: Promise<T>, fallback?: string): Promise<T> {
  return p.catch((e: unknown) => { throw deviceError(e, fallback); });
}

/** Marks the result handled for callers that only use callbacks; chaining still works. */
export function settleQuietly<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}
