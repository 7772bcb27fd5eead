/**
 * A multi-column picker for tests. `answers` is the user's script: each entry
 * is what the user turns the columns to (values, or indexes, per column; a
 * tree's later columns follow the earlier ones as on the phone), tried in turn
 * until one passes `validate` (refused ones are kept in `refused` with the
 * toast text); null closes the picker, as does an empty script.
 */
import { CANCELLED, chosenOptions, resolveColumns, type ColumnsPickOptions, type ColumnsPicker,
  type PickerOption } from './columnsPicker';

export type ColumnsAnswer = (string | number)[] | null;

export class FakeColumnsPicker implements ColumnsPicker {
  answers: ColumnsAnswer[] = [];
  readonly calls: ColumnsPickOptions[] = [];
  readonly refused: { chosen: PickerOption[]; text: string }[] = [];

  /** Sets the script: `answer(['440000', '440100', '440106'])`, `answer([0, 2])`, `answer(null)`. */
  answer(...answers: ColumnsAnswer[]): this {
    this.answers = answers;
    return this;
  }

  async pick(options: ColumnsPickOptions): Promise<PickerOption[]> {
    this.calls.push(options);
    // The user acts once the picker is open: a script given right after opening still counts.
    await Promise.resolve();
    for (;;) {
      const wanted = this.answers.shift();
      if (!wanted) throw CANCELLED;
      const { lists, indexes } = resolveColumns(options, wanted);
      const chosen = chosenOptions(lists, indexes);
      const refusal = options.validate?.(chosen);
      if (!refusal) return chosen;
      this.refused.push({ chosen, text: refusal });
    }
  }
}
