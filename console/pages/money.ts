/** 提现审核 (the day's totals, waiting / paid / refused withdrawals) and 会员订单. */
import { api, message } from '../api';
import { ask, field, fill, h, pager, say, table } from '../dom';
import { ORDER_STATES, WITHDRAWAL_STATES } from '../labels';

/**
 * Two lists share this object: status and p belong to the withdrawals, orders and orderPage to the
 * orders. An empty day leaves the choice of day to the service, and an empty orders value means
 * every order state.
 */
const state = { status: '0' as '0' | '1' | '2', p: 1, day: '', orders: '' as '' | '0' | '1' | '2' | '3', orderPage: 1 };

/**
 * For display only, with two decimals: 12.5 becomes ¥12.50. Requests don't carry this text.
 */
const yuan = (v: number) => `¥${v.toFixed(2)}`;

/**
 * Asks for the details of one decision, sends it, and answers true only if the service accepted
 * it. A dismissed prompt and a failed request both give false, so the callers redraw the list only
 * when something has changed.
 */
async function settle(id: number, decision: 'approve' | 'refuse', amount: number): Promise<boolean> {
  const values = decision === 'approve'
    ? await ask(`打款 ${yuan(amount)}`, [h('p', {}, '已接入支付宝时将自动转账；人工打款时请填写转账的凭证号。'),
      field('付款凭证号（人工打款时填写）', h('input', { name: 'reference', maxlength: 100 }))], '打款')
    : await ask(`拒绝提现 ${yuan(amount)}（金额退回余额）`, [field('拒绝原因', h('input', { name: 'reason', required: true, maxlength: 200 }))], '拒绝');
  if (!values) return false;
  try {
    // Each prompt has just one of these two inputs, so the other value is undefined: approving
    // yields a reference, which may be blank, and refusing yields a reason, which is required.
    const answer = await api('adminWithdrawalDecide', { id, decision, reference: values.reference, reason: values.reason });
    // The text comes from the service because approving may have transferred the money
    // automatically or recorded a manual payment, and this page can't tell which.
    say(answer.message);
    return true;
  } catch (e) {
    say(message(e, '操作失败'), 'error');
    return false;
  }
}

export async function renderWithdrawals(main: HTMLElement): Promise<void> {
  // The two requests run one after the other: the second await starts only when the totals have
  // arrived. The day affects only the totals, the status and page only the list.
  const [{ totals }, answer] = [await api('adminTotals', { day: state.day }),
    await api('adminWithdrawals', { status: state.status, p: state.p })];
  const rerender = () => { void renderWithdrawals(main); };
  // Until a day is picked, the input shows the day the service reports for its totals. Clearing
  // the input stores '' and returns to that default.
  const day = h('input', { type: 'date', name: 'day', value: state.day || totals.day });
  day.addEventListener('change', () => { state.day = day.value; rerender(); });
  // A label's position in WITHDRAWAL_STATES is the status value sent, so reordering that array
  // would change what each tab fetches.
  const tabs = h('div', { class: 'tabs', role: 'group', 'aria-label': '提现状态' }, WITHDRAWAL_STATES.map((label, i) =>
    h('button', { type: 'button', 'aria-pressed': String(state.status === String(i)), class: state.status === String(i) ? 'tab on' : 'tab',
      onclick: () => { state.status = String(i) as typeof state.status; state.p = 1; rerender(); } }, label)));
  // The last cell depends on the open tab: waiting rows get the two buttons, paid rows show the
  // reference, or the note when there is none, and refused rows show the note as the reason.
  const rows = answer.list.map((w) => [
    w.createdAt, h('a', { href: `#/user/${w.userId}` }, w.user), w.realName || '（未填写）', w.account, yuan(w.amount),
    state.status === '0'
      ? h('span', { class: 'row-actions' },
        h('button', { type: 'button', class: 'primary', onclick: async () => { if (await settle(w.id, 'approve', w.amount)) rerender(); } }, '打款'),
        h('button', { type: 'button', class: 'danger', onclick: async () => { if (await settle(w.id, 'refuse', w.amount)) rerender(); } }, '拒绝'))
      : `${w.reviewedAt} ${w.decidedBy} ${state.status === '1' ? `凭证：${w.reference || w.note}` : `原因：${w.note}`}`,
  ]);
  fill(main,
    h('h1', {}, '提现审核'),
    h('section', { class: 'totals', 'aria-label': '当日汇总' }, field('日期', day),
      h('dl', { class: 'facts' }, [['申请提现', yuan(totals.asked)], ['已打款', yuan(totals.paid)], ['已拒绝', yuan(totals.refused)],
        ['会员售出', `${totals.memberships} 单 / ${yuan(totals.membershipAmount)}`]].map(([k, v]) => [h('dt', {}, k), h('dd', {}, v)]))),
    tabs,
    table('提现列表', ['申请时间', '用户', '实名', '支付宝账号', '金额', state.status === '0' ? '操作' : '处理'], rows),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.p = p; rerender(); }));
}

export async function renderOrders(main: HTMLElement): Promise<void> {
  const answer = await api('adminOrders', { status: state.orders, p: state.orderPage });
  const rerender = () => { void renderOrders(main); };
  // The extra first tab carries '' for all orders; the others take their index in ORDER_STATES as
  // status, the same index that the table below uses to look up a row's label.
  const tabs = h('div', { class: 'tabs', role: 'group', 'aria-label': '订单状态' }, [['', '全部'], ...ORDER_STATES.map((s, i) => [String(i), s])].map(([v, label]) =>
    h('button', { type: 'button', 'aria-pressed': String(state.orders === v), class: state.orders === v ? 'tab on' : 'tab',
      onclick: () => { state.orders = v as typeof state.orders; state.orderPage = 1; rerender(); } }, label)));
  fill(main, h('h1', {}, '会员订单'), tabs,
    table('会员订单列表', ['订单号', '用户', '金额', '状态', '下单时间', '完成时间'], answer.list.map((o) => [
      o.orderNo, h('a', { href: `#/user/${o.userId}` }, o.user), yuan(o.amount), ORDER_STATES[o.status] ?? '', o.createdAt, o.finishedAt])),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.orderPage = p; rerender(); }));
}
