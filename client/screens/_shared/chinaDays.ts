/**
 * Dates of the service are China's calendar days ("yyyy-MM-dd", UTC+8, no
 * daylight saving). Deadlines such as the end of an experience or of its
 * trial period are 00:00 of such a day in China, whatever zone the phone is
 * set to, so they are counted from fixed instants rather than from the
 * phone's local midnight.
 */
import { dayNumber } from '../../core/helpers';

export const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The instant of 00:00 in China of the day, or undefined when the text is not a date. */
export function chinaMidnight(ymd: unknown): number | undefined {
  const day = dayNumber(ymd);
  return day === undefined ? undefined : day * DAY_MS - CHINA_OFFSET_MS;
}

/** Whole days, rounded down, from now to 00:00 of the day; NaN when the text is not a date. */
export function daysUntil(ymd: unknown, now: number = Date.now()): number {
  const at = chinaMidnight(ymd);
  return at === undefined ? Number.NaN : Math.floor((at - now) / DAY_MS);
}

/** Whole days, rounded down, from 00:00 of the day to now; NaN when the text is not a date. */
export function daysSince(ymd: unknown, now: number = Date.now()): number {
  const at = chinaMidnight(ymd);
  return at === undefined ? Number.NaN : Math.floor((now - at) / DAY_MS);
}

export type TrialState =
  | { kind: 'over' }
  | { kind: 'notStarted' }
  /** `left`: milliseconds until 00:00 of the end day. */
  | { kind: 'running'; left: number };

/**
 * Where the trial period stands. Over once less than a whole day is left
 * before 00:00 of the end day; a start still ahead overrides that; in
 * between it runs. An end day that cannot be read counts as over (the
 * service has the last word on the questionnaire); a start day that cannot
 * be read as begun.
 */
export function trialState(start: unknown, end: unknown, now: number = Date.now()): TrialState {
  const sinceStart = daysSince(start, now);
  if (sinceStart < 0) return { kind: 'notStarted' };
  const toEnd = daysUntil(end, now);
  if (!(toEnd > 0)) return { kind: 'over' };
  return { kind: 'running', left: (chinaMidnight(end) as number) - now };
}

/** A span as whole days, hours, minutes and seconds, rounded down. */
export function splitSpan(ms: number): { days: number; hours: number; minutes: number; seconds: number } {
  const total = Math.max(0, Math.floor(ms / 1000));
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor((total % 86_400) / 3_600),
    minutes: Math.floor((total % 3_600) / 60),
    seconds: total % 60,
  };
}

/** Today in China as "yyyy-MM-dd". */
export function chinaToday(now: number = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
