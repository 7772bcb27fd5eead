/**
 * 监测项目: the sale monitoring projects a merchant's shop checks go into (an
 * admin's: every one, the platform's too), each with its title, picture and
 * city as the phone's list shows them; a draft until published.
 */
import type { ProjectInput, ProjectRowOut } from '../../protocol/console-places';
import { api } from '../api';
import { field, fill, h, pager, table } from '../dom';
import { draftActions, draftState } from './editor';
import { cityPicker } from './publish-kinds';
import { pictureSrc } from './publish-content';
import './publish.css';

/**
 * Outlives a single drawing, so returning from a project's editor shows the page that was left.
 */
let listPage = 1;

export async function renderProjects(main: HTMLElement): Promise<void> {
  const answer = await api('adminProjectList', { p: listPage, pagesize: 20 });
  const rows = answer.list.map((r: ProjectRowOut) => [
    r.id, h('a', { href: `#/project/${r.id}` }, r.title), r.area, r.draft ? '草稿' : '已发布', r.tasks, r.createdAt, r.merchant || '平台',
  ]);
  // The pager stores the chosen page before it draws again, because `renderProjects` takes the
  // page from `listPage` and not from an argument.
  fill(main,
    h('h1', {}, '监测项目'),
    h('p', {}, h('a', { href: '#/project/new', class: 'button primary' }, '新建监测项目')),
    table('监测项目列表', ['编号', '标题', '地区', '状态', '任务数', '创建时间', '商家'], rows, '还没有监测项目'),
    pager(answer.page, answer.pagesize, answer.total, (p) => { listPage = p; void renderProjects(main); }));
}

export async function renderProject(main: HTMLElement, arg: string): Promise<void> {
  let id: number | null = null;
  // Title and picture address are read from their inputs on saving, so `project` keeps the loaded
  // values for these two; only `areaId` is read back from it.
  let project: ProjectInput = { title: '', thumb: '', areaId: null };
  let draft = true;
  if (arg !== 'new') ({ id, project, draft } = await api('adminProject', { id: arg }));
  const title = h('input', { name: 'title', value: project.title, required: true, maxlength: 100 });
  const thumb = h('input', { name: 'thumb', value: project.thumb, maxlength: 500 });
  const picture = h('div', { class: 'picture' });
  // A blank address empties the box, so no broken image is shown.
  const showPicture = () => fill(picture, thumb.value.trim() ? h('img', { src: pictureSrc(thumb.value.trim()), alt: '项目图片', height: 80 }) : null);
  // "change" fires when the edit is finished, not on each key, so half-typed addresses are not
  // requested as images.
  thumb.addEventListener('change', showPicture);
  // Draws the stored picture at once; the listener alone would wait for the first edit.
  showPicture();
  // The city picker is awaited inside the arguments, so the form exists only once the picker is
  // ready, and the page is filled after that.
  const form = h('form', { class: 'editor', 'aria-label': '监测项目' },
    h('fieldset', {}, h('legend', {}, '手机端列表中显示'),
      field('标题', title), field('图片地址（上传目录下的地址，或以 http 开头）', thumb), picture,
      await cityPicker(project, true)));
  draftActions(form, {
    id, draft, reopen: (saved) => { void renderProject(main, String(saved)); }, hashOf: (saved) => `#/project/${saved}`,
    // A city not chosen is null here and is sent as an empty string, as is the id of a project not
    // saved before.
    save: () => api('adminProjectSave', { id: id ?? '', title: title.value, thumb: thumb.value.trim(),
      areaId: project.areaId === null ? '' : project.areaId }),
    publish: (publish) => api('adminProjectPublish', { id: id!, publish }),
  });
  fill(main,
    h('h1', {}, id === null ? '新建监测项目' : `编辑监测项目：${project.title}`),
    h('p', { class: 'state' }, draftState(draft), ' · ', h('a', { href: '#/projects' }, '返回列表')),
    form);
}
