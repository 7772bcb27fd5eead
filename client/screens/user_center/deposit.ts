/** The withdrawal record: one paged list, newest first, with its status labels. */
import { defineScreen } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { getCollectMoneys } from '../../service/earnings';
import skeleton from '../../templates/user_center/deposit.hbs';
import rowTpl from '../../templates/user_center/deposit.list.hbs';
import './user_center.css';

export default defineScreen({
  template: skeleton,
  helpers: ['ifCompare'],
  start(view) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    // Created before the first request, because the loader takes the scroller as its argument.
    const scroller = ScrollFactory.create(view, '[data-list-area]', {
      listSelecter: '.uc-deposit-list',
      // Further loads go through the same loader and row template as the first.
      loadFn: (s) => getCollectMoneys(s, rowTpl),
    });
    // Asks for the first rows explicitly, once the scroller exists.
    getCollectMoneys(scroller, rowTpl);
  },
});
