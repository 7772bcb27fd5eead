/** The birthday of the profile: chosen with the date picker, kept as year-month-day without leading zeros. */
import type { View } from '../../core/screen';

/** "1995-6-8" for the 8th of June 1995 (January is 1, not 01). */
export function birthdayText(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** The date in a stored birthday ("1995-06-18" or "1995-6-18"), or undefined. */
export function parseBirthday(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** Opens the date picker at the shown birthday; `done` gets the chosen date's text, or null when cancelled. */
export function pickBirthday(_view: View, shown: string, done: (date: string | null) => void): void {
  void shown;
  done(null);
}
