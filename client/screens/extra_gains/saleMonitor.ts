/** The monitoring projects ("应用"): two orderings of one paged list, six a page. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getSegmentedTabs } from '../../platform/tabs';
import { getMonitorings } from '../../service/monitoring';
import skeleton from '../../templates/extra_gains/saleMonitor.hbs';
import rowTpl from '../../templates/extra_gains/saleMonitor.list.hbs';
import './saleMonitor.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    // Read anew by `loadFn` on each load, so a tab only has to change this variable. It starts at
    // 2, which belongs to the first tab.
    let type: 1 | 2 = 2;
    const scroller: Scroller = ScrollFactory.create(view, '.sm-scroll', {
      listSelecter: '.sm-list',
      loadFn: (s) => getMonitorings(s, rowTpl, type),
    });
    view.delegate('click', '.sm-back', () => { void view.back(); });
    const host = view.$('.sm-tabs');
    if (host) {
      // The tabs come asynchronously; the list below does not wait for them.
      void getSegmentedTabs().then((tabs) => {
        if (view.closed) return;
        tabs.create(host, {
          labels: ['最新上线', '薪酬最高'],
          onSelect(index) {
            // Set before the list starts over, or the reload would still ask for the old ordering.
            // Index 0 gives 2, index 1 gives 1.
            type = index === 1 ? 1 : 2;
            scroller.reInitList();
          },
        }, view);
      });
    }
    view.delegate('click', '.sm-project', (_ev, el) => {
      void openWindow('extra_gains/saleMonitorList', { mID: el.dataset.id ?? '', mTitle: el.dataset.title ?? '' },
        'saleMonitorList', view);
    });
    // The first page is requested here, through the same service call as `loadFn`.
    getMonitorings(scroller, rowTpl, type);
  },
});
