/**
 * 优惠与推广: the list of each kind and one editor that draws a kind's fields
 * from FIELDS, so each kind offers exactly what the phone shows of it.
 * Publishing and withdrawing as for tasks.
 */
import type { ContentInputs, ContentKind, ContentRowOut } from '../../protocol/console-kinds';
import type { Operator } from '../../protocol/console';
import { api } from '../api';
import { field, fill, h, pager, table } from '../dom';
import { bound, draftActions, draftState, type Fields } from './editor';
import { cityPicker } from './publish-kinds';
import './publish.css';

type FieldKind = 'text' | 'multiline' | 'date' | 'number' | 'money' | 'pics' | 'city';
/**
 * With no `kind` a field becomes a one-line text input. `max` reaches just the controls built by
 * the last line of `control`, and `lockable` matters only while the item carries a lock notice.
 */
interface FieldOf { key: string; label: string; kind?: FieldKind; max?: number; lockable?: boolean }

export const KIND_NAMES: Record<ContentKind, string> = { offer: '优惠', promote: '推广' };

/**
 * Each `key` must be a property of the matching `BLANK` item. `key` is a plain string and the
 * record is cast to `Fields`, so the compiler does not catch a misspelt one. The order here is the
 * order on the form.
 */
const FIELDS: Record<ContentKind, FieldOf[]> = {
  offer: [
    { key: 'title', label: '标题', max: 100 }, { key: 'description', label: '优惠内容', kind: 'multiline' },
    { key: 'require', label: '使用要求', kind: 'multiline' }, { key: 'areaId', label: '城市', kind: 'city' },
    { key: 'address', label: '地址', max: 300 }, { key: 'lng', label: '经度', kind: 'number' }, { key: 'lat', label: '纬度', kind: 'number' },
    { key: 'startTime', label: '开始日期', kind: 'date' }, { key: 'endTime', label: '结束日期', kind: 'date' },
    { key: 'outurl', label: '链接（以 http 开头，可不填）', max: 1000 }, { key: 'pics', label: '图片地址（每行一个）', kind: 'pics' },
  ],
  promote: [
    { key: 'title', label: '标题', max: 100 }, { key: 'content', label: '推广文案', kind: 'multiline' },
    { key: 'pics', label: '图片地址（每行一个）', kind: 'pics' }, { key: 'url', label: '分享链接（以 http 开头）', max: 1000 },
    { key: 'amount', label: '每次转发奖励（元）', kind: 'money', lockable: true }, { key: 'endDate', label: '截止日期', kind: 'date' },
  ],
};

/**
 * The date `offset` days from now as YYYY-MM-DD, the format a date input takes, cut in UTC. On 31
 * January of a common year `day(30)` gives 2 March.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);
/**
 * Functions, not ready objects: the editor writes into the item it gets, so each new item needs
 * its own object and `pics` array, and its dates must count from the moment it is opened.
 */
const BLANK: { [K in ContentKind]: () => ContentInputs[K] } = {
  offer: () => ({ title: '', description: '', require: '', address: '', areaId: null, lng: null, lat: null, startTime: day(0),
    endTime: day(30), outurl: '', pics: [] }),
  promote: () => ({ title: '', content: '', pics: [], url: '', amount: 0.5, endDate: day(30) }),
};

const KINDS = Object.keys(KIND_NAMES) as ContentKind[];
/**
 * Guards text from the address before it is used as an index. Searching the key array also turns
 * down inherited names such as "constructor", which an `in` test would accept.
 */
const isKind = (text: string): text is ContentKind => (KINDS as string[]).includes(text);
/**
 * The page last chosen for each kind, kept while the console stays loaded, so coming back from an
 * editor or the other tab shows the same page. A missing entry means page 1.
 */
const pages: Partial<Record<ContentKind, number>> = {};

export async function renderItems(main: HTMLElement, arg: string, me: Operator): Promise<void> {
  const kind: ContentKind = isKind(arg) ? arg : 'offer';
  // Awaited before `main` is touched, so the former content stays until the answer arrives, and a
  // failed request leaves it as it was.
  const answer = await api('adminItems', { kind, p: pages[kind] ?? 1, pagesize: 20 });
  const tabs = h('nav', { class: 'tabs', 'aria-label': '内容类型' }, KINDS.map((k) =>
    h('a', { href: `#/items/${k}`, class: k === kind ? 'button primary' : 'button secondary', 'aria-current': k === kind ? 'page' : undefined }, KIND_NAMES[k])));
  // An untitled item shows as its number, for instance #12, so that its link still has text to
  // click.
  const rows = answer.list.map((r: ContentRowOut) => [r.id, h('a', { href: `#/item/${kind}-${r.id}` }, r.title || `#${r.id}`),
    r.draft ? '草稿' : '已发布', r.createdAt, r.merchant || '平台']);
  fill(main,
    h('h1', {}, '优惠与推广'), tabs,
    h('p', {}, h('a', { href: `#/item/${kind}-new`, class: 'button primary' }, `新建${KIND_NAMES[kind]}`)),
    table(`${KIND_NAMES[kind]}列表`, ['编号', '标题', '状态', '创建时间', '商家'], rows, `还没有${KIND_NAMES[kind]}`),
    pager(answer.page, answer.pagesize, answer.total, (p) => { pages[kind] = p; void renderItems(main, kind, me); }));
}

async function control(record: Fields, f: FieldOf, disabled: boolean): Promise<HTMLElement> {
  // The picker works on the record's `areaId`, whatever `f.key` says, so a city field has to use
  // that key.
  if (f.kind === 'city') return cityPicker(record as unknown as { areaId: number | null }, true);
  if (f.kind === 'pics') {
    const list = record[f.key] as unknown as string[];
    const area = h('textarea', { name: f.key, rows: 3 }, list.join('\n'));
    // Each edit puts a new array on the record: lines are trimmed and blank ones dropped, so " a
    // ", "" and "b" give ['a', 'b']. The textarea keeps the text as typed.
    area.addEventListener('input', () => { (record as Record<string, unknown>)[f.key] = area.value.split('\n').map((l) => l.trim()).filter(Boolean); });
    return field(f.label, area);
  }
  if (f.kind === 'number' || f.kind === 'money') {
    // "any" is needed for coordinates: with the default step of 1 the browser would treat 31.23 as
    // invalid. Money is held to hundredths.
    return bound(record, f.key, f.label, { type: 'number', step: f.kind === 'money' ? '0.01' : 'any', disabled });
  }
  return bound(record, f.key, f.label, { type: f.kind === 'date' ? 'date' : 'text', multiline: f.kind === 'multiline', maxlength: f.max, disabled });
}

export async function renderItem(main: HTMLElement, arg: string, me: Operator): Promise<void> {
  // "offer-12" gives the kind "offer" and the id "12"; "offer-new" asks for a blank item. The
  // pattern takes any lowercase word, hence the `isKind` check next.
  const m = /^([a-z]+)-(new|\d+)$/.exec(arg);
  if (!m || !isKind(m[1]!)) { fill(main, h('h1', {}, '内容不存在')); return; }
  const kind = m[1] as ContentKind;
  let id: number | null = null;
  let item: ContentInputs[ContentKind] = BLANK[kind]();
  let draft = true;
  let locked = '';
  // Replaces the four defaults together. The outer parentheses are needed, since a statement
  // opening with a brace would be read as a block.
  if (m[2] !== 'new') ({ id, item, draft, locked } = await api('adminItem', { kind, id: m[2]! }));
  // Another name for the same object, not a copy: the controls work on `record` while saving
  // serialises `item`. Assigning `item` anew after this point would cut the two apart.
  const record = item as unknown as Fields;
  // `Promise.all` returns the controls in the order of `FIELDS`, whichever is ready first. An
  // empty `locked` means unlocked; otherwise its text is also the notice above the form.
  const controls = await Promise.all(FIELDS[kind].map((f) => control(record, f, locked !== '' && f.lockable === true)));
  const form = h('form', { class: 'editor', 'aria-label': `${KIND_NAMES[kind]}表单` },
    locked ? h('p', { class: 'notice', role: 'note' }, locked) : null,
    h('fieldset', {}, h('legend', {}, KIND_NAMES[kind]), controls));
  draftActions(form, {
    id, draft, reopen: (saved) => { void renderItem(main, `${kind}-${saved}`, me); }, hashOf: (saved) => `#/item/${kind}-${saved}`,
    // The item is serialised when `save` is called, so it carries the edits made up to then. An
    // empty id stands for an item not saved before.
    save: () => api('adminItemSave', { kind, id: id ?? '', item: JSON.stringify(item) }),
    publish: (publish) => api('adminItemPublish', { kind, id: id!, publish }),
  });
  // An offer's shop can be picked on a map (loaded only now, as its own chunk).
  if (kind === 'offer') void import('../map-pick').then((m) => m.attachMapPick(form));
  fill(main,
    h('h1', {}, id === null ? `新建${KIND_NAMES[kind]}` : `编辑${KIND_NAMES[kind]}`),
    h('p', { class: 'state' }, draftState(draft), ' · ', h('a', { href: `#/items/${kind}` }, '返回列表')),
    form);
}
