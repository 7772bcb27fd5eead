/** The experience list ("实习"): two orderings of one paged list. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { platform } from '../../platform';
import { getSegmentedTabs } from '../../platform/tabs';
import { getExperiences } from '../../service/experiences';
import { CLOSE_PREVIOUS_MS } from '../_shared/experienceStep';
import skeleton from '../../templates/earn_new/experience.hbs';
import rowTpl from '../../templates/earn_new/experience.list.hbs';
import './experience.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    let type: 1 | 2 = 2;
    const scroller: Scroller = ScrollFactory.create(view, '.ex-scroll', {
      listSelecter: '.ex-list',
      loadFn: (s) => getExperiences(s, rowTpl, type),
    });
    view.delegate('click', '.ex-back', () => { void view.back(); });
    // "最新上线" newest first (type 2), "酬劳最高" highest reward first (type 1); a tap reloads from page 1.
    const host = view.$('.ex-tabs');
    if (host) {
      void getSegmentedTabs().then((tabs) => {
        if (view.closed) return;
        tabs.create(host, {
          labels: ['最新上线', '酬劳最高'],
          onSelect(index) {
            type = index === 1 ? 1 : 2;
            scroller.reInitList();
          },
        }, view);
      });
    }
    view.delegate('click', '.ex-item', (_ev, el) => {
      void openWindow('earn_new/details', { eid: el.dataset.id ?? '' }, null, view);
    });
    getExperiences(scroller, rowTpl, type);
    // Opened from the last step: that step is done with.
    view.setTimeout(() => {
      const last = platform.windows.byId('earn_new/apply_4');
      if (last && !last.closed) void last.close();
    }, CLOSE_PREVIOUS_MS);
  },
});
