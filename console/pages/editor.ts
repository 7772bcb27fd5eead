/**
 * What every publishing editor of the console shares: inputs bound to the
 * fields of the record being edited, and the buttons that save it as a draft
 * and publish or withdraw it.
 */
import { message } from '../api';
import { type Child, field, h, say } from '../dom';

type Scalar = string | number | null;

/** A record edited field by field, whatever its kind. */
export type Fields = Record<string, Scalar>;

/**
 * One input bound to a field of a record. Numbers stay numbers: an empty one
 * is 0, except a position (`lng`, `lat`), which left empty is none (null).
 */
export function bound<K extends string, T extends { [P in K]: Scalar }>(record: T, key: K, label: string,
  opts: { type?: string; multiline?: boolean; disabled?: boolean; maxlength?: number; step?: string } = {}): HTMLElement {
  const value = record[key];
  const text = value === null ? '' : String(value);
  const number = opts.type === 'number';
  const control = opts.multiline
    ? h('textarea', { name: key, rows: 4, maxlength: opts.maxlength ?? 20000 }, text)
    : h('input', { name: key, type: opts.type ?? 'text', value: text, step: opts.step ?? (number ? '1' : undefined),
      maxlength: number || opts.type === 'date' ? undefined : opts.maxlength ?? 200 });
  control.disabled = opts.disabled === true;
  const empty = key === 'lng' || key === 'lat' ? null : 0;
  control.addEventListener('input', () => {
    const typed = control.value;
    record[key] = (number ? (typed.trim() === '' ? empty : Number(typed)) : typed) as T[K];
  });
  return field(label, control);
}

export interface DraftEditing {
  /** The record's id; null while it is new (never saved). */
  id: number | null;
  draft: boolean;
  /** Sends the record to be saved; answers its id. */
  save: () => Promise<{ id: number }>;
  /** Sends the kind's publish (1) or withdrawal (0). */
  publish: (publish: 0 | 1) => Promise<unknown>;
  /** Draws the editor of the saved record again. */
  reopen: (id: number) => void;
  /** Where a record saved for the first time is edited from then on. */
  hashOf: (id: number) => string;
}

/** Saves, and says how it went; null when the service refused it (what was typed stays). */
async function saved(e: DraftEditing): Promise<number | null> {
  try {
    const { id } = await e.save();
    say('已保存');
    return id;
  } catch (err) { say(message(err, '保存失败'), 'error'); return null; }
}

/**
 * Ends an editor's form with its buttons, `more` beside them: "保存草稿" (a
 * new record) or "保存" submits it; a saved record is published or withdrawn
 * with what is typed saved first.
 */
export function draftActions(form: HTMLFormElement, e: DraftEditing, ...more: Child[]): void {
  const toggle = e.id === null ? null : h('button', { type: 'button', class: e.draft ? 'primary' : 'danger', onclick: async () => {
    const id = await saved(e);
    if (id === null) return;
    try {
      await e.publish(e.draft ? 1 : 0);
      say(e.draft ? '已发布' : '已撤回');
      e.reopen(id);
    } catch (err) { say(message(err, '操作失败'), 'error'); }
  } }, e.draft ? '发布' : '撤回');
  form.append(h('div', { class: 'actions' },
    h('button', { type: 'submit', class: 'primary' }, e.id === null ? '保存草稿' : '保存'), toggle, more));
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void saved(e).then((id) => {
      if (id === null) return;
      if (e.id === null) location.hash = e.hashOf(id);
      else e.reopen(id);
    });
  });
}

/** The line under an editor's title: whether phones see the record. */
export const draftState = (draft: boolean) => (draft ? '草稿（手机端不可见）' : '已发布');
