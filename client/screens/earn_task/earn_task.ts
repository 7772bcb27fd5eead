/** Every open task of the country in one list, highest reward first; a row opens its kind's detail. */
import { defineScreen, openTask } from '../../core/screen';
import { getTasks } from '../../service/offers';
import skeleton from '../../templates/earn_task/earn_task.hbs';
import rowTpl from '../../templates/earn_task/earn_task.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import './earn_task.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    mountPagedList(view, {
      area: '.tl-scroll', list: '.tl-list', back: '.tl-back',
      load: (s) => getTasks(s, rowTpl),
      row: {
        selector: '.tl-item',
        open: (el) => {
          const d = el.dataset;
          openTask(d.catid ?? '', d.id ?? '', d.title ?? '');
        },
      },
    });
  },
});
