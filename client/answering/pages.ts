/**
 * The engine's pages one by one: what a question's page shows (its template
 * model), what the user put on it, and the way past skipped questions.
 */
import type { View } from '../core/screen';
import { optionsOf, savedText, type PageAnswer, type Question } from './answers';
import type { AnsweringSettings } from './settings';

/** Questions passed over at most in one move past skipped ones. */
export const MAX_SKIP = 50;

export function decodeTitle(raw: string): string {
  try { return decodeURIComponent(raw); } catch { return raw; }
}

/** The model of question `q`'s page, the `i`th of `total`, as `s` shows it. */
export function pageModel(q: Question, i: number, total: number, s: AnsweringSettings): Record<string, unknown> {
  const type = String(q.type);
  const pv = s.preview;
  const preselect = pv ? pv.preselect : true;
  const choice = type === '1' || type === '2';
  return {
    index: i, num: i + 1, total, id: q.id, type, title: q.title ?? '',
    choice, text: type === '3', photo: type === '4', samplepic: q.samplepic,
    inputType: type === '2' ? 'checkbox' : 'radio', name: `qa-${i}`,
    options: optionsOf(q).map((o) => ({ id: o.id, value: o.value ?? '',
      checked: preselect && !!o.choiceid })),
    textValue: pv && !pv.prefill ? '' : savedText(q),
    disabled: !!pv,
    slider: s.buttons === 'slider' || s.buttons === 'sliderNextOnly',
    isLast: i === total - 1, noPrev: s.buttons === 'sliderNextOnly',
  };
}

/** What the user put on the page of question `q`: the options ticked, the text, the stored photos. */
export function readPage(page: HTMLElement | undefined, q: Question): PageAnswer {
  const selected = page ? Array.from(page.querySelectorAll<HTMLInputElement>('input.qa-option'))
    .filter((el) => el.checked).map((el) => el.value) : [];
  const box = page?.querySelector<HTMLTextAreaElement>('textarea.qa-text');
  const photos = page ? Array.from(page.querySelectorAll<HTMLElement>('[data-uploaded]'))
    .map((el) => el.dataset.uploaded ?? '').filter((u) => u !== '') : [];
  // Photos taken and still on their way (uploading, or waiting for the network).
  const waiting = page ? page.querySelectorAll('.qa-photo-img[data-unsent]').length : 0;
  return { questionid: String(q.id), questiontype: String(q.type), selected,
    text: box ? box.value : '', photos, ...(waiting > 0 ? { waiting } : {}) };
}

/** The photos of each question still without a stored address, as the pictures to send again. */
export function unsentPhotos(view: View): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const box of view.$$<HTMLElement>('.qa-photo')) {
    const data = Array.from(box.querySelectorAll<HTMLElement>('.qa-photo-img[data-unsent]'))
      .map((el) => el.dataset.unsent ?? '').filter((d) => d !== '');
    if (data.length) out[box.dataset.qid ?? ''] = data;
  }
  return out;
}

/**
 * The nearest of `count` questions from `from` in `step` direction that is not `skipped`, at most
 * MAX_SKIP passed; `passedEnd` when the way ran into the first or the last question.
 */
export function nextUnskipped(from: number, step: 1 | -1, count: number,
  skipped: ReadonlySet<number>): { to: number; passedEnd: boolean } {
  let j = from + step;
  let passed = 0;
  while (j >= 0 && j < count && skipped.has(j) && passed < MAX_SKIP) {
    if (j === 0 || j === count - 1) return { to: j, passedEnd: true };
    j += step;
    passed += 1;
  }
  return { to: j, passedEnd: false };
}
