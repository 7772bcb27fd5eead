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

/** The login form; `done` runs once the operator is logged in (`me` set). */
function loginForm(done: () => void, needCode = false, name = ''): { form: HTMLFormElement; focus: HTMLInputElement } {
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
        done();
      } catch (e) {
        if (e instanceof ApiError && e.code === 2 && !needCode) {
          const next = loginForm(done, true, nameInput.value);
          form.replaceWith(next.form);
          next.focus.focus();
          return;
        }
        error.textContent = message(e, '登录失败');
      }
    })();
  });
  return { form, focus: needCode ? code : nameInput };
}

function showLogin(): void {
  me = null;
  document.title = '登录 - Plumo 运营后台';
  const { form, focus } = loginForm(start);
  fill(app, h('main', { class: 'login-page' }, form));
  focus.focus();
}

/**
 * The session ran out while the operator worked: the login comes over the
 * page, so that what was typed there is still there to be saved once logged
 * in again (as the same operator; another one starts afresh).
 */
function loginOver(): void {
  if (document.querySelector('dialog.relogin')) return;
  const before = me;
  const { form, focus } = loginForm(() => {
    dialog.close();
    if (!before || me?.id !== before.id || me.mustChange) start();
  }, false, before?.name ?? '');
  const dialog = h('dialog', { class: 'relogin', 'aria-label': '重新登录' }, h('p', { class: 'notice' }, '登录已过期，请重新登录'), form);
  // Only a login closes it: the page behind it can do nothing without one.
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.addEventListener('close', () => dialog.remove());
  document.body.appendChild(dialog);
  dialog.showModal();
  focus.focus();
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
  // Each visit draws into a box of its own: a page that answers after the operator went on fills a box no longer shown.
  const box = h('div', { class: 'page' }, h('p', { class: 'loading' }, '加载中…'));
  fill(main, box);
  const failed = (e: unknown) => fill(box, h('h1', {}, page.title), h('p', { class: 'error', role: 'alert' }, message(e, '加载失败')));
  let arg: string;
  try { arg = decodeURIComponent(rest.join('/')); } catch (e) { failed(e instanceof URIError ? new Error('页面地址有误') : e); return; }
  page.render(box, arg, me).catch(failed);
}

function start(): void {
  if (!me) { showLogin(); return; }
  if (me.mustChange) { showChangePassword(); return; }
  const operator = me;
  const logout = h('button', { type: 'button', class: 'secondary', onclick: () => {
    // Shown as logged out only once the service ended the session: otherwise a reload would log the operator back in.
    api('adminLogout').then(() => { location.hash = ''; showLogin(); }, (e: unknown) => say(message(e, '退出失败'), 'error'));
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

session.onLost = () => { if (me) loginOver(); else showLogin(); };
window.addEventListener('hashchange', route);

api('adminMe').then((answer) => { me = answer.operator; start(); }, () => showLogin());
