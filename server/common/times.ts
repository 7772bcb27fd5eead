/** Stored moments: the service's time zone (PLUMO_TIME_ZONE) as text, and back. */
import { atWallTime, ymdhmsIn, ymdIn } from '../clock';

/** Today as "yyyy-MM-dd": the business day in the service's time zone. */
export function ymd(date: Date): string {
  return ymdIn(date);
}

/** Date and time as "yyyy-MM-dd HH:mm:ss" in the service's time zone: every stored moment. */
export function ymdhms(date: Date): string {
  return ymdhmsIn(date);
}

/** A stored moment ("yyyy-MM-dd HH:mm:ss", the service's time zone) as a Date; null when unreadable. */
export function parseYmdhms(stored: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(stored ?? '');
  if (!m) return null;
  const d = atWallTime(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A stored moment shortened to its day, "yyyy-MM-dd". */
export const dayOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 10);
/** A stored moment shortened to its minute, "yyyy-MM-dd HH:mm". */
export const minuteOf = (stored: string | null | undefined): string => (stored ?? '').slice(0, 16);
