/**
 * The date picker: the browser's own date (or time, or date-and-time) control,
 * opened from a tap in a small sheet with "取消" and "确定". The value is the
 * text of the input of that kind: "yyyy-MM-dd", "HH:mm" or "yyyy-MM-ddTHH:mm".
 * A closed picker (取消, back key, tap outside) rejects `CANCELLED`.
 * Implementation: `webDatePicker.ts`; `fakeDatePicker.ts` for tests.
 */
export { CANCELLED, isCancelled } from '../control';

export type DateKind = 'date' | 'time' | 'datetime-local';

export interface DatePickOptions {
  /** "date" by default. */
  kind?: DateKind;
  /** The sheet's heading. */
  title?: string;
  /** The value shown at start; today (or now) when absent. */
  value?: string;
  /** The earliest and latest values offered, in the kind's format. */
  min?: string;
  max?: string;
  /**
   * Checks a chosen value: a text refuses it, is shown as a toast, and the
   * picker stays open for another choice; nothing accepts it.
   */
  validate?(value: string): string | null | undefined | void;
}

export interface DatePicker {
  /** Resolves with the accepted value; rejects `CANCELLED` when closed without one. */
  pick(options?: DatePickOptions): Promise<string>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy-MM-dd" in the phone's local time. */
export function toDateValue(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A time of day as "HH:mm" in the phone's local time. */
export function toTimeValue(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "yyyy-MM-dd" (optionally with "THH:mm") as a local moment; null when unreadable. */
export function parseDateValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}
