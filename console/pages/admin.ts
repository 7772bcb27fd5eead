/** 审计日志, 操作员 (admins only) and 账号安全 (one's own password and second factor). */
import type { Operator, Role } from '../../protocol/console';
import { api } from '../api';
import { ask, field, fill, h, pager, say, select, table } from '../dom';
import { ROLE_NAMES } from '../labels';

/**
 * The cast is needed because Object.keys returns string[]. Both role selects on the operators page
 * take their choices, and the order of those choices, from the keys of ROLE_NAMES, so a role added
 * there appears in both.
 */
const ROLES = Object.keys(ROLE_NAMES) as Role[];
/**
 * Filters and page number of the audit log. They live at module level because renderAudit rebuilds
 * its inputs on each run and fills them from here. The keys double as the request's parameter
 * names, since the whole object is sent, so renaming one changes what the service receives.
 */
const state = { operator: '', action: '', from: '', to: '', p: 1 };

export async function renderAudit(main: HTMLElement): Promise<void> {
  // Nothing touches main until this answer has arrived, so the previous page stays visible while
  // the request runs, and stays as it was if the request fails.
  const answer = await api('adminAudit', { ...state });
  const rerender = () => { void renderAudit(main); };
  const operator = h('input', { name: 'operator', value: state.operator, size: 10 });
  const action = h('input', { name: 'action', value: state.action, size: 12 });
  const from = h('input', { name: 'from', type: 'date', value: state.from });
  const to = h('input', { name: 'to', type: 'date', value: state.to });
  const form = h('form', { class: 'filters', 'aria-label': '筛选' }, field('操作员', operator), field('操作', action),
    field('开始日期', from), field('结束日期', to), h('button', { type: 'submit', class: 'secondary' }, '筛选'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The page goes back to 1 together with the new filters. Someone on page 7 who narrows the log
    // to two pages would otherwise ask for a page past the end.
    Object.assign(state, { operator: operator.value.trim(), action: action.value.trim(), from: from.value, to: to.value, p: 1 });
    rerender();
  });
  fill(main, h('h1', {}, '审计日志'), form,
    table('审计日志', ['时间', '操作员', '地址', '操作', '对象', '之前', '之后'], answer.list.map((r) => [
      r.at, r.operator, r.address, r.action, r.target, h('code', {}, r.before), h('code', {}, r.after)])),
    pager(answer.page, answer.pagesize, answer.total, (p) => { state.p = p; rerender(); }));
}

/**
 * Shows a password that exists on this page only in the answer just received; nothing stores it,
 * so it can't be shown again after this prompt. The result of ask is ignored because there is
 * nothing to send back, and the caller carries on without waiting for the prompt to close.
 */
function showPassword(name: string, password: string): void {
  void ask(`${name} 的一次性密码`, [h('p', {}, '请把密码交给本人，首次登录须修改。此密码只显示这一次：'),
    h('p', { class: 'secret' }, h('code', {}, password))], '我已记下');
}

export async function renderOperators(main: HTMLElement, _arg: string, me: Operator): Promise<void> {
  const { list } = await api('adminOperators');
  const rerender = () => { void renderOperators(main, _arg, me); };
  // The browser matches a pattern against the whole value, so 2 to 30 ASCII letters, digits,
  // underscores, dots or hyphens pass: "li.wei" does, "a" doesn't. The submit event below doesn't
  // fire until the value fits. The doubled backslash leaves a single one in the attribute.
  const name = h('input', { name: 'name', required: true, pattern: '[A-Za-z0-9_.\\-]{2,30}' });
  const role = select('role', ROLES.map((r) => [r, ROLE_NAMES[r]]), 'reviewer');
  const form = h('form', { class: 'filters', 'aria-label': '添加操作员' }, field('账号（字母、数字）', name), field('角色', role),
    h('button', { type: 'submit', class: 'primary' }, '添加'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The new operator's password comes back in this answer, which is why adding doesn't go
    // through act: act drops the result of its request.
    api('adminOperatorAdd', { name: name.value.trim(), role: role.value }).then((answer) => {
      showPassword(name.value.trim(), answer.password);
      rerender();
    }, (err: Error) => say(err.message, 'error'));
  });
  // Builds an event handler around one request. The request is passed as a function so that it
  // starts on the event and not while the table is being drawn. The table is fetched again only
  // after success; a failure shows its message.
  const act = (run: () => Promise<unknown>, done: string) => () => {
    run().then(() => { say(done); rerender(); }, (err: Error) => say(err.message, 'error'));
  };
  fill(main, h('h1', {}, '操作员'), form,
    table('操作员列表', ['账号', '角色', '状态', '动态码', '创建时间', '操作'], list.map((o) => {
      // In the operator's own row the role select is disabled and the buttons are replaced by a
      // note, so nobody can demote, disable or reset themselves from this table.
      const self = o.id === me.id;
      const roleSelect = select('role', ROLES.map((r) => [r, ROLE_NAMES[r]]), o.role);
      roleSelect.setAttribute('aria-label', `${o.name} 的角色`);
      roleSelect.disabled = self;
      // roleSelect.value is read inside the arrow function, when the change happens, so the newly
      // picked role is sent and not the one the row was drawn with.
      roleSelect.addEventListener('change', act(() => api('adminOperatorUpdate', { id: o.id, role: roleSelect.value }), '角色已修改'));
      return [o.name, roleSelect, o.disabled ? '已停用' : '正常', o.totp ? '已开启' : '未开启', o.createdAt,
        self ? '（本人）' : h('span', { class: 'row-actions' },
          h('button', { type: 'button', class: 'secondary', onclick: act(() => api('adminOperatorUpdate', { id: o.id, disabled: o.disabled ? '0' : '1' }),
            o.disabled ? '已启用' : '已停用') }, o.disabled ? '启用' : '停用'),
          h('button', { type: 'button', class: 'secondary', onclick: () => {
            // The table isn't redrawn here, because none of its columns shows the password.
            api('adminOperatorReset', { id: o.id }).then((a) => showPassword(o.name, a.password), (err: Error) => say(err.message, 'error'));
          } }, '重置密码'))];
    })));
}

export async function renderSecurity(main: HTMLElement, _arg: string, me: Operator): Promise<void> {
  // The operator passed in as me may date from before the second factor was switched on or off.
  // Asking again on each draw lets the section below change sides when renderSecurity calls itself
  // after a change.
  const fresh = await api('adminMe');
  const old = h('input', { name: 'old', type: 'password', autocomplete: 'current-password', required: true });
  const next = h('input', { name: 'password', type: 'password', autocomplete: 'new-password', required: true, minlength: 8 });
  const pw = h('form', { class: 'stack', 'aria-labelledby': 'pw-h' }, h('h2', { id: 'pw-h' }, '修改密码'), field('原密码', old),
    field('新密码（至少 8 位）', next), h('button', { type: 'submit', class: 'primary' }, '保存'));
  pw.addEventListener('submit', (e) => {
    e.preventDefault();
    // The fields are cleared only once the service has accepted the change; after a refusal the
    // typed values remain for another try.
    api('adminChangePassword', { old: old.value, password: next.value }).then(() => { say('密码已修改'); pw.reset(); },
      (err: Error) => say(err.message, 'error'));
  });
  const totp = h('section', { 'aria-labelledby': 'totp-h' }, h('h2', { id: 'totp-h' }, '动态码（两步验证）'));
  if (fresh.operator.totp) {
    totp.append(h('p', {}, '已开启：登录时需输入验证器中的动态码。'), h('button', { type: 'button', class: 'secondary', onclick: async () => {
      // The answer of ask is keyed by input name, so the name 'password' here is what makes
      // values.password work below. A dismissed prompt gives no values and the handler stops
      // before any request.
      const values = await ask('关闭动态码', [field('密码', h('input', { name: 'password', type: 'password', required: true }))], '关闭');
      if (!values) return;
      api('adminTotpDisable', { password: values.password }).then(() => { say('动态码已关闭'); void renderSecurity(main, _arg, me); },
        (err: Error) => say(err.message, 'error'));
    } }, '关闭动态码'));
  } else {
    totp.append(h('p', {}, '未开启。'), h('button', { type: 'button', class: 'secondary', onclick: async () => {
      // The secret is fetched on the click, not while the page is drawn. It is held only in this
      // handler and goes back with the first code in adminTotpEnable, so dismissing the prompt
      // means that request is never sent. The code stays a string, which keeps leading zeros:
      // "004512" is sent as typed.
      const { secret, uri } = await api('adminTotpStart');
      const values = await ask('开启动态码', [h('p', {}, '在验证器中添加此密钥（或打开下面的地址），然后输入显示的 6 位动态码：'),
        h('p', { class: 'secret' }, h('code', {}, secret)), h('p', { class: 'secret' }, h('code', {}, uri)),
        field('动态码', h('input', { name: 'code', inputmode: 'numeric', required: true, pattern: '\\d{6}' }))], '开启');
      if (!values) return;
      api('adminTotpEnable', { secret, code: values.code }).then(() => { say('动态码已开启'); void renderSecurity(main, _arg, me); },
        (err: Error) => say(err.message, 'error'));
    } }, '开启动态码'));
  }
  fill(main, h('h1', {}, '账号安全'), pw, totp);
}
