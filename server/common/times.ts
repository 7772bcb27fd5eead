/** Stored moments: the service's clock (local time) as text, and back. */

const pad = (n: number) => String(n).padStart(2, '0');

/** Today as "yyyy-MM-dd" in the service's clock (local time). */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Date and time as "yyyy-MM-dd HH:mm:ss" in the service's clock (local time): every stored moment. */
export function ymdhms(date: Date): string {
  return `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A stored moment ("yyyy-MM-dd HH:mm:ss", the service's clock) as a Date; null when unreadable. */
export function parseYmdhms(stored: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(stored ?? '');
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A stored moment shortened to its day, "yyyy-MM-dd". */
export const dayOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 10);
/** A stored moment shortened to its minute, "yyyy-MM-dd HH:mm". */
export const minuteOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 16);
