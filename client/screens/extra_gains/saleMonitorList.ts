/**
 * The tasks of one monitoring project (window id `saleMonitorList`, which a
 * disqualified screening brings back to the front).
 */
import { defineScreen, openWindow } from '../../core/screen';
import { getMonitoringSeconds } from '../../service/monitoring';
import skeleton from '../../templates/extra_gains/saleMonitorList.hbs';
import rowTpl from '../../templates/extra_gains/saleMonitorList.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import './saleMonitor.css';

export default defineScreen({
  template: skeleton,
  start(view, params) {
    mountPagedList(view, {
      area: '.sm-scroll', list: '.sm-list', back: '.sm-back',
      load: (s) => getMonitoringSeconds(s, rowTpl, params.mID),
      row: {
        selector: '.sm-task',
        // The detail's header is the project's title, not the task's.
        open: (el) => {
          void openWindow('extra_gains/saleMonitorApprove',
            { mID: el.dataset.id ?? '', mTitle: params.mTitle === undefined ? '' : String(params.mTitle) }, null, view);
        },
      },
    });
  },
});
