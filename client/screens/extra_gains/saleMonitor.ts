/** The monitoring projects ("应用"): two orderings of one paged list, six a page. */
import { defineScreen, openWindow } from '../../core/screen';
import { getMonitorings } from '../../service/monitoring';
import { mountZone } from '../_shared/pagedList';
import skeleton from '../../templates/extra_gains/saleMonitor.hbs';
import rowTpl from '../../templates/extra_gains/saleMonitor.list.hbs';
import './saleMonitor.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    mountZone(view, {
      area: '.sm-scroll', list: '.sm-list', back: '.sm-back', tabs: '.sm-tabs',
      labels: ['最新上线', '薪酬最高'],
      // The order chosen in the tabs goes straight on to the service.
      load: (s, order) => getMonitorings(s, rowTpl, order),
      row: {
        selector: '.sm-project',
        open: (el) => {
          // The third argument names the window `saleMonitorList`, the id by which a disqualified
          // screening finds it again. A row lacking `data-id` or `data-title` passes ''.
          void openWindow('extra_gains/saleMonitorList', { mID: el.dataset.id ?? '', mTitle: el.dataset.title ?? '' },
            'saleMonitorList', view);
        },
      },
    });
  },
});
