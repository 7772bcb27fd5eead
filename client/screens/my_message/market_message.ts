/**
 * The replies to the user's own market posts, a paged list. A row opens the
 * screen on which the owner answers it; going back asks the main screen to
 * fetch the unread counts again.
 */
import { defineScreen, openWindow } from '../../core/screen';
import { getMarketMsgs } from '../../service/market';
import skeleton from '../../templates/my_message/market_message.hbs';
import rowTpl from '../../templates/my_message/market_message.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import './market_message.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    mountPagedList(view, {
      area: '.mm-scroll', list: '.mm-list', back: '.mm-back',
      load: (s) => getMarketMsgs(s, rowTpl),
      row: {
        selector: '.mm-item',
        open: (el) => {
          const d = el.dataset;
          void openWindow('my_message/market_msg_details', {
            itemId: d.id ?? '', reviewId: d.reviewid ?? '', reviewTxt: d.content ?? '',
            reviewDate: d.createtime ?? '', username: d.username ?? '', avatar: d.avatar ?? '',
            ...(d.replycontent ? { replyTxt: d.replycontent } : {}),
          }, null, view);
        },
      },
    });
  },
  beforeBack(view) {
    view.send('main', 'updateMsgNum');
    return true;
  },
});
