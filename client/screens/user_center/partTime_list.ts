/** "我的兼职": the jobs whose contact details the user asked for; a row opens the job. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { myPartTimeList } from '../../service/jobs';
import skeleton from '../../templates/user_center/partTime_list.hbs';
import rowTpl from '../../templates/user_center/partTime_list.list.hbs';
import '../_shared/jobRows.css';

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  // The scroller must exist before the first load, which receives it and the row template; later
  // loads repeat the same call through `loadFn`.
  start(view) {
    const scroller = ScrollFactory.create(view, '.jb-scroll', {
      listSelecter: '.jb-list',
      loadFn: (s) => myPartTimeList(s, rowTpl),
    });
    view.delegate('click', '.jb-back', () => { void view.back(); });
    // Delegated, so rows added by later loads answer taps too. The row's `data-id` becomes the
    // `pid` of the job, or an empty text if the row has none.
    view.delegate('click', '.jb-row', (_ev, el) => {
      void openWindow('full_time/post_details', { pid: el.dataset.id ?? '' }, null, view);
    });
    myPartTimeList(scroller, rowTpl);
  },
});
