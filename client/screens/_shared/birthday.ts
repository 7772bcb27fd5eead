/** The birthday of the profile: chosen with the date picker, kept as year-month-day without leading zeros. */
import { getDatePicker, isCancelled, toDateValue } from '../../platform/datePicker';
import type { View } from '../../core/screen';

/** "1995-6-8" for the 8th of June 1995 (January is 1, not 01). */
export function birthdayText(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** A stored birthday ("1995-06-18" or "1995-6-18") as the picker's "yyyy-MM-dd", or undefined. */
export function pickerValue(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/**
 * Opens the date picker at the shown birthday (no later than today); `done`
 * gets the chosen date's text, or null when the picker was closed without one.
 */
export function pickBirthday(view: View, shown: string, done: (date: string | null) => void): void {
  getDatePicker()
    .then((picker) => picker.pick({ kind: 'date', title: '出生年月', value: pickerValue(shown),
      max: toDateValue(new Date()) }))
    .then((value) => {
      if (view.closed) return;
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      if (!m) { done(null); return; }
      done(birthdayText(Number(m[1]), Number(m[2]), Number(m[3])));
    }, (err: unknown) => {
      if (view.closed) return;
      if (isCancelled(err)) done(null);
      else console.error(err);
    });
}
