/**
 * The tasks of one monitoring project (window id `saleMonitorList`, which a
 * disqualified screening brings back to the front).
 */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getMonitoringSeconds } from '../../service/monitoring';
import skeleton from '../../templates/extra_gains/saleMonitorList.hbs';
import rowTpl from '../../templates/extra_gains/saleMonitorList.list.hbs';
import './saleMonitor.css';

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const scroller: Scroller = ScrollFactory.create(view, '.sm-scroll', {
      listSelecter: '.sm-list',
      loadFn: (s) => getMonitoringSeconds(s, rowTpl, params.mID),
    });
    view.delegate('click', '.sm-back', () => { void view.back(); });
    // The detail's header is the project's title, not the task's.
    view.delegate('click', '.sm-task', (_ev, el) => {
      void openWindow('extra_gains/saleMonitorApprove',
        { mID: el.dataset.id ?? '', mTitle: params.mTitle === undefined ? '' : String(params.mTitle) }, null, view);
    });
    getMonitoringSeconds(scroller, rowTpl, params.mID);
  },
});
