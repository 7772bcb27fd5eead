/**
 * The service's business day: every "today" (sign-ins, draws, daily cards,
 * quotas) and every date and time the service writes is the wall time of one
 * time zone, `PLUMO_TIME_ZONE`, whatever the host's own `TZ` says, so that
 * instances on machines set to different zones agree on the day.
 */
import { settings } from './settings';

export interface WallTime { year: number; month: number; day: number; hour: number; minute: number; second: number }

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

// A zone's offset changes at most a few times a year, always on a quarter hour: one look-up per quarter hour.
const QUARTER = 15 * 60_000;
const offsets = new Map<string, number>();

/** Milliseconds the zone's wall clock is ahead of UTC at the moment. */
function offsetAt(ms: number, zone: string): number {
  const key = `${zone} ${Math.floor(ms / QUARTER)}`;
  let off = offsets.get(key);
  if (off === undefined) {
    const p: Record<string, number> = {};
    for (const part of format(zone).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    off = wall - (ms - (ms % 1000 + 1000) % 1000);
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, off);
  }
  return off;
}

export function timeZone(): string {
  return settings().timeZone;
}

/** The wall time of the moment in the service's time zone. */
export function wallTime(date: Date, zone = timeZone()): WallTime {
  const ms = date.getTime();
  const w = new Date(ms + offsetAt(ms, zone));
  return {
    year: w.getUTCFullYear(), month: w.getUTCMonth() + 1, day: w.getUTCDate(),
    hour: w.getUTCHours(), minute: w.getUTCMinutes(), second: w.getUTCSeconds(),
  };
}

/**
 * The moment the zone's wall clock shows the time (month 1-12; days, hours
 * and minutes past their range carry over, so `day + 1` is the next day).
 */
export function atWallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, zone = timeZone()): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The offset at the guess, then at the corrected moment (they differ only next to a change of the offset).
  const first = wall - offsetAt(wall, zone);
  return new Date(wall - offsetAt(first, zone));
}

/** The day `days` after (or before) the moment's business day, at the given wall time. */
export function dayAt(date: Date, days: number, hour = 0, minute = 0, second = 0, zone = timeZone()): Date {
  const w = wallTime(date, zone);
  return atWallTime(w.year, w.month, w.day + days, hour, minute, second, zone);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The business day of the moment, "yyyy-MM-dd". */
export function ymdIn(date: Date, zone = timeZone()): string {
  const w = wallTime(date, zone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** The moment as "yyyy-MM-dd HH:mm:ss" in the service's time zone. */
export function ymdhmsIn(date: Date, zone = timeZone()): string {
  const w = wallTime(date, zone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** A "yyyy-MM-dd" day shifted by whole days (calendar arithmetic, no zone involved). */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}
