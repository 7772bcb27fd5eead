/** All recommended tasks for the current city (or the whole country), page by page. */
import { defineScreen } from '../core/screen';
import { ScrollFactory } from '../core/scroll';
import { getPosition } from '../core/location';
import { getRecommendList } from '../service/recommends';
import skeleton from '../templates/recommends.hbs';
import rows from '../templates/recommends.list.hbs';
import { openTaskOnTap } from './_shared/taskRows';
import './rankedLists.css';

/**
 * Lists the recommended tasks for the stored area, with taps on a row handled by the shared
 * helper. The area is read once on start, so a screen already open keeps its area when the stored
 * one changes.
 */
export default defineScreen({
  template: skeleton,
  start(view) {
    const stored = getPosition('id');
    // Only undefined and the empty string become -1; other stored values pass unchanged.
    const areaid = stored === undefined || stored === '' ? -1 : stored;
    view.delegate('click', '[data-back]', () => { void view.back(); });
    openTaskOnTap(view, '.rk-row');
    const scroller = ScrollFactory.create(view, '[data-scroll]', {
      listSelecter: '[data-list]',
      loadFn: (s) => getRecommendList(s, rows, areaid),
    });
    // Starts the first load.
    scroller.reInitList();
  },
});
