/**
 * The rankings: wages, points and lottery wins, each a paged list that loads
 * its first page the first time its tab is shown. Parameter `index` 0-2 picks
 * the tab shown first.
 */
import { defineScreen } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getSegmentedTabs } from '../../platform/tabs';
import { getRankList, type RankType } from '../../service/signin';
import skeleton from '../../templates/ranking_list/list.hbs';
import rowsTpl from '../../templates/ranking_list/list.rows.hbs';
import './list.css';

const TYPES: readonly RankType[] = [1, 2, 3];
const LABELS = ['工资排行', '积分排行', '抽奖排行'];

export function tabIndex(value: unknown): 0 | 1 | 2 {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

export default defineScreen({
  template: skeleton,
  helpers: ['realIndex', 'rankClass', 'secretName', 'secretEmail', 'ifCompare'],
  start(view, params) {
    view.delegate('click', '.rank-back', () => { void view.back(); });
    const lists: Scroller[] = TYPES.map((type, i) => ScrollFactory.create(view, `[data-panel="${i}"]`, {
      listSelecter: '.rank-list',
      loadFn: (s) => getRankList(s, rowsTpl, type),
    }));
    const pending = new Set<number>();
    const load = (index: 0 | 1 | 2) => {
      const list = lists[index];
      // A list loads when it is shown empty: its first showing, or after a page that failed.
      if (!pending.has(index) && !list.loading && list.$list.querySelector('.rank-row') === null) {
        pending.add(index);
        getRankList(list, rowsTpl, TYPES[index], () => pending.delete(index));
      }
    };
    const first = tabIndex(params.index);
    const panes = view.$$('[data-panel]');
    panes.forEach((pane, i) => { pane.hidden = i !== first; });
    load(first);
    void getSegmentedTabs().then((tabs) => {
      if (view.closed) return;
      tabs.create(view.$('[data-tabs]')!, {
        labels: LABELS, selected: first, panes, onSelect: (index) => load(tabIndex(index)),
      }, view);
    });
  },
});
