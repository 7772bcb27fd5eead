/** "我的兼职": the jobs whose contact details the user asked for; a row opens the job. */
import { defineScreen, openWindow } from '../../core/screen';
import { myPartTimeList } from '../../service/jobs';
import skeleton from '../../templates/user_center/partTime_list.hbs';
import rowTpl from '../../templates/user_center/partTime_list.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import '../_shared/jobRows.css';

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    mountPagedList(view, {
      area: '.jb-scroll', list: '.jb-list', back: '.jb-back',
      load: (s) => myPartTimeList(s, rowTpl),
      row: {
        selector: '.jb-row',
        open: (el) => { void openWindow('full_time/post_details', { pid: el.dataset.id ?? '' }, null, view); },
      },
    });
  },
});
