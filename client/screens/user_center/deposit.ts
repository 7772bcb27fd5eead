/** The withdrawal record: one paged list, newest first, with its status labels. */
import { defineScreen } from '../../core/screen';
import { getCollectMoneys } from '../../service/earnings';
import skeleton from '../../templates/user_center/deposit.hbs';
import rowTpl from '../../templates/user_center/deposit.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import './user_center.css';

/**
 * Keeps no list state of its own: start hands the selectors and a loader to mountPagedList, and
 * the loader passes the list's argument on to getCollectMoneys with the row template.
 */
export default defineScreen({
  template: skeleton,
  helpers: ['ifCompare'],
  start(view) {
    mountPagedList(view, {
      area: '[data-list-area]', list: '.uc-deposit-list', back: '[data-back]',
      load: (s) => getCollectMoneys(s, rowTpl),
    });
  },
});
