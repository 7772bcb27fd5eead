/**
 * 任务数据: how a task goes (applied, working, handed in, approved, refused,
 * screened out, the spend so far) with a chart of hand-ins per day. The chart
 * library is loaded on this page only, as its own chunk.
 */
import { api } from '../api';
import { fill, h, table } from '../dom';
import { exportLinks } from './publish';

export async function renderTaskStats(main: HTMLElement, arg: string): Promise<void> {
  const { title, catid, stats } = await api('adminTaskStats', { id: arg });
  const canvas = h('canvas', { role: 'img', 'aria-label': `每日提交数：${stats.perDay.map((d) => `${d.day} ${d.count}`).join('，') || '暂无'}`, height: 240 });
  fill(main,
    h('h1', {}, `任务数据：${title}`),
    h('p', {}, h('a', { href: `#/task/${arg}` }, '返回编辑')),
    h('ul', { class: 'counts', 'aria-label': '任务进度' },
      ([['已申请', stats.applied], ['进行中', stats.working], ['已提交', stats.handedIn], ['待审核', stats.waiting], ['已通过', stats.approved],
        ['已拒绝', stats.refused], ['未通过筛选', stats.screenedOut]] as const).map(([k, v]) => h('li', {}, `${k} `, h('strong', {}, v)))),
    h('p', {}, `已支出：¥${stats.spend}，${stats.spendScore} 积分`),
    // A recruitment's sign-ups are read in the review, not downloaded as answers.
    catid === 147 ? h('p', { class: 'hint' }, '招募任务的报名在“待审核”中查看') : exportLinks(Number(arg)),
    h('h2', {}, '每日提交'),
    stats.perDay.length === 0 ? h('p', { class: 'empty' }, '还没有提交') : h('div', { class: 'chart' }, canvas),
    table('每日提交', ['日期', '提交数'], stats.perDay.map((d) => [d.day, d.count]), ''));
  if (stats.perDay.length === 0) return;
  const { Chart } = await import('chart.js/auto');
  new Chart(canvas, {
    type: 'bar',
    data: { labels: stats.perDay.map((d) => d.day), datasets: [{ label: '提交数', data: stats.perDay.map((d) => d.count), backgroundColor: '#1f6feb' }] },
    options: { animation: false, responsive: true, maintainAspectRatio: false, plugins: { legend: { display: false } } },
  });
}
