/**
 * The operators' console: the login, the shell (top bar, the menu of the
 * operator's role, the page) and the pages by the address's hash
 * (#/queue, #/handin/task:12 ...).
 */
import type { Operator, Role } from '../protocol/console';
import { api, ApiError, session, message } from './api';
import { fill, field, h, say } from './dom';
import { ROLE_NAMES } from './labels';
import { type Page, PAGES } from './pages';

const app = document.getElementById('app')!;
let me: Operator | null = null;

function showLogin(needCode = false, name = ''): void {
  me = null;
  document.title = '登录 - Plumo 运营后台';
  const nameInput = h('input', { name: 'name', autocomplete: 'username', required: true, value: name });
  const password = h('input', { name: 'password', type: 'password', autocomplete: 'current-password', required: true });
  const code = h('input', { name: 'code', inputmode: 'numeric', autocomplete: 'one-time-code', pattern: '\\d{6}' });
  const error = h('p', { class: 'error', role: 'alert' });
  const form = h('form', { class: 'login', 'aria-labelledby': 'login-title' },
    h('h1', { id: 'login-title' }, 'Plumo 运营后台'),
    field('账号', nameInput), field('密码', password), needCode ? field('动态码', code) : null, error,
    h('button', { type: 'submit', class: 'primary' }, '登录'));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void (async () => {
      try {
        const answer = await api('adminLogin', { name: nameInput.value, password: password.value, code: needCode ? code.value : '' });
        me = answer.operator;
        start();
      } catch (e) {
        if (e instanceof ApiError && e.code === 2 && !needCode) { showLogin(true, nameInput.value); return; }
        error.textContent = message(e, '登录失败');
      }
    })();
  });
  fill(app, h('main', { class: 'login-page' }, form));
  (needCode ? code : nameInput).focus();
}

/** A one-time password is changed before anything else. */
function showChangePassword(): void {
  document.title = '修改初始密码 - Plumo 运营后台';
  const old = h('input', { name: 'old', type: 'password', autocomplete: 'current-password', required: true });
  const next = h('input', { name: 'password', type: 'password', autocomplete: 'new-password', required: true, minlength: 8 });
  const error = h('p', { class: 'error', role: 'alert' });
  const form = h('form', { class: 'login', 'aria-labelledby': 'pw-title' },
    h('h1', { id: 'pw-title' }, '修改初始密码'), h('p', {}, '首次登录请先修改密码。'),
    field('原密码', old), field('新密码（至少 8 位）', next), error, h('button', { type: 'submit', class: 'primary' }, '保存'));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void api('adminChangePassword', { old: old.value, password: next.value }).then(() => {
      if (me) me = { ...me, mustChange: false };
      say('密码已修改');
      start();
    }, (e: Error) => { error.textContent = e.message; });
  });
  fill(app, h('main', { class: 'login-page' }, form));
  old.focus();
}

function allowed(page: Page, role: Role): boolean { return page.roles.includes(role); }

function route(): void {
  if (!me) return;
  const [name, ...rest] = location.hash.replace(/^#\/?/, '').split('/');
  const first = PAGES.find((p) => p.menu && allowed(p, me!.role));
  const page = PAGES.find((p) => p.path === name && allowed(p, me!.role)) ?? first;
  if (!page) return;
  const main = document.getElementById('main')!;
  for (const link of document.querySelectorAll<HTMLAnchorElement>('nav.menu a')) {
    if (link.dataset.path === (page.menuOf ?? page.path)) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  document.title = `${page.title} - Plumo 运营后台`;
  fill(main, h('p', { class: 'loading' }, '加载中…'));
  page.render(main, decodeURIComponent(rest.join('/')), me).catch((e: unknown) => {
    fill(main, h('h1', {}, page.title), h('p', { class: 'error', role: 'alert' }, message(e, '加载失败')));
  });
}

function start(): void {
  if (!me) { showLogin(); return; }
  if (me.mustChange) { showChangePassword(); return; }
  const operator = me;
  const logout = h('button', { type: 'button', class: 'secondary', onclick: () => {
    void api('adminLogout').finally(() => { location.hash = ''; showLogin(); });
  } }, '退出登录');
  fill(app,
    h('header', { class: 'top' }, h('span', { class: 'brand' }, 'Plumo 运营后台'),
      h('span', { class: 'who' }, `${operator.name}（${ROLE_NAMES[operator.role]}）`), logout),
    h('div', { class: 'body' },
      h('nav', { class: 'menu', 'aria-label': '功能菜单' }, h('ul', {},
        PAGES.filter((p) => p.menu && allowed(p, operator.role)).map((p) =>
          h('li', {}, h('a', { href: `#/${p.path}`, 'data-path': p.path }, p.title))))),
      h('main', { id: 'main', tabindex: -1 })));
  route();
}

session.onLost = () => { say('登录已过期，请重新登录', 'error'); showLogin(); };
window.addEventListener('hashchange', route);

api('adminMe').then((answer) => { me = answer.operator; start(); }, () => showLogin());
