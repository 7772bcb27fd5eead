/** Small numeric helpers for the bench figures. */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, because sort works in place and would reorder the caller's array.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5.
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 1)} ms` : 'n/a');
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Resolves or rejects with the promise, or rejects after `ms` with `what` in the message. */
export function within<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(limitMs / 1000)} s`)), limitMs);
  });
  // Losing the race does not cancel the work behind the promise; clearing the timer keeps it from
  // holding the process open.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
