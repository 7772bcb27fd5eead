/** The platform's notices: a paged list, new ones marked until tapped. */
import { defineScreen, openWindow } from '../../core/screen';
import { getPlatformMsgs } from '../../service/messages';
import skeleton from '../../templates/my_message/platform_message.hbs';
import rowTpl from '../../templates/my_message/platform_message.list.hbs';
import { sendUpdateMsgNum } from '../_shared/msgNum';
import { mountPagedList } from '../_shared/pagedList';
import './my_message.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    mountPagedList(view, {
      area: '[data-list-area]', list: '.mm-list', back: '[data-back]',
      load: (s) => getPlatformMsgs(s, rowTpl),
      row: {
        selector: '.mm-notice',
        // The title is passed along with the id so that the detail has a heading before its own
        // data arrives.
        open: (el) => {
          // The mark goes at once, whether or not the detail later loads, and the list is not
          // fetched again. A row already read has no mark, hence the optional call.
          el.querySelector('[data-new]')?.remove();
          void openWindow('my_message/msgDetail', {
            itemId: el.dataset.id ?? '',
            title: el.querySelector('[data-title]')?.textContent?.trim() ?? '',
          }, null, view);
        },
      },
    });
  },
  beforeBack(view) {
    sendUpdateMsgNum(view);
    return true;
  },
});
