/** All recommended tasks for the current city (or the whole country), page by page. */
import { defineScreen, openTask } from '../core/screen';
import { ScrollFactory } from '../core/scroll';
import { getPosition } from '../core/location';
import { getRecommendList } from '../service/home';
import skeleton from '../templates/recommends.hbs';
import rows from '../templates/recommends.list.hbs';
import './rankedLists.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    const stored = getPosition('id');
    const areaid = stored === undefined || stored === '' ? -1 : stored;
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '.rk-row', (_ev, el) => {
      openTask(el.dataset.catid ?? '', el.dataset.id ?? '', el.dataset.title ?? '');
    });
    const scroller = ScrollFactory.create(view, '[data-scroll]', {
      listSelecter: '[data-list]',
      loadFn: (s) => getRecommendList(s, rows, areaid),
    });
    scroller.reInitList();
  },
});
