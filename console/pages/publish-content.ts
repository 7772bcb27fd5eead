/** 首页横幅, 帮助文章, 优惠 and 推广: the platform's own content, one form per row and one for a new one. */
import type { BannerRow, HelpRow, JobRow, OfferRow, PromoteRow } from '../../protocol/console-publish';
import { api } from '../api';
import { type Child, field, fill, h, say, select } from '../dom';

type Save = (values: Record<string, string>) => Promise<unknown>;

/** A row's form: its fields, 保存, and 删除 for an existing row. */
function rowForm(title: string, fields: Child[], save: Save, remove: (() => Promise<unknown>) | null, again: () => void): HTMLElement {
  const form = h('form', { class: 'editor', 'aria-label': title }, h('h2', {}, title), fields,
    h('div', { class: 'actions' }, h('button', { type: 'submit', class: 'primary' }, '保存'),
      remove ? h('button', { type: 'button', class: 'danger', onclick: async () => {
        if (!window.confirm(`确定删除“${title}”？`)) return;
        try { await remove(); say('已删除'); again(); } catch (e) { say(e instanceof Error ? e.message : '删除失败', 'error'); }
      } }, '删除') : null));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const values = Object.fromEntries([...new FormData(form).entries()].map(([k, v]) => [k, String(v)]));
    save(values).then(() => { say('已保存'); again(); }, (err: Error) => say(err.message, 'error'));
  });
  return form;
}

export async function renderBanners(main: HTMLElement): Promise<void> {
  const { list } = await api('adminBanners');
  const again = () => { void renderBanners(main); };
  const form = (b: BannerRow | null) => rowForm(b ? `横幅 ${b.id}` : '新横幅', [
    field('位置', select('type', [['2', '首页横幅'], ['1', '引导页图片']], String(b?.type ?? 2))),
    field('图片地址', h('input', { name: 'thumb', value: b?.thumb ?? '', required: true, maxlength: 500 })),
    field('点击后打开的链接（可空，以 http 开头）', h('input', { name: 'link', value: b?.link ?? '', maxlength: 1000 })),
    field('排序（小的在前）', h('input', { name: 'sort', type: 'number', step: 1, min: 0, value: b?.sort ?? 0, required: true })),
    b?.thumb ? h('img', { src: /^https?:/.test(b.thumb) ? b.thumb : `/${b.thumb.replace(/^\/+/, '')}`, alt: `横幅 ${b.id} 图片`, height: 80 }) : null,
  ], (v) => api('adminBannerSave', { ...v, id: b?.id ?? '' }), b ? () => api('adminBannerDelete', { id: b.id }) : null, again);
  fill(main, h('h1', {}, '首页横幅'), list.length === 0 ? h('p', { class: 'empty' }, '还没有横幅') : null, list.map(form), form(null));
}

export async function renderHelp(main: HTMLElement): Promise<void> {
  const { list } = await api('adminHelp');
  const again = () => { void renderHelp(main); };
  const form = (a: HelpRow | null) => rowForm(a ? a.title : '新文章', [
    field('标题', h('input', { name: 'title', value: a?.title ?? '', required: true, maxlength: 100 })),
    field('内容', h('textarea', { name: 'content', rows: 6, maxlength: 50000 }, a?.content ?? '')),
    field('排序（小的在前）', h('input', { name: 'listorder', type: 'number', step: 1, min: 0, value: a?.listorder ?? 0, required: true })),
  ], (v) => api('adminHelpSave', { ...v, id: a?.id ?? '' }), a ? () => api('adminHelpDelete', { id: a.id }) : null, again);
  fill(main, h('h1', {}, '帮助文章'), list.length === 0 ? h('p', { class: 'empty' }, '还没有文章') : null, list.map(form), form(null));
}

const input = (name: string, value: string | number, attrs: Record<string, string | number | boolean> = {}) =>
  h('input', { name, value, maxlength: 1000, ...attrs });
const text = (name: string, value: string) => h('textarea', { name, rows: 4, maxlength: 20000 }, value);
const inMonth = () => new Date(Date.now() + 30 * 86400_000).toISOString().slice(0, 10);

export async function renderOffers(main: HTMLElement): Promise<void> {
  const { list } = await api('adminOffers');
  const again = () => { void renderOffers(main); };
  const today = new Date().toISOString().slice(0, 10);
  const form = (o: OfferRow | null) => rowForm(o ? o.title : '新优惠', [
    field('标题', input('title', o?.title ?? '', { required: true, maxlength: 100 })),
    field('介绍', text('description', o?.description ?? '')), field('使用条件', text('require', o?.require ?? '')),
    field('地址', input('address', o?.address ?? '', { maxlength: 300 })),
    field('开始日期', input('start_time', o?.start_time ?? today, { type: 'date', required: true })),
    field('结束日期', input('end_time', o?.end_time ?? inMonth(), { type: 'date', required: true })),
    field('链接（可空，以 http 开头）', input('outurl', o?.outurl ?? '')),
    field('图片地址（每行一个）', text('pics', o?.pics ?? '')),
  ], (v) => api('adminOfferSave', { ...v, id: o?.id ?? '' }), o ? () => api('adminOfferDelete', { id: o.id }) : null, again);
  fill(main, h('h1', {}, '优惠'), list.length === 0 ? h('p', { class: 'empty' }, '还没有优惠') : null, list.map(form), form(null));
}

export async function renderPromotes(main: HTMLElement): Promise<void> {
  const { list } = await api('adminPromotes');
  const again = () => { void renderPromotes(main); };
  const form = (o: PromoteRow | null) => rowForm(o ? `${o.title}（已分享 ${o.sharenum} 次）` : '新推广', [
    field('标题', input('title', o?.title ?? '', { required: true, maxlength: 100 })),
    field('内容', text('content', o?.content ?? '')),
    field('链接（可空，以 http 开头）', input('url', o?.url ?? '')),
    field('每次分享奖励（元）', input('amount', o?.amount ?? 0, { type: 'number', step: '0.01', min: 0, required: true })),
    field('截止日期', input('end_date', o?.end_date ?? inMonth(), { type: 'date', required: true })),
    field('图片地址（每行一个）', text('pics', o?.pics ?? '')),
  ], (v) => api('adminPromoteSave', { ...v, id: o?.id ?? '' }), o ? () => api('adminPromoteDelete', { id: o.id }) : null, again);
  fill(main, h('h1', {}, '推广'), list.length === 0 ? h('p', { class: 'empty' }, '还没有推广') : null, list.map(form), form(null));
}

export async function renderJobs(main: HTMLElement): Promise<void> {
  const [{ list, positions }, { provinces }] = await Promise.all([api('adminJobs'), api('adminAreas')]);
  const again = () => { void renderJobs(main); };
  const city = (value: number | undefined) => h('select', { name: 'area_id', required: true },
    provinces.map((p) => h('optgroup', { label: p.name }, p.cities.map((c) => h('option', { value: c.id, selected: c.id === value }, c.name)))));
  const form = (j: JobRow | null) => rowForm(j ? j.title : '新职位', [
    field('标题', input('title', j?.title ?? '', { required: true, maxlength: 100 })),
    field('岗位', select('position_id', positions.map((p) => [String(p.id), p.name] as [string, string]), String(j?.position_id ?? ''))),
    field('职位名称', input('name', j?.name ?? '', { maxlength: 100 })),
    field('城市', city(j?.area_id)), field('工作地点', input('address', j?.address ?? '', { maxlength: 300 })),
    field('最低薪资', input('lowpay', j?.lowpay ?? 0, { type: 'number', step: 1, min: 0, required: true })),
    field('最高薪资', input('highpay', j?.highpay ?? 0, { type: 'number', step: 1, min: 0, required: true })),
    field('计薪方式（如 天、月）', input('paytype', j?.paytype ?? '天', { required: true, maxlength: 10 })),
    field('要求', text('require', j?.require ?? '')), field('描述', text('description', j?.description ?? '')),
    field('福利', input('welfare', j?.welfare ?? '', { maxlength: 2000 })), field('公司', input('company', j?.company ?? '', { maxlength: 100 })),
    field('联系人', input('linkman', j?.linkman ?? '', { maxlength: 50 })), field('联系电话', input('tel', j?.tel ?? '', { maxlength: 20, inputmode: 'tel' })),
  ], (v) => api('adminJobSave', { ...v, id: j?.id ?? '' }), j ? () => api('adminJobDelete', { id: j.id }) : null, again);
  fill(main, h('h1', {}, '兼职职位'), list.length === 0 ? h('p', { class: 'empty' }, '还没有职位') : null, list.map(form), form(null));
}
