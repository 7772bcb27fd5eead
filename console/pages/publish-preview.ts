/**
 * A phone-sized preview beside the editor: the task's detail and its first
 * question drawn by the phone's own templates (the detail's body and the
 * answering pages), as a user who has not applied yet sees them. The
 * templates escape every value; the formatted texts go in as plain text.
 */
import Handlebars from 'handlebars/runtime';
import type { TaskInput } from '../../protocol/console-publish';
import detailBody from '../../client/templates/questionnaire/questionnaireDetail.body.hbs';
import pages from '../../client/answering/pages.hbs';
import { fill, h } from '../dom';

// Not applied: no status bar; the preview has no slider buttons.
Handlebars.registerHelper('showStatusBar', () => '');
Handlebars.registerHelper('getSliderButton', () => '');

interface Policy { createHTML(s: string): unknown }
let policy: Policy | null | undefined;
/** The page allows one policy, "plumo"; it passes only what the templates produced (every value escaped). */
function templateHtml(html: string): string {
  if (policy === undefined) {
    const tt = (globalThis as { trustedTypes?: { createPolicy(n: string, r: { createHTML(s: string): string }): Policy } }).trustedTypes;
    policy = tt ? tt.createPolicy('plumo', { createHTML: (s) => s }) : null;
  }
  return (policy ? policy.createHTML(html) : html) as string;
}

function drawn(html: string, className: string): HTMLElement {
  const box = h('div', { class: className });
  // The console's one HTML sink: the phone's templates' output, every value escaped by them.
  // eslint-disable-next-line no-restricted-properties
  box.innerHTML = templateHtml(html);
  return box;
}

function buttons(task: TaskInput): { label: string; primary?: boolean; disabled?: boolean }[] {
  if (task.quota <= 0) return [{ label: '抢光啦', disabled: true }];
  if (task.outurl.startsWith('http')) return [{ label: '立即申请', primary: true }];
  return [{ label: '预览差事' }, { label: '立即申请', primary: true }];
}

export function renderPreview(box: HTMLElement, task: TaskInput): void {
  const body = drawn(detailBody({ data: { explain: task.explain, price: task.price, score: task.score }, buttons: buttons(task), isFinish: 0 }), 'phone-detail');
  for (const el of body.querySelectorAll<HTMLElement>('[data-rich]')) {
    el.textContent = String(task[el.dataset.rich as 'description' | 'taskrequirement' | 'checkcondition'] ?? '');
  }
  const set = task.screening.length > 0 ? task.screening : task.main;
  const q = set[0];
  const first = q ? drawn(pages({ pages: [{
    index: 0, id: 0, type: q.type, num: 1, total: set.length, title: q.title, disabled: true,
    choice: q.type === 1 || q.type === 2, inputType: q.type === 2 ? 'checkbox' : 'radio', name: 'preview-q',
    options: q.options.map((o, i) => ({ id: i + 1, value: o.value })),
    text: q.type === 3, textValue: '', photo: q.type === 4, samplepic: q.samplepic,
  }] }), 'phone-question') : h('p', { class: 'empty' }, '还没有题目');
  fill(box, h('h2', {}, '手机预览'),
    h('div', { class: 'phone', inert: true },
      h('header', {}, task.title || '问卷详细'),
      body,
      h('footer', {}, `完成时间:${task.finish}分 · 审核周期:${task.checkdays}天`),
      h('h3', {}, '第一题'), first));
}
