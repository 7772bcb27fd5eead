/**
 * A phone-sized sketch beside the editor: the task's detail as the phone
 * lays it out (summary, reward, the three text sections, time limit and
 * review days) and its first question. Drawn as text nodes only: what the
 * merchant typed never becomes markup here.
 */
import type { TaskInput } from '../../protocol/console-publish';
import { fill, h } from '../dom';

export function renderPreview(box: HTMLElement, task: TaskInput): void {
  const first = task.screening[0] ?? task.main[0];
  const section = (title: string, text: string) => h('section', {}, h('h3', {}, title), h('p', {}, text || '—'));
  fill(box, h('h2', {}, '手机预览'),
    h('div', { class: 'phone' },
      h('header', {}, task.title || '问卷详细'),
      h('p', {}, task.explain),
      h('p', { class: 'reward' }, `￥${task.price}`, ' ', `${task.score}积分`),
      h('p', {}, task.outurl.startsWith('http') ? '立即申请' : '预览差事 · 立即申请'),
      section('任务描述', task.description), section('任务要求', task.taskrequirement), section('申请条件', task.checkcondition),
      h('p', {}, `完成时间:${task.finish}分 · 审核周期:${task.checkdays}天`),
      first ? h('section', { class: 'first-question' }, h('h3', {}, `1/${task.screening[0] ? task.screening.length : task.main.length}`),
        h('p', {}, first.title), h('ul', {}, first.options.map((o) => h('li', {}, `○ ${o.value}`)))) : null));
}
