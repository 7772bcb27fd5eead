/**
 * The multi-column picker as a bottom sheet of scrolling columns that snap
 * (CSS scroll-snap) so one row of each sits in the middle band. A column's
 * choice follows its scrolling (taken when the scrolling comes to rest) and a
 * tap on a row; in a tree, a new choice refills the columns to its right,
 * starting at their first row.
 */
import { CANCELLED, chosenOptions, resolveColumns, type ColumnsPickOptions, type ColumnsPicker,
  type PickerOption } from './columnsPicker';
import { toast } from '../controlDialogs';
import { openSheet } from '../sheet/sheet';

/** The height of a row; the CSS of the sheet uses the same. */
export const ROW_HEIGHT = 36;
const SETTLE_MS = 120;

function pick(options: ColumnsPickOptions): Promise<PickerOption[]> {
  const doc = document;
  const win = doc.defaultView ?? window;
  const body = doc.createElement('div');
  if (options.labels?.length) {
    const labels = doc.createElement('div');
    labels.className = 'plumo-columns-labels';
    labels.append(...options.labels.map((text) => {
      const d = doc.createElement('div');
      d.textContent = text;
      return d;
    }));
    body.append(labels);
  }
  const columnsEl = doc.createElement('div');
  columnsEl.className = 'plumo-columns';
  body.append(columnsEl);

  let { lists, indexes } = resolveColumns(options, options.selected ?? []);
  const timers: number[] = [];

  function mark(col: number): void {
    const colEl = columnsEl.children[col] as HTMLElement | undefined;
    colEl?.querySelectorAll('.plumo-column-item').forEach((item, i) => {
      item.classList.toggle('active', i === indexes[col]);
      item.setAttribute('aria-selected', String(i === indexes[col]));
    });
  }

  function scrollTo(col: number, smooth: boolean): void {
    const colEl = columnsEl.children[col] as HTMLElement | undefined;
    if (!colEl) return;
    const top = Math.max(0, indexes[col]) * ROW_HEIGHT;
    if (smooth && typeof colEl.scrollTo === 'function') colEl.scrollTo({ top, behavior: 'smooth' });
    else colEl.scrollTop = top;
  }

  /** Column `col` now stands at `index`: in a tree the columns after it start over. */
  function choose(col: number, index: number, fromScroll: boolean): void {
    const list = lists[col];
    if (!list || index < 0 || index >= list.length) return;
    if (indexes[col] === index) return;
    indexes[col] = index;
    mark(col);
    if (!fromScroll) scrollTo(col, true);
    if (options.tree) {
      const kept = chosenOptions(lists, indexes).slice(0, col + 1).map((o) => o.value);
      ({ lists, indexes } = resolveColumns(options, kept));
      render(col + 1);
    }
  }

  function buildColumn(col: number): HTMLElement {
    const colEl = doc.createElement('div');
    colEl.className = 'plumo-column';
    colEl.setAttribute('role', 'listbox');
    colEl.setAttribute('aria-label', options.labels?.[col] || `第${col + 1}列`);
    colEl.tabIndex = 0; // a column scrolls: the keyboard reaches it too
    colEl.dataset.column = String(col);
    const pad = () => {
      const p = doc.createElement('div');
      p.className = 'plumo-column-pad';
      return p;
    };
    colEl.append(pad(), ...lists[col].map((option, i) => {
      const item = doc.createElement('div');
      item.className = 'plumo-column-item';
      item.setAttribute('role', 'option');
      item.dataset.index = String(i);
      item.textContent = option.text;
      return item;
    }), pad());
    colEl.addEventListener('click', (ev) => {
      const item = (ev.target as Element | null)?.closest?.('[data-index]');
      if (item) choose(Number(colEl.dataset.column), Number((item as HTMLElement).dataset.index), false);
    });
    let settle = 0;
    colEl.addEventListener('scroll', () => {
      win.clearTimeout(settle);
      settle = win.setTimeout(() => {
        const at = Math.round(colEl.scrollTop / ROW_HEIGHT);
        choose(Number(colEl.dataset.column), Math.min(Math.max(0, at), lists[col].length - 1), true);
      }, SETTLE_MS);
      timers.push(settle);
    }, { passive: true });
    return colEl;
  }

  /** Rebuilds the columns from `from` on. */
  function render(from: number): void {
    while (columnsEl.children.length > from) columnsEl.lastElementChild?.remove();
    for (let col = from; col < lists.length; col++) {
      columnsEl.append(buildColumn(col));
      mark(col);
      scrollTo(col, false);
    }
  }
  render(0);

  return new Promise<PickerOption[]>((resolve, reject) => {
    openSheet({
      title: options.title,
      body,
      onConfirm() {
        const chosen = chosenOptions(lists, indexes);
        if (!chosen.length) return false;
        const refusal = options.validate?.(chosen);
        if (refusal) {
          toast(refusal);
          return false;
        }
        timers.forEach((t) => win.clearTimeout(t));
        resolve(chosen);
        return true;
      },
      onCancel() {
        timers.forEach((t) => win.clearTimeout(t));
        reject(CANCELLED);
      },
    }, doc);
    // The columns have their height only now, in the page: put each at its choice.
    lists.forEach((_, col) => scrollTo(col, false));
  });
}

export function createWebColumnsPicker(): ColumnsPicker {
  return { pick };
}
