/** The open recruitments; a row opens its detail. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { getRecruitings } from '../../service/recruitment';
import skeleton from '../../templates/apply/activity_apply.hbs';
import rowTpl from '../../templates/apply/activity_apply.list.hbs';
import '../_shared/recruitRows.css';

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const scroller = ScrollFactory.create(view, '.rc-scroll', {
      listSelecter: '.rc-list',
      loadFn: (s) => getRecruitings(s, rowTpl),
    });
    view.delegate('click', '.rc-back', () => { void view.back(); });
    view.delegate('click', '.rc-row', (_ev, el) => {
      void openWindow('apply/market_checker', { rid: el.dataset.id ?? '' }, null, view);
    });
    getRecruitings(scroller, rowTpl);
  },
});
