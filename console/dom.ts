/**
 * Building the console's DOM without markup strings: every text goes in as a
 * text node, so nothing a user wrote can become markup (and the page's
 * trusted-types rule never needs a policy).
 */
export type Child = Node | string | number | null | undefined | false | Child[];
type AttrValue = string | number | boolean | undefined | null | ((event: Event) => void);
export type Attrs = Record<string, AttrValue>;

function append(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) { for (const c of child) append(parent, c); return; }
  parent.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'function') el.addEventListener(name.slice(2), value);
    else if (name === 'class') el.className = String(value);
    else if (name === 'value' && 'value' in el) (el as HTMLInputElement).value = String(value);
    else if (name === 'checked' && 'checked' in el) (el as HTMLInputElement).checked = value === true;
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  append(el, children);
  return el;
}

/** Replaces an element's content. */
export function fill(el: Element, ...children: Child[]): void {
  el.replaceChildren();
  append(el, children);
}

let fieldSeq = 0;
/** A labelled form field: the label names the control for assistive technology. */
export function field(label: string, control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): HTMLElement {
  control.id ||= `f${++fieldSeq}`;
  return h('div', { class: 'field' }, h('label', { for: control.id }, label), control);
}

export function select(name: string, options: [string, string][], value = ''): HTMLSelectElement {
  return h('select', { name }, options.map(([v, text]) => h('option', { value: v, selected: v === value }, text)));
}

/** Shows a short message in the page's live region. */
export function say(text: string, kind: 'ok' | 'error' = 'ok'): void {
  const status = document.getElementById('status');
  if (!status) return;
  status.className = `status ${kind}`;
  status.textContent = text;
  window.clearTimeout(Number(status.dataset.timer ?? 0));
  status.dataset.timer = String(window.setTimeout(() => { status.textContent = ''; status.className = 'status'; }, 5000));
}

/** A table with a header row; `rows` are lists of cells. */
export function table(caption: string, head: string[], rows: Child[][], empty = '暂无记录'): HTMLElement {
  if (rows.length === 0) return h('p', { class: 'empty' }, empty);
  return h('div', { class: 'table-wrap' }, h('table', {},
    h('caption', { class: 'sr-only' }, caption),
    h('thead', {}, h('tr', {}, head.map((t) => h('th', { scope: 'col' }, t)))),
    h('tbody', {}, rows.map((cells) => h('tr', {}, cells.map((c) => h('td', {}, c)))))));
}

/** Previous / next page buttons and where the list stands. */
export function pager(page: number, pagesize: number, total: number, go: (page: number) => void): HTMLElement {
  const pages = Math.max(1, Math.ceil(total / pagesize));
  return h('nav', { class: 'pager', 'aria-label': '翻页' },
    h('button', { type: 'button', disabled: page <= 1, onclick: () => go(page - 1) }, '上一页'),
    h('span', {}, `第 ${page} / ${pages} 页，共 ${total} 条`),
    h('button', { type: 'button', disabled: page >= pages, onclick: () => go(page + 1) }, '下一页'));
}

/**
 * Asks in a modal dialog; resolves with the form's values, or null when
 * cancelled. The dialog takes the focus and gives it back on closing.
 */
export function ask(title: string, fields: HTMLElement[], confirm = '确定'): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const back = document.activeElement as HTMLElement | null;
    const form = h('form', { method: 'dialog' },
      h('h2', {}, title), fields,
      h('div', { class: 'actions' },
        h('button', { type: 'button', class: 'secondary', onclick: () => dialog.close('') }, '取消'),
        h('button', { type: 'submit', value: 'ok', class: 'primary' }, confirm)));
    const dialog = h('dialog', { 'aria-label': title }, form);
    dialog.addEventListener('close', () => {
      const values = dialog.returnValue === 'ok'
        ? Object.fromEntries([...new FormData(form).entries()].map(([k, v]) => [k, String(v)])) : null;
      dialog.remove();
      back?.focus();
      resolve(values);
    });
    document.body.appendChild(dialog);
    dialog.showModal();
  });
}

/** A picture shown large in a modal viewer. */
export function viewPicture(url: string, alt: string): void {
  const dialog = h('dialog', { class: 'viewer', 'aria-label': alt },
    h('img', { src: url, alt }),
    h('form', { method: 'dialog' }, h('button', { type: 'submit', class: 'primary' }, '关闭')));
  dialog.addEventListener('close', () => dialog.remove());
  document.body.appendChild(dialog);
  dialog.showModal();
}
