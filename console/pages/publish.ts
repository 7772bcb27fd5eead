/**
 * 任务发布: a merchant's own tasks (an admin's: every task), the editor of a
 * task with its screening and main question sets, publishing and
 * withdrawing, a copy as a start, and the answers' downloads.
 */
import type { AreaTree, QuestionInput, TaskInput, TaskRowOut } from '../../protocol/console-publish';
import { api, message } from '../api';
import { field, fill, h, pager, say, select, table } from '../dom';
import { bound, draftActions, draftState } from './editor';
import { renderPreview } from './publish-preview';
import { areaChooser } from './publish-areas';
import { signupFields, STARRED_FIELDS } from './publish-signup';
import { skipRule } from './publish-skips';
import './publish.css';

/**
 * The keys are the `catid` values the editor branches on. Integer-like keys are enumerated in
 * ascending order, so the filter and the buttons for new tasks list 139 first, then 140, 144 and
 * 147, whatever order is written here.
 */
export const CAT_NAMES: Record<number, string> = { 140: '问卷', 139: '体验', 144: '销售监测', 147: '招募' };
/**
 * Types 1 and 2 carry a list of options; types 3 and 4 have theirs emptied when chosen.
 */
const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '问答题', 4: '拍照题' };
/**
 * Kept between drawings, so filter and page survive a visit to a task's editor.
 */
const listFilter = { catid: '', q: '', p: 1 };

/**
 * Plain download links: the browser fetches the file itself, without going through `api`. The id
 * is placed in the address as it is, so callers pass a number.
 */
export function exportLinks(id: number): HTMLElement {
  const link = (format: string, which: string, text: string) =>
    h('a', { href: `export?task=${id}&format=${format}&which=${which}`, download: '', class: 'button secondary' }, text);
  return h('p', { class: 'exports' }, link('csv', 'approved', '导出已通过答案 CSV'), ' ', link('xlsx', 'approved', '导出已通过答案 Excel'),
    ' ', link('csv', 'all', '导出全部答案 CSV'), ' ', link('xlsx', 'all', '导出全部答案 Excel'));
}

export async function renderTasks(main: HTMLElement): Promise<void> {
  const answer = await api('adminTasks', { catid: listFilter.catid, q: listFilter.q, p: listFilter.p, pagesize: 20 });
  const rerender = () => { void renderTasks(main); };
  const cat = select('catid', [['', '全部类型'], ...Object.entries(CAT_NAMES)], listFilter.catid);
  const q = h('input', { name: 'q', value: listFilter.q, maxlength: 100 });
  const form = h('form', { class: 'filters', 'aria-label': '筛选' }, field('类型', cat), field('标题', q),
    h('button', { type: 'submit', class: 'secondary' }, '筛选'));
  // Goes back to page 1, since the page being viewed may not exist in a narrower result.
  // `preventDefault` keeps the browser from submitting the form and reloading the console.
  form.addEventListener('submit', (e) => { e.preventDefault(); Object.assign(listFilter, { catid: cat.value, q: q.value.trim(), p: 1 }); rerender(); });
  // A `catid` without a name in `CAT_NAMES` is shown as its number.
  const rows = answer.list.map((t: TaskRowOut) => [
    t.id, CAT_NAMES[t.catid] ?? t.catid, h('a', { href: `#/task/${t.id}` }, t.title), t.draft ? '草稿' : '已发布',
    `¥${t.price} + ${t.score} 积分`, `${t.balance} / ${t.quota}`, t.endDate, t.applied, t.waiting,
    h('a', { href: `#/taskstats/${t.id}` }, '数据'),
  ]);
  fill(main,
    h('h1', {}, '任务发布'), form,
    h('p', {}, Object.entries(CAT_NAMES).map(([c, name]) => [h('a', { href: `#/task/new-${c}`, class: 'button primary' }, `新建${name}`), ' '])),
    table('任务列表', ['编号', '类型', '标题', '状态', '奖励', '剩余 / 名额', '截止日期', '申请', '待审核', '数据'], rows, '还没有任务'),
    pager(answer.page, answer.pagesize, answer.total, (p) => { listFilter.p = p; rerender(); }));
}

/**
 * Builds a fresh object on each call, because the editor writes into it. Position recording starts
 * switched on for 144 alone, and 147 starts with a copy of the starred fields, so the shared
 * constant is not handed out for editing.
 */
function blankTask(catid: TaskInput['catid']): TaskInput {
  const end = new Date(Date.now() + 30 * 86400_000).toISOString().slice(0, 10);
  return {
    catid, title: '', subtitle: '', explain: '', introduce: '', thumb: '', price: 1, score: 0, quota: 100, areaIds: [],
    startDate: '', endDate: end, finish: 30, checkdays: 3, difficulty: 1, description: '', taskrequirement: '', checkcondition: '',
    outurl: '', address: '', lng: null, lat: null, recommend: false, placeKind: 1, productAddress: '', trialStart: '', trialEnd: '',
    productOuturl: '', trialExplain: '', monitoringId: null, isposition: catid === 144,
    signupRequired: catid === 147 ? [...STARRED_FIELDS] : [], screening: [], main: [],
  };
}

/**
 * Loaded by the first editor opened and reused by later ones. A failed request leaves it null, so
 * the next opening tries again.
 */
let areas: AreaTree | null = null;

/** A checkbox bound to a yes/no field of the task. */
function boundCheck(task: TaskInput, key: 'recommend' | 'isposition', label: string): HTMLElement {
  return h('label', { class: 'inline' }, h('input', { type: 'checkbox', name: key, checked: task[key],
    onchange: (e: Event) => { task[key] = (e.target as HTMLInputElement).checked; } }), label);
}

/** The experience's own fields: the product, the trial's days and its explanation. */
function experienceFields(task: TaskInput): HTMLElement {
  return h('fieldset', {}, h('legend', {}, '产品体验'),
    bound(task, 'productAddress', '产品地址', { maxlength: 300 }), bound(task, 'productOuturl', '产品链接（以 http 开头）', { maxlength: 1000 }),
    bound(task, 'trialStart', '体验开始日期', { type: 'date' }), bound(task, 'trialEnd', '体验结束日期', { type: 'date' }),
    bound(task, 'trialExplain', '体验说明', { multiline: true }));
}

/** The monitoring project a shop check belongs to, and whether the position is recorded. */
async function monitoringFields(task: TaskInput): Promise<HTMLElement> {
  // Asked for each time such an editor opens, unlike the cached areas, so a project created in the
  // meantime is listed.
  const { list } = await api('adminProjects');
  // Option values are strings, so a null project is matched to the empty choice; the listener
  // below turns "12" back into 12 and the empty choice back into null.
  const project = select('monitoringId', [['', '请选择'], ...list.map((p) => [String(p.id), p.title] as [string, string])],
    task.monitoringId === null ? '' : String(task.monitoringId));
  project.addEventListener('change', () => { task.monitoringId = project.value ? Number(project.value) : null; });
  // A merchant without a project of its own has nothing to choose yet: say where one is made.
  const none = list.length === 0 ? h('p', { class: 'hint' }, '还没有监测项目，', h('a', { href: '#/project/new' }, '新建监测项目')) : null;
  return h('fieldset', {}, h('legend', {}, '销售监测'), field('监测项目', project), none, boundCheck(task, 'isposition', '记录门店位置'));
}

/**
 * An ordered list of questions: drag a card, or move it with its buttons from the keyboard. With `skips` (the
 * monitoring examination) each question may depend on another one.
 */
function questionList(list: QuestionInput[], screening: boolean, locked: boolean, changed: () => void, skips = false): HTMLElement {
  // Holds one child per question in list order, so a question's index is also its card's index;
  // `move` relies on this to find the card to focus.
  const box = h('ol', { class: 'questions' });
  const rule = skips ? skipRule(list) : null;
  // Typing in a title or option does not redraw the cards, so the dependency choices are refreshed
  // here from the bubbling event. The listener sits on the list itself and therefore survives
  // `draw`, which replaces only the children.
  box.addEventListener('input', () => rule?.refresh());
  let dragged = -1;
  // `to` is the final position, counted after the removal: with A B C D, `move(0, 2)` gives B C A
  // D and `move(3, 1)` gives A D B C. A move past either end, or onto the same place, does
  // nothing.
  const move = (from: number, to: number) => {
    if (to < 0 || to >= list.length || from === to) return;
    const [q] = list.splice(from, 1);
    list.splice(to, 0, q!);
    draw();
    changed();
    // Redrawing discards the button that was pressed, and keyboard focus with it, so focus goes to
    // the moved card's first input, its title. This has to come after `draw`.
    (box.children[to]?.querySelector('input') as HTMLElement | null)?.focus();
  };
  // Rebuilds every card from `list`. The handlers capture the index `i`, so a change in the number
  // or order of questions or options must be followed by a redraw, or later clicks would act on
  // the wrong entry. Title and option typing calls only `changed`, which leaves the focused input
  // in place.
  const draw = () => {
    // Must run before the cards are built: it writes the current positions into `dependsOn` and
    // forgets the old selects, and then `rule.control` registers the new ones.
    rule?.sync();
    fill(box, list.map((q, i) => {
      const title = h('input', { value: q.title, maxlength: 500, 'aria-label': `第 ${i + 1} 题题目`, oninput: (e: Event) => { q.title = (e.target as HTMLInputElement).value; changed(); } });
      // Screening questions offer only types 1 and 2, since their pass or fail hangs on the
      // options. The comparison is with strings because object keys are strings.
      const type = select('type', Object.entries(TYPE_NAMES).filter(([t]) => !screening || t === '1' || t === '2'), String(q.type));
      type.setAttribute('aria-label', `第 ${i + 1} 题题型`);
      type.addEventListener('change', () => {
        q.type = Number(type.value) as QuestionInput['type'];
        // Switching between single and multiple choice keeps the options. Coming from type 3 or 4
        // the list is empty, so two blank options are supplied.
        if ((q.type === 1 || q.type === 2) && q.options.length === 0) q.options = [{ value: '', passes: true }, { value: '', passes: true }];
        if (q.type === 3 || q.type === 4) q.options = [];
        // The options, the sample picture field and the dependency choices of other questions all
        // follow from the type, so the cards are built anew.
        draw(); changed();
      });
      // On a screening question the checkbox is the inverse of `passes`: ticking it stores false,
      // meaning that choosing this option rules the user out. New options start with `passes`
      // true, so unticked.
      const options = q.type === 1 || q.type === 2 ? h('ul', { class: 'options' }, q.options.map((o, j) => h('li', {},
        h('input', { value: o.value, maxlength: 200, 'aria-label': `第 ${i + 1} 题选项 ${j + 1}`, oninput: (e: Event) => { o.value = (e.target as HTMLInputElement).value; changed(); } }),
        screening ? h('label', { class: 'inline' }, h('input', { type: 'checkbox', checked: !o.passes, onchange: (e: Event) => { o.passes = !(e.target as HTMLInputElement).checked; changed(); } }), '选中即不符合条件') : null,
        h('button', { type: 'button', class: 'secondary', 'aria-label': `删除第 ${i + 1} 题选项 ${j + 1}`, onclick: () => { q.options.splice(j, 1); draw(); changed(); } }, '删除'))),
      h('li', {}, h('button', { type: 'button', class: 'secondary', onclick: () => { q.options.push({ value: '', passes: true }); draw(); changed(); } }, '添加选项'))) : null;
      const sample = q.type === 4 ? field('示例图片地址', h('input', { value: q.samplepic, maxlength: 500, oninput: (e: Event) => { q.samplepic = (e.target as HTMLInputElement).value; changed(); } })) : null;
      // When `skips` is off, `rule` is null and the card simply has no dependency control. The up
      // button is disabled on the first card and the down button on the last.
      const card = h('li', { class: 'question', draggable: locked ? undefined : 'true' },
        h('div', { class: 'row' }, h('span', { class: 'number' }, `${i + 1}.`), type, title),
        options, sample, rule?.control(q, i),
        h('p', { class: 'hint' }, screening ? '筛选题必答' : '正式题目均为必答'),
        h('div', { class: 'actions' },
          h('button', { type: 'button', class: 'secondary', disabled: i === 0, 'aria-label': `第 ${i + 1} 题上移`, onclick: () => move(i, i - 1) }, '上移'),
          h('button', { type: 'button', class: 'secondary', disabled: i === list.length - 1, 'aria-label': `第 ${i + 1} 题下移`, onclick: () => move(i, i + 1) }, '下移'),
          h('button', { type: 'button', class: 'danger', 'aria-label': `删除第 ${i + 1} 题`, onclick: () => { list.splice(i, 1); draw(); changed(); } }, '删除题目')));
      card.addEventListener('dragstart', () => { dragged = i; });
      // Browsers refuse a drop by default; cancelling "dragover" is what makes the card a drop
      // target.
      card.addEventListener('dragover', (e) => e.preventDefault());
      // The dragged card takes the position of the card it is dropped on.
      card.addEventListener('drop', (e) => { e.preventDefault(); move(dragged, i); });
      // Done once the card is complete, so that it covers the option, sample and dependency
      // controls too. It sits inside `draw` so that cards built later are disabled as well.
      if (locked) for (const el of card.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement>('input, button, select')) el.disabled = true;
      return card;
    }));
  };
  draw();
  // A new question starts as single choice with two blank options and no dependency. It is drawn
  // first and then focused, as its title input does not exist before `draw`.
  const add = h('button', { type: 'button', class: 'secondary', disabled: locked, onclick: () => {
    list.push({ type: 1, title: '', samplepic: '', options: [{ value: '', passes: true }, { value: '', passes: true }], dependsOn: null });
    draw(); changed();
    (box.lastElementChild?.querySelector('input') as HTMLElement | null)?.focus();
  } }, screening ? '添加筛选题' : '添加题目');
  return h('div', {}, box, add);
}

export async function renderTask(main: HTMLElement, arg: string): Promise<void> {
  areas ??= (await api('adminAreas')).provinces;
  // "new-144" starts a blank task with `catid` 144; any other argument is sent to the service as
  // the id of a stored task.
  const fresh = /^new-(\d+)$/.exec(arg);
  let id: number | null = null;
  let task: TaskInput;
  let draft = true;
  let locked = '';
  if (fresh) {
    task = blankTask(Number(fresh[1]) as TaskInput['catid']);
  } else {
    const answer = await api('adminTask', { id: arg });
    ({ id, task, draft, locked } = answer);
  }
  // Nothing in the form changes `catid`, so it can decide once which sections are built.
  const cat = task.catid;
  const preview = h('aside', { class: 'preview', 'aria-label': '手机预览' });
  // Redraws the whole preview from `task`. The inputs and question lists write into this same
  // object, so no values need to be passed along.
  const changed = () => renderPreview(preview, task);
  // A lock disables price, score and the question lists, while the quota, dates and texts stay
  // editable. The lock text itself is shown as the notice.
  const isLocked = locked !== '';
  // Sections that do not apply are null. A recruitment (147) gets the sign-up form in place of
  // both question lists, and only the main list of 144 gets the skip rule. For 144 the project
  // list is awaited in here, so nothing is shown until it arrives.
  const form = h('form', { class: 'editor', 'aria-label': '任务内容' },
    isLocked ? h('p', { class: 'notice', role: 'note' }, locked) : null,
    h('fieldset', {}, h('legend', {}, '基本信息'),
      bound(task, 'title', '标题', { maxlength: 100 }), bound(task, 'subtitle', '副标题'), bound(task, 'explain', '一句话简介（分享文字）', { maxlength: 500 }),
      bound(task, 'thumb', '封面图片地址', { maxlength: 500 }), bound(task, 'introduce', '答题前的介绍', { multiline: true }),
      bound(task, 'description', '任务描述', { multiline: true }), bound(task, 'taskrequirement', '任务要求', { multiline: true }),
      bound(task, 'checkcondition', '申请条件', { multiline: true })),
    h('fieldset', {}, h('legend', {}, '奖励与名额'),
      bound(task, 'price', '每份奖励（元）', { type: 'number', step: '0.01', disabled: isLocked }),
      bound(task, 'score', '每份积分', { type: 'number', step: '1', disabled: isLocked }),
      bound(task, 'quota', '名额（份）', { type: 'number', step: '1' }),
      bound(task, 'startDate', '开始日期', { type: 'date' }), bound(task, 'endDate', '截止日期', { type: 'date' }),
      bound(task, 'finish', '完成时限（分钟，0 为不限）', { type: 'number', step: '1' }),
      bound(task, 'checkdays', '审核周期（天）', { type: 'number', step: '1' }),
      bound(task, 'difficulty', '难度（1-3）', { type: 'number', step: '1' })),
    h('fieldset', {}, h('legend', {}, '地区与地点'), areaChooser(task, areas),
      cat === 140 ? bound(task, 'outurl', '站外问卷地址（以 http 开头；填写后在站外答题）', { maxlength: 1000 }) : null,
      bound(task, 'address', '地址', { maxlength: 300 }),
      bound(task, 'lng', '经度', { type: 'number', step: 'any' }), bound(task, 'lat', '纬度', { type: 'number', step: 'any' }),
      field('完成地点', (() => {
        const kind = select('placeKind', [['1', '居家完成'], ['2', '外出完成']], String(task.placeKind));
        // Turns the select's string back into the number the task holds; anything but "2" counts
        // as 1.
        kind.addEventListener('change', () => { task.placeKind = kind.value === '2' ? 2 : 1; });
        return kind;
      })()),
      boundCheck(task, 'recommend', '推荐到首页')),
    cat === 139 ? experienceFields(task) : null,
    cat === 144 ? await monitoringFields(task) : null,
    cat === 147 ? signupFields(task) : null,
    cat === 147 ? null : h('fieldset', {}, h('legend', {}, '筛选题'), questionList(task.screening, true, isLocked, changed)),
    cat === 147 ? null : h('fieldset', {}, h('legend', {}, cat === 144 ? '考察题目' : '正式题目'), questionList(task.main, false, isLocked, changed, cat === 144)));
  // The copy button is passed only for a task that has an id, since copying is done by the service
  // from the stored task.
  draftActions(form, {
    id, draft, reopen: (saved) => { void renderTask(main, String(saved)); }, hashOf: (saved) => `#/task/${saved}`,
    // Sends the whole task as one JSON text, question lists included, as it stands when `save` is
    // called.
    save: () => api('adminTaskSave', { id: id ?? '', task: JSON.stringify(task) }),
    publish: (publish) => api('adminTaskPublish', { id: id!, publish }),
  }, id !== null ? h('button', { type: 'button', class: 'secondary', onclick: async () => {
    // Only the id is sent, so edits not yet saved in this form are not part of the request. On
    // success the address moves to the copy; on failure the message is shown and the form stays
    // open.
    try { const copy = await api('adminTaskCopy', { id: id! }); say('已复制为新草稿'); location.hash = `#/task/${copy.id}`; } catch (e) { say(message(e, '复制失败'), 'error'); }
  } }, '复制为新任务') : null);
  // Input events bubble, so one listener on the form serves all its fields. A handler on the field
  // itself runs before this one, so the preview is drawn from the updated task.
  form.addEventListener('input', changed);
  // Not awaited: the form appears without waiting for the map code, which then attaches to the
  // same form element.
  if (cat === 144) void import('../map-pick').then((m) => m.attachMapPick(form));
  fill(main,
    h('h1', {}, id === null ? `新建${CAT_NAMES[cat]}` : `编辑${CAT_NAMES[cat]}：${task.title}`),
    h('p', { class: 'state' }, draftState(draft),
      id !== null ? [' · ', h('a', { href: `#/taskstats/${id}` }, '数据与导出')] : null),
    h('div', { class: 'editor-layout' }, form, preview));
  // The first preview; without it the panel would stay empty until something is typed.
  changed();
}
