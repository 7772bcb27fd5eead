/**
 * The multi-column picker: a bottom sheet of columns that snap, "取消" and
 * "确定". The columns are either independent lists (`columns`: a type list, a
 * time of five columns) or the levels of a tree (`tree`: province → city →
 * district), where turning one column refills the columns after it.
 * The back key, "取消" and a tap outside close it and reject `CANCELLED`.
 * Implementation: `webColumnsPicker.ts`; `fakeColumnsPicker.ts` for tests.
 */
export { CANCELLED, isCancelled } from '../control';

export interface PickerOption {
  text: string;
  value: string;
  /** The options of the next column under this one (cascading pickers). */
  children?: PickerOption[];
}

export interface ColumnsPickOptions {
  title?: string;
  /** Independent columns, each its own list of options. */
  columns?: PickerOption[][];
  /** Cascading columns: the first column is the tree's top level. */
  tree?: PickerOption[];
  /** How many levels of `tree` are offered (3 for an area); all there are by default. */
  depth?: number;
  /** A heading over each column ("时", "分"). */
  labels?: string[];
  /** The value chosen at start in each column; the first option where absent or unknown. */
  selected?: string[];
  /**
   * Checks a choice: a text refuses it, is shown as a toast, and the picker
   * stays open; nothing accepts it.
   */
  validate?(chosen: PickerOption[]): string | null | undefined | void;
}

export interface ColumnsPicker {
  /**
   * Resolves with the chosen option of each column, left to right. In a tree a
   * level without options (a city without districts) is left out, so the
   * answer may be shorter than `depth`.
   */
  pick(options: ColumnsPickOptions): Promise<PickerOption[]>;
}

/**
 * The columns of a choice: each list and the index chosen in it. For a tree,
 * each level's list is the children of the option chosen above it.
 */
export function resolveColumns(options: ColumnsPickOptions, wanted: (string | number | undefined)[]):
  { lists: PickerOption[][]; indexes: number[] } {
  const lists: PickerOption[][] = [];
  const indexes: number[] = [];
  const pickIndex = (list: PickerOption[], want: string | number | undefined) => {
    if (typeof want === 'number') return Math.min(Math.max(0, want), list.length - 1);
    const at = want === undefined ? -1 : list.findIndex((o) => o.value === want);
    return at >= 0 ? at : 0;
  };
  if (options.tree) {
    const depth = options.depth ?? Infinity;
    let level: PickerOption[] | undefined = options.tree;
    for (let i = 0; i < depth && level && level.length; i++) {
      const at = pickIndex(level, wanted[i]);
      lists.push(level);
      indexes.push(at);
      level = level[at].children;
    }
  } else {
    for (const [i, list] of (options.columns ?? []).entries()) {
      lists.push(list);
      indexes.push(list.length ? pickIndex(list, wanted[i]) : -1);
    }
  }
  return { lists, indexes };
}

/** The options at `indexes` of `lists` (an empty column gives nothing). */
export function chosenOptions(lists: PickerOption[][], indexes: number[]): PickerOption[] {
  return lists.flatMap((list, i) => (list[indexes[i]] ? [list[indexes[i]]] : []));
}
