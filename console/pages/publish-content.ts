/** 首页横幅 and 帮助文章: the platform's own content, one form per row and one for a new one. */
import type { BannerRow, HelpRow } from '../../protocol/console-publish';
import { api, message } from '../api';
import { type Child, field, fill, h, say, select } from '../dom';

/**
 * All values arrive as strings, numbers included, because they are read from the form.
 */
type Save = (values: Record<string, string>) => Promise<unknown>;

/** Where the page loads a stored picture address from: a full address as it is, one below the uploads from this site. */
export const pictureSrc = (thumb: string): string => (/^https?:/.test(thumb) ? thumb : `/${thumb.replace(/^\/+/, '')}`);

/** A row's form: its fields, 保存, and 删除 for an existing row. */
function rowForm(title: string, fields: Child[], save: Save, remove: (() => Promise<unknown>) | null, again: () => void): HTMLElement {
  const form = h('form', { class: 'editor', 'aria-label': title }, h('h2', {}, title), fields,
    h('div', { class: 'actions' }, h('button', { type: 'submit', class: 'primary' }, '保存'),
      remove ? h('button', { type: 'button', class: 'danger', onclick: async () => {
        // Deleting asks first, and the page is drawn again only after the service has confirmed; a
        // failure leaves the row's form in place.
        if (!window.confirm(`确定删除“${title}”？`)) return;
        try { await remove(); say('已删除'); again(); } catch (e) { say(message(e, '删除失败'), 'error'); }
      } }, '删除') : null));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The names of the inputs become the keys of the request, so a field without a name isn't
    // sent, and of two with the same name only the last would survive. A new banner left at its
    // defaults gives type "2" and sort "0", both as text.
    const values = Object.fromEntries([...new FormData(form).entries()].map(([k, v]) => [k, String(v)]));
    save(values).then(() => { say('已保存'); again(); }, (err: Error) => say(err.message, 'error'));
  });
  return form;
}

export async function renderBanners(main: HTMLElement): Promise<void> {
  const { list } = await api('adminBanners');
  const again = () => { void renderBanners(main); };
  // One function serves existing rows and the blank form: null means a new banner, which gets
  // default values, no picture and no delete button. The id is added after the form's values, and
  // an empty one marks the record as new.
  const form = (b: BannerRow | null) => rowForm(b ? `横幅 ${b.id}` : '新横幅', [
    field('位置', select('type', [['2', '首页横幅'], ['1', '引导页图片']], String(b?.type ?? 2))),
    field('图片地址', h('input', { name: 'thumb', value: b?.thumb ?? '', required: true, maxlength: 500 })),
    field('点击后打开的链接（可空，以 http 开头）', h('input', { name: 'link', value: b?.link ?? '', maxlength: 1000 })),
    field('排序（小的在前）', h('input', { name: 'sort', type: 'number', step: 1, min: 0, value: b?.sort ?? 0, required: true })),
    b?.thumb ? h('img', { src: pictureSrc(b.thumb), alt: `横幅 ${b.id} 图片`, height: 80 }) : null,
  ], (v) => api('adminBannerSave', { ...v, id: b?.id ?? '' }), b ? () => api('adminBannerDelete', { id: b.id }) : null, again);
  // The blank form comes last and is drawn even when the list is empty, so the first banner can be
  // added from here.
  fill(main, h('h1', {}, '首页横幅'), list.length === 0 ? h('p', { class: 'empty' }, '还没有横幅') : null, list.map(form), form(null));
}

export async function renderHelp(main: HTMLElement): Promise<void> {
  const { list } = await api('adminHelp');
  const again = () => { void renderHelp(main); };
  // Follows the banner form: null stands for a new article, saved with an empty id and without a
  // delete button. The keys title, content and listorder come from the input names, so these must
  // match what adminHelpSave expects.
  const form = (a: HelpRow | null) => rowForm(a ? a.title : '新文章', [
    field('标题', h('input', { name: 'title', value: a?.title ?? '', required: true, maxlength: 100 })),
    field('内容', h('textarea', { name: 'content', rows: 6, maxlength: 50000 }, a?.content ?? '')),
    field('排序（小的在前）', h('input', { name: 'listorder', type: 'number', step: 1, min: 0, value: a?.listorder ?? 0, required: true })),
  ], (v) => api('adminHelpSave', { ...v, id: a?.id ?? '' }), a ? () => api('adminHelpDelete', { id: a.id }) : null, again);
  // After each save or deletion the list is fetched and drawn again through again, so an article
  // just created reappears as a row with its own id and a delete button, and the blank form is
  // empty once more.
  fill(main, h('h1', {}, '帮助文章'), list.length === 0 ? h('p', { class: 'empty' }, '还没有文章') : null, list.map(form), form(null));
}
