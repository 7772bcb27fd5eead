/** 用户: search by name, phone or id, and a user's page with freezing. */
import type { Operator } from '../../protocol/console';
import { api, message } from '../api';
import { ask, field, fill, h, pager, say, table } from '../dom';
import { WITHDRAWAL_STATES } from '../labels';

/**
 * Outlives the page, so coming back from a user shows the same search and page number again.
 */
const state = { q: '', p: 1 };

export async function renderUsers(main: HTMLElement): Promise<void> {
  const answer = await api('adminUsers', { q: state.q, p: state.p });
  const rerender = () => { void renderUsers(main); };
  const q = h('input', { name: 'q', type: 'search', value: state.q });
  const form = h('form', { class: 'filters', role: 'search', 'aria-label': '搜索用户' }, field('用户名、手机号或编号', q),
    h('button', { type: 'submit', class: 'secondary' }, '搜索'));
  // The search goes into `state` before the redraw, because the redraw reads only from there. The
  // page returns to 1, as a new search may have fewer pages.
  form.addEventListener('submit', (e) => { e.preventDefault(); state.q = q.value.trim(); state.p = 1; rerender(); });
  fill(main, h('h1', {}, '用户'), form,
    table('用户列表', ['编号', '用户名', '昵称', '手机', '余额', '积分', '会员', '状态'], answer.list.map((u) => [
      u.id, h('a', { href: `#/user/${u.id}` }, u.username), u.nickname, u.mobile, `¥${u.amount.toFixed(2)}`, u.score,
      u.member ? '是' : '否', u.frozen ? '已冻结' : '正常'])),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.p = p; rerender(); }));
}

export async function renderUser(main: HTMLElement, arg: string, me: Operator): Promise<void> {
  const { page } = await api('adminUser', { id: arg });
  const u = page.user;
  // The wanted state is the opposite of what was loaded when the page was drawn, and the request
  // names it outright instead of asking for a toggle. Two operators who both freeze the same user
  // from an old page therefore both send 1, and the second does not undo the first.
  const freeze = async () => {
    const frozen = !u.frozen;
    if (!(await ask(frozen ? `冻结 ${u.username}？` : `解冻 ${u.username}？`,
      [h('p', {}, frozen ? '冻结后该用户的登录立即失效，且无法再登录。' : '解冻后该用户可以重新登录。')], frozen ? '冻结' : '解冻'))) return;
    try {
      await api('adminFreeze', { id: u.id, frozen: frozen ? '1' : '0' });
      say(frozen ? '已冻结' : '已解冻');
      // Draws the page from fresh data: the button's label and the next click's direction both
      // depend on `u.frozen`, which this closure keeps at its old value.
      await renderUser(main, arg, me);
    } catch (e) { say(message(e, '操作失败'), 'error'); }
  };
  // Freezing and messaging are drawn for the admin role alone; other operators get the same page
  // without that block. Amounts are shown with two decimals, so 12.5 becomes ¥12.50, and a
  // withdrawal status with no entry in `WITHDRAWAL_STATES` leaves its cell empty.
  fill(main,
    h('p', {}, h('a', { href: '#/users' }, '← 返回用户')),
    h('h1', {}, `${u.username}${u.nickname ? `（${u.nickname}）` : ''}`),
    h('dl', { class: 'facts' }, [['编号', String(u.id)], ['手机', u.mobile], ['余额', `¥${u.amount.toFixed(2)}`], ['积分', String(u.score)],
      ['会员', u.member ? '是' : '否'], ['状态', u.frozen ? '已冻结' : '正常'], ['城市', page.city], ['实名', page.realName],
      ['支付宝', page.alipay], ['注册时间', u.createdAt]].map(([k, v]) => [h('dt', {}, k), h('dd', {}, v)])),
    me.role === 'admin' ? h('div', { class: 'batch' },
      h('button', { type: 'button', class: u.frozen ? 'secondary' : 'danger', onclick: freeze }, u.frozen ? '解冻' : '冻结'),
      h('a', { href: `#/messages/${u.id}`, class: 'button secondary' }, '发平台消息')) : null,
    h('h2', {}, '任务'),
    table('任务', ['任务', '类型', '状态', '时间'], page.tasks.map((t) => [t.title, t.kind, t.state, t.at])),
    h('h2', {}, '提现'),
    table('提现', ['申请时间', '金额', '账号', '状态'], page.withdrawals.map((w) => [w.createdAt, `¥${w.amount.toFixed(2)}`, w.account,
      WITHDRAWAL_STATES[w.status] ?? ''])),
    h('h2', {}, '登录会话'),
    table('登录会话', ['登录时间', '最近使用'], page.sessions.map((s) => [s.createdAt, s.lastSeen]), '当前没有登录'));
}
