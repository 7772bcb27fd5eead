/**
 * 兼职发布: a merchant's own jobs (an admin's: every job), the job's editor
 * with exactly what the phone's list and detail show, publishing and
 * withdrawing.
 */
import type { AreaTree } from '../../protocol/console-publish';
import type { JobInput, JobRowOut } from '../../protocol/console-kinds';
import { api } from '../api';
import { field, fill, h, pager, select, table } from '../dom';
import { bound, draftActions, draftState } from './editor';
import './publish.css';

/**
 * Search text and page of the job list, kept outside renderJobList so that they are still there on
 * returning from the editor.
 */
const listFilter = { q: '', p: 1 };
/**
 * The area tree and the job positions are fetched on first use and then kept until the console is
 * reloaded, so a change made on the service meanwhile doesn't show up here.
 */
let areas: AreaTree | null = null;
let positions: { typeid: number; name: string }[] | null = null;

export async function renderJobList(main: HTMLElement): Promise<void> {
  const answer = await api('adminJobList', { q: listFilter.q, p: listFilter.p, pagesize: 20 });
  const rerender = () => { void renderJobList(main); };
  const q = h('input', { name: 'q', value: listFilter.q, maxlength: 100 });
  const form = h('form', { class: 'filters', 'aria-label': '筛选' }, field('标题', q), h('button', { type: 'submit', class: 'secondary' }, '筛选'));
  // A new search starts at page 1; the trimmed text is what the pager's later requests repeat.
  form.addEventListener('submit', (e) => { e.preventDefault(); Object.assign(listFilter, { q: q.value.trim(), p: 1 }); rerender(); });
  const rows = answer.list.map((j: JobRowOut) => [
    j.id, h('a', { href: `#/job/${j.id}` }, j.title), j.draft ? '草稿' : '已发布', `${j.lowpay}-${j.highpay} 元/${j.paytype}`,
    j.address, j.createdAt, j.applied, j.merchant || '平台',
  ]);
  fill(main,
    h('h1', {}, '兼职发布'), form,
    h('p', {}, h('a', { href: '#/job/new', class: 'button primary' }, '新建兼职')),
    table('兼职列表', ['编号', '标题', '状态', '薪资', '工作地点', '发布时间', '申请联系方式', '商家'], rows, '还没有兼职'),
    pager(answer.page, answer.pagesize, answer.total, (p) => { listFilter.p = p; rerender(); }));
}

/**
 * Needs positions to be loaded already, since a new job starts with the first of them; 1 is used
 * only if the list is empty. The areaId of 0 is a placeholder that cityPicker replaces when it
 * draws its selects.
 */
function blankJob(): JobInput {
  return { title: '', name: '', positionId: positions?.[0]?.typeid ?? 1, areaId: 0, address: '',
    lowpay: 0, highpay: 0, paytype: '天', require: '', description: '', welfare: '', company: '', linkman: '', tel: '' };
}

/** Province and city; with `anywhere` the first choice is the whole country (null). */
export async function cityPicker(record: { areaId: number | null }, anywhere: boolean): Promise<HTMLElement> {
  areas ??= (await api('adminAreas')).provinces;
  const tree = areas;
  // Looks for the province that holds the record's city. Without a match the result is the whole
  // country when anywhere is set, otherwise the first province.
  const provinceOf = tree.find((p) => p.cities.some((c) => c.id === record.areaId)) ?? (anywhere ? undefined : tree[0]);
  const province = select('province', [...(anywhere ? [['', '全国'] as [string, string]] : []),
    ...tree.map((p) => [String(p.id), p.name] as [string, string])], provinceOf ? String(provinceOf.id) : '');
  const city = h('select', { name: 'city' });
  // Fills the city select for the chosen province and then writes the selected city to the record.
  // The order matters: when no option is marked as selected the browser picks the first, and
  // reading city.value afterwards keeps the record equal to what is shown. Changing province
  // therefore moves the record to that province's first city, unless its own city is listed there.
  // The whole-country option has an empty value and gives null.
  const fillCities = () => {
    const p = tree.find((x) => String(x.id) === province.value);
    fill(city, p ? p.cities.map((c) => h('option', { value: c.id, selected: c.id === record.areaId }, c.name)) : h('option', { value: '' }, '全国'));
    record.areaId = city.value ? Number(city.value) : null;
  };
  province.addEventListener('change', fillCities);
  city.addEventListener('change', () => { record.areaId = city.value ? Number(city.value) : null; });
  // This first call also writes to the record: a new job with areaId 0 leaves here with the first
  // city of the first province, even if the selects are never touched.
  fillCities();
  return h('div', { class: 'row' }, field('省份', province), field('城市', city));
}

export async function renderJob(main: HTMLElement, arg: string): Promise<void> {
  // Has to come before blankJob and the position select, which both read the list.
  positions ??= (await api('adminJobPositions')).positions;
  let id: number | null = null;
  let job: JobInput;
  let draft = true;
  let locked = '';
  if (arg === 'new') job = blankJob();
  else ({ id, job, draft, locked } = await api('adminJob', { id: arg }));
  // locked is a text from the service, shown as a notice when it isn't empty. It disables only the
  // three pay fields; the others can still be edited.
  const isLocked = locked !== '';
  const position = select('positionId', positions.map((p) => [String(p.typeid), p.name] as [string, string]), String(job.positionId));
  position.addEventListener('change', () => { job.positionId = Number(position.value); });
  // The inputs made by bound, the position select and cityPicker all write into this one job
  // object as the user types or picks, so it must not be replaced by another object once the form
  // is built.
  const form = h('form', { class: 'editor', 'aria-label': '兼职内容' },
    isLocked ? h('p', { class: 'notice', role: 'note' }, locked) : null,
    h('fieldset', {}, h('legend', {}, '列表中显示'),
      bound(job, 'title', '标题', { maxlength: 100 }), await cityPicker(job, false), bound(job, 'address', '工作地点', { maxlength: 300 }),
      h('div', { class: 'row' },
        bound(job, 'lowpay', '最低薪资（元）', { type: 'number', disabled: isLocked }),
        bound(job, 'highpay', '最高薪资（元）', { type: 'number', disabled: isLocked }),
        bound(job, 'paytype', '计薪周期（天、小时、月）', { maxlength: 20, disabled: isLocked }))),
    h('fieldset', {}, h('legend', {}, '职位详情'),
      field('职位类别', position), bound(job, 'name', '职位', { maxlength: 100 }),
      bound(job, 'require', '要求', { multiline: true, maxlength: 5000 }), bound(job, 'description', '职位描述', { multiline: true }),
      bound(job, 'welfare', '工资福利', { multiline: true, maxlength: 5000 }), bound(job, 'company', '公司详情', { multiline: true })),
    h('fieldset', {}, h('legend', {}, '联系方式（用户申请后可见）'),
      bound(job, 'linkman', '联系人', { maxlength: 50 }), bound(job, 'tel', '电话', { type: 'tel', maxlength: 30 })));
  draftActions(form, {
    id, draft, reopen: (saved) => { void renderJob(main, String(saved)); }, hashOf: (saved) => `#/job/${saved}`,
    // The job is serialised when saving, not when drawing, so it contains the latest edits. A new
    // job is sent with an empty id.
    save: () => api('adminJobWrite', { id: id ?? '', job: JSON.stringify(job) }),
    // The non-null assertion holds because draftActions creates the publish button only when the
    // id isn't null.
    publish: (publish) => api('adminJobPublish', { id: id!, publish }),
  });
  // Reached only after the job, the positions and the areas have loaded, so main is never filled
  // with half an editor.
  fill(main,
    h('h1', {}, id === null ? '新建兼职' : `编辑兼职：${job.title}`),
    h('p', { class: 'state' }, draftState(draft)),
    form);
}

