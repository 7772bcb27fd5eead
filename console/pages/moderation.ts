/** 内容管理: market posts and replies, dreams and parties, with search, hide (with a reason) and show again. */
import type { ContentKind } from '../../protocol/console';
import { api, message } from '../api';
import { ask, field, fill, h, pager, say, select, table } from '../dom';
import { CONTENT_KIND_NAMES } from '../labels';

/**
 * The filters last used, from which renderContent rebuilds its form on each draw. In hidden, ''
 * means no filter, '0' the entries on show and '1' the hidden ones.
 */
const state = { kind: 'market' as ContentKind, q: '', hidden: '' as '' | '0' | '1', p: 1 };

export async function renderContent(main: HTMLElement): Promise<void> {
  const answer = await api('adminContent', { kind: state.kind, q: state.q, hidden: state.hidden, p: state.p });
  const rerender = () => { void renderContent(main); };
  const kind = select('kind', (Object.keys(CONTENT_KIND_NAMES) as ContentKind[]).map((k) => [k, CONTENT_KIND_NAMES[k]]), state.kind);
  const q = h('input', { name: 'q', type: 'search', value: state.q });
  const hidden = select('hidden', [['', '全部'], ['0', '显示中'], ['1', '已隐藏']], state.hidden);
  const form = h('form', { class: 'filters', 'aria-label': '筛选' }, field('类型', kind), field('搜索', q), field('状态', hidden),
    h('button', { type: 'submit', class: 'secondary' }, '搜索'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The controls are copied here only on submit, so typing or picking alone neither fetches nor
    // changes what the paging below asks for. A new search starts from page 1.
    Object.assign(state, { kind: kind.value, q: q.value.trim(), hidden: hidden.value, p: 1 });
    rerender();
  });
  // Builds a row's click handler; hide says which way to go. Only hiding asks for a reason, and
  // dismissing that prompt ends the handler before any request. Showing again sends no reason.
  const toggle = (id: number, hide: boolean, title: string) => async () => {
    let reason = '';
    if (hide) {
      const values = await ask(`隐藏「${title}」`, [field('隐藏原因', h('input', { name: 'reason', required: true, maxlength: 200 }))], '隐藏');
      if (!values) return;
      reason = values.reason;
    }
    try {
      if (hide) await api('adminHide', { kind: state.kind, id, reason });
      else await api('adminShow', { kind: state.kind, id });
      say(hide ? '已隐藏' : '已恢复显示');
      // Fetching again matters under a status filter: an entry just hidden no longer belongs among
      // those on show.
      rerender();
    } catch (e) { say(message(e, '操作失败'), 'error'); }
  };
  // Each button is given the opposite of its row's state. The prompt needs something to call the
  // entry, so one with an empty title is named by the first 20 characters of its text.
  fill(main, h('h1', {}, '内容管理'), form,
    table('内容列表', ['时间', '用户', '标题', '内容', '状态', '操作'], answer.list.map((c) => [
      c.at, c.user, c.title, h('span', { class: 'clip' }, c.text), c.hidden ? `已隐藏：${c.reason}` : '显示中',
      h('button', { type: 'button', class: c.hidden ? 'secondary' : 'danger', onclick: toggle(c.id, !c.hidden, c.title || c.text.slice(0, 20)) },
        c.hidden ? '恢复显示' : '隐藏'),
    ])),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.p = p; rerender(); }));
}
