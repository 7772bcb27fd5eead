/** The experience list ("实习"): two orderings of one paged list. */
import { defineScreen, openWindow } from '../../core/screen';
import { platform } from '../../platform';
import { getExperiences } from '../../service/experiences';
import { CLOSE_PREVIOUS_MS } from '../_shared/experienceStep';
import { mountZone } from '../_shared/pagedList';
import skeleton from '../../templates/earn_new/experience.hbs';
import rowTpl from '../../templates/earn_new/experience.list.hbs';
import './experience.css';

/**
 * The list gets its paging, tabs and row taps from mountZone; what this screen adds is the loading
 * call, the row's target and the closing of a leftover step window.
 */
export default defineScreen({
  template: skeleton,
  start(view) {
    mountZone(view, {
      area: '.ex-scroll', list: '.ex-list', back: '.ex-back', tabs: '.ex-tabs',
      labels: ['最新上线', '酬劳最高'],
      // The order comes from the zone, which owns the two tabs, so it is passed on unchanged with
      // each load.
      load: (s, order) => getExperiences(s, rowTpl, order),
      row: {
        selector: '.ex-item',
        open: (el) => { void openWindow('earn_new/details', { eid: el.dataset.id ?? '' }, null, view); },
      },
    });
    // Opened from the last step: that step is done with.
    view.setTimeout(() => {
      // The window is looked up when the timer fires, not when the list starts, so a step that was
      // never opened or has closed meanwhile is skipped.
      const last = platform.windows.byId('earn_new/apply_4');
      if (last && !last.closed) void last.close();
    }, CLOSE_PREVIOUS_MS);
  },
});
