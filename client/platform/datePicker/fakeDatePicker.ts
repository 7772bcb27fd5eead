/**
 * A date picker for tests. `answers` is the user's script: each value is
 * offered in turn until one passes `validate` (a refused one is kept in
 * `refused` with its text, as the toast would show it); null closes the
 * picker. An empty script closes it too.
 */
import { CANCELLED, type DatePickOptions, type DatePicker } from './datePicker';

export class FakeDatePicker implements DatePicker {
  answers: (string | null)[] = [];
  readonly calls: DatePickOptions[] = [];
  readonly refused: { value: string; text: string }[] = [];

  /** Sets the script: `answer('2027-01-02')`, `answer(null)` to cancel. */
  answer(...values: (string | null)[]): this {
    this.answers = values;
    return this;
  }

  async pick(options: DatePickOptions = {}): Promise<string> {
    this.calls.push(options);
    // The user acts once the picker is open: a script given right after opening still counts.
    await Promise.resolve();
    for (;;) {
      const value = this.answers.shift();
      if (value === undefined || value === null) throw CANCELLED;
      const refusal = options.validate?.(value);
      if (!refusal) return value;
      this.refused.push({ value, text: refusal });
    }
  }
}
