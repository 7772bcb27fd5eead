/** 待审核: the queue of hand-ins with filters, counts and a checked batch, and one hand-in as the user gave it. */
import type { Handin, HandinKind, QueueRow } from '../../protocol/console';
import { api, message } from '../api';
import { ask, field, fill, h, pager, say, select, table, viewPicture } from '../dom';
import { HANDIN_KIND_NAMES, REFUSE_REASONS } from '../labels';

/**
 * The key order of `HANDIN_KIND_NAMES` sets the order of both the type filter and the counts above
 * the list. The cast is needed because `Object.keys` is typed as plain strings.
 */
const KINDS = Object.keys(HANDIN_KIND_NAMES) as HandinKind[];
interface Filter { kind: string; task: string; from: string; to: string; p: number }
/**
 * Kept at module level, so the filters and the page number survive a redraw and a visit to a
 * hand-in, until the console itself is reloaded.
 */
const filter: Filter = { kind: '', task: '', from: '', to: '', p: 1 };

/** Asks for the reason of a refusal: one of the usual ones or a written one. */
async function refuseReason(count: number): Promise<string | null> {
  const values = await ask(count > 1 ? `拒绝选中的 ${count} 条` : '拒绝原因', [
    field('常用原因', select('preset', [['', '请选择'], ...REFUSE_REASONS.map((r) => [r, r] as [string, string])])),
    field('其他原因', h('input', { name: 'text', maxlength: 200 })),
  ], '拒绝');
  if (!values) return null;
  // A written reason wins over a chosen one, and blanks alone count as nothing written: text "  "
  // with a preset picked gives the preset, while both filled in gives the trimmed text.
  const reason = (values.text ?? '').trim() || values.preset || '';
  // An empty reason ends the same way as a cancelled dialog, with null, so `decide` sends nothing
  // in either case.
  if (!reason) { say('请选择或填写拒绝原因', 'error'); return null; }
  return reason;
}

/** Decides the items; answers whether anything changed. */
export async function decide(items: string[], decision: 'approve' | 'refuse'): Promise<boolean> {
  // Stays empty for an approval, which asks nothing and is sent at once.
  let reason = '';
  if (decision === 'refuse') {
    const picked = await refuseReason(items.length);
    if (picked === null) return false;
    reason = picked;
  }
  try {
    // The whole batch goes out as one request with the keys joined by commas, so a key must not
    // contain a comma.
    const answer = await api('adminDecide', { items: items.join(','), decision, reason });
    const verb = decision === 'approve' ? '通过' : '拒绝';
    // With 3 done and 2 skipped the toast reads 已通过 3 条，2 条已由他人审核. The result is true whenever the
    // request succeeds, even with 0 done, because a skipped item also means that the caller's list
    // is out of date.
    say(answer.skipped > 0 ? `已${verb} ${answer.done} 条，${answer.skipped} 条已由他人审核` : `已${verb} ${answer.done} 条`);
    return true;
  } catch (e) {
    say(message(e, '操作失败'), 'error');
    return false;
  }
}

/**
 * Fetches first and replaces the contents of `main` only once the answer is there, so the old list
 * stays visible meanwhile. The form is built anew from `filter` each time; a handler therefore has
 * to write its change into `filter` before it calls `rerender`.
 */
export async function renderQueue(main: HTMLElement): Promise<void> {
  const answer = await api('adminQueue', { kind: filter.kind, task: filter.task, from: filter.from, to: filter.to, p: filter.p, pagesize: 20 });
  const rerender = () => { void renderQueue(main); };
  const kind = select('kind', [['', '全部类型'], ...KINDS.map((k) => [k, HANDIN_KIND_NAMES[k]] as [string, string])], filter.kind);
  const task = h('input', { name: 'task', inputmode: 'numeric', value: filter.task, size: 8 });
  const from = h('input', { name: 'from', type: 'date', value: filter.from });
  const to = h('input', { name: 'to', type: 'date', value: filter.to });
  const form = h('form', { class: 'filters', 'aria-label': '筛选' }, field('类型', kind), field('任务编号', task), field('开始日期', from),
    field('结束日期', to), h('button', { type: 'submit', class: 'secondary' }, '筛选'));
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page, losing `filter`.
    event.preventDefault();
    // Goes back to page 1, since the new filters may leave fewer pages than the one being shown.
    Object.assign(filter, { kind: kind.value, task: task.value.trim(), from: from.value, to: to.value, p: 1 });
    rerender();
  });
  // A kind that the answer has no count for is listed with 0 rather than left out.
  const counts = h('ul', { class: 'counts', 'aria-label': '各类型待审核数量' },
    KINDS.map((k) => h('li', {}, `${HANDIN_KIND_NAMES[k]} `, h('strong', {}, answer.counts[k] ?? 0))));
  // Ties each check box to its row. The selection lives only in these boxes, so a redraw starts
  // with nothing checked.
  const checks: [HTMLInputElement, QueueRow][] = [];
  const rows = answer.list.map((r) => {
    const box = h('input', { type: 'checkbox', 'aria-label': `选择 ${r.title}（${r.user}）` });
    checks.push([box, r]);
    return [box, r.at, HANDIN_KIND_NAMES[r.kind], h('a', { href: `#/handin/${r.key}` }, r.title), r.user, r.reward];
  });
  const checked = () => checks.filter(([b]) => b.checked).map(([, r]) => r.key);
  // Returns the click handler for one decision. The keys are collected at the click, not when the
  // button is built, so later changes to the boxes count.
  const batch = (decision: 'approve' | 'refuse') => async () => {
    const items = checked();
    if (items.length === 0) { say('请先勾选要审核的记录', 'error'); return; }
    // A cancelled or failed decision does not redraw, which leaves the boxes checked for another
    // try.
    if (await decide(items, decision)) rerender();
  };
  const all = h('input', { type: 'checkbox', 'aria-label': '全选本页', onchange: (e: Event) => {
    // Reaches the rows of this page alone, at most the 20 asked for, never those on other pages of
    // the queue.
    for (const [b] of checks) b.checked = (e.target as HTMLInputElement).checked;
  } });
  fill(main,
    h('h1', {}, '待审核', h('span', { class: 'total' }, `（${answer.total}）`)),
    form, counts,
    h('div', { class: 'batch' }, h('label', { class: 'inline' }, all, '全选本页'),
      h('button', { type: 'button', class: 'primary', onclick: batch('approve') }, '通过'),
      h('button', { type: 'button', class: 'danger', onclick: batch('refuse') }, '拒绝')),
    table('待审核列表', ['选择', '提交时间', '类型', '任务', '用户', '奖励'], rows, '没有待审核的记录'),
    pager(answer.page, answer.pagesize, answer.total, (p) => { filter.p = p; rerender(); }));
}

/**
 * Any kind other than picture or recording falls through to a plain link. The number in a label is
 * the place among all files of the answer: a picture followed by a recording gives 照片 1 and 录音 2.
 */
function files(item: Handin['answers'][number]): HTMLElement[] {
  return item.files.map((f, i) => f.kind === 'picture'
    ? h('button', { type: 'button', class: 'thumb', onclick: () => viewPicture(f.url, `${item.title} 照片 ${i + 1}`) },
      h('img', { src: f.url, alt: `${item.title} 照片 ${i + 1}`, loading: 'lazy' }))
    : f.kind === 'recording'
      ? h('audio', { controls: true, src: f.url, preload: 'none', 'aria-label': `${item.title} 录音 ${i + 1}` })
      : h('a', { href: f.url }, '文件'));
}

function answerBlock(item: Handin['answers'][number], n: number): HTMLElement {
  const body: HTMLElement[] = [];
  // An answer with options is drawn from them alone; its text and files are not looked at.
  if (item.options.length) {
    body.push(h('ul', { class: 'options' }, item.options.map((o) =>
      h('li', { class: o.chosen ? 'chosen' : '' }, o.chosen ? '☑ ' : '☐ ', o.value, o.chosen ? h('span', { class: 'sr-only' }, '（已选）') : null))));
  } else {
    // Text is shown only when there are no files. With neither, the paragraph reads （未作答）; with
    // files it stays empty and the files follow.
    const text = item.files.length ? '' : item.text;
    body.push(h('p', { class: 'text' }, text || (item.files.length ? '' : '（未作答）')));
    body.push(h('div', { class: 'files' }, files(item)));
  }
  // `n` counts within the answer's own group, and step 1 decides which wording it gets.
  return h('section', { class: 'answer' }, h('h3', {}, `${item.step === 1 ? `筛选题 ${n}` : `第 ${n} 题`}：${item.title}`), body);
}

export async function renderHandin(main: HTMLElement, key: string): Promise<void> {
  const { handin } = await api('adminHandin', { item: key });
  const facts: [string, string][] = [['类型', HANDIN_KIND_NAMES[handin.kind]], ['用户', handin.user], ['提交时间', handin.at],
    ['奖励', handin.reward], ['状态', handin.status]];
  if (handin.productcode) facts.push(['产品编码', handin.productcode]);
  if (handin.stepkey) facts.push(['进度', handin.stepkey]);
  if (handin.kind === 'monitoring') {
    // The distance is compared with null, so a true 0 shows as 0 米 instead of 无法计算. For the
    // address and the position an empty string gets the placeholder too.
    facts.push(['门店地址', handin.shopAddress || '（未填写）'], ['提交位置', handin.position || '（无定位）'],
      ['距离门店', handin.distanceM === null ? '无法计算' : `${handin.distanceM} 米`]);
  }
  // Splits the answers into two lists that are each numbered from 1: steps 1, 1, 2 become 筛选题 1,
  // 筛选题 2 and 第 1 题.
  const screening = handin.answers.filter((a) => a.step === 1);
  const main2 = handin.answers.filter((a) => a.step !== 1);
  // Compares the status text exactly as the service words it; a different wording there would hide
  // the buttons.
  const waiting = handin.status === '待审核';
  const act = (decision: 'approve' | 'refuse') => async () => {
    // Loading the hand-in again fetches its new status, and the buttons go once that is no longer
    // 待审核.
    if (await decide([handin.key], decision)) await renderHandin(main, key);
  };
  fill(main,
    h('p', {}, h('a', { href: '#/queue' }, '← 返回待审核')),
    h('h1', {}, handin.title),
    h('dl', { class: 'facts' }, facts.map(([k, v]) => [h('dt', {}, k), h('dd', {}, v)])),
    waiting ? h('div', { class: 'batch' },
      h('button', { type: 'button', class: 'primary', onclick: act('approve') }, '通过'),
      h('button', { type: 'button', class: 'danger', onclick: act('refuse') }, '拒绝')) : null,
    handin.fields.length ? h('section', {}, h('h2', {}, '填写内容'),
      h('dl', { class: 'facts' }, handin.fields.map((f) => [h('dt', {}, f.label), h('dd', {}, f.value)]))) : null,
    handin.productexperience ? h('section', {}, h('h2', {}, '体验心得'), h('p', { class: 'text' }, handin.productexperience)) : null,
    screening.length ? h('section', {}, h('h2', {}, '筛选答案'), screening.map((a, i) => answerBlock(a, i + 1))) : null,
    main2.length ? h('section', {}, h('h2', {}, '答案'), main2.map((a, i) => answerBlock(a, i + 1))) : null,
    handin.pictures.length ? h('section', {}, h('h2', {}, '图片'), h('div', { class: 'files' }, handin.pictures.map((url, i) =>
      h('button', { type: 'button', class: 'thumb', onclick: () => viewPicture(url, `图片 ${i + 1}`) },
        h('img', { src: url, alt: `图片 ${i + 1}`, loading: 'lazy' }))))) : null);
}
