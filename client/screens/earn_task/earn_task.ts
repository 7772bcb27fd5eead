/** Every open task of the country in one list, highest reward first; a row opens its kind's detail. */
import { defineScreen, openTask } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { getTasks } from '../../service/offers';
import skeleton from '../../templates/earn_task/earn_task.hbs';
import rowTpl from '../../templates/earn_task/earn_task.list.hbs';
import './earn_task.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    const scroller = ScrollFactory.create(view, '.tl-scroll', {
      listSelecter: '.tl-list',
      loadFn: (s) => getTasks(s, rowTpl),
    });
    view.delegate('click', '.tl-back', () => { void view.back(); });
    view.delegate('click', '.tl-item', (_ev, el) => {
      const d = el.dataset;
      openTask(d.catid ?? '', d.id ?? '', d.title ?? '');
    });
    getTasks(scroller, rowTpl);
  },
});
