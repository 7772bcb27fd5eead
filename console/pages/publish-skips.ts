/**
 * The examination's skip rule in the editor: a question may depend on another
 * single-choice question of the set, and is skipped on the phone when that
 * one is answered "否".
 *
 * The rule is held question to question, not by position, so that moving a
 * question keeps it and deleting the question depended on clears it; the
 * positions the service reads (`dependsOn`) are written back after each
 * change of the list.
 */
import type { QuestionInput } from '../../protocol/console-publish';
import { field, fill, h } from '../dom';

const answersNo = (q: QuestionInput): boolean => q.type === 1 && q.options.some((o) => o.value.trim() === '否');

export interface SkipRule {
  /** Writes the positions back (after the list changed); forgets the controls of the last drawing. */
  sync(): void;
  /** The control of question `q`, drawn at position `i`. */
  control(q: QuestionInput, i: number): HTMLElement;
  /** Brings the controls' choices up to date with the titles and options typed meanwhile. */
  refresh(): void;
}

export function skipRule(list: QuestionInput[]): SkipRule {
  const on = new Map<QuestionInput, QuestionInput>();
  for (const q of list) {
    const target = q.dependsOn === null || q.dependsOn === undefined ? undefined : list[q.dependsOn];
    if (target && target !== q) on.set(q, target);
  }
  const controls: { q: QuestionInput; select: HTMLSelectElement }[] = [];
  const sync = () => {
    for (const q of list) {
      const target = on.get(q);
      const at = target ? list.indexOf(target) : -1;
      if (target && at < 0) on.delete(q);
      q.dependsOn = at < 0 ? null : at;
    }
  };
  // Other single-choice questions with "否"; the one chosen stays listed (marked) when it no longer qualifies,
  // so that the merchant sees why the service refuses it.
  const choices = (q: QuestionInput): [string, string][] => [['', '无'], ...list.flatMap((t, j): [string, string][] =>
    t !== q && (answersNo(t) || on.get(q) === t)
      ? [[String(j), `第 ${j + 1} 题：${t.title.trim() || '（未填写题目）'}${answersNo(t) ? '' : '（需为有选项“否”的单选题）'}`]] : [])];
  const fillSelect = (select: HTMLSelectElement, q: QuestionInput) => {
    const options = choices(q);
    const key = JSON.stringify([options, q.dependsOn ?? null]);
    if (select.dataset.key === key) return;
    select.dataset.key = key;
    fill(select, options.map(([value, text]) => h('option', { value, selected: value === String(q.dependsOn ?? '') }, text)));
  };
  return {
    sync() { sync(); controls.length = 0; },
    control(q, i) {
      const select = h('select', { name: 'dependsOn', 'aria-label': `第 ${i + 1} 题依赖题目` });
      fillSelect(select, q);
      select.addEventListener('change', () => {
        const target = select.value === '' ? undefined : list[Number(select.value)];
        if (target) on.set(q, target); else on.delete(q);
        sync();
      });
      controls.push({ q, select });
      return h('div', { class: 'depends' }, field('依赖题目', select), h('p', { class: 'hint' }, '所选题目答“否”时跳过本题'));
    },
    refresh() {
      for (const c of controls) if (c.select !== document.activeElement) fillSelect(c.select, c.q);
    },
  };
}
