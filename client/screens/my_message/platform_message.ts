/** The platform's notices: a paged list, new ones marked until tapped. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { getPlatformMsgs } from '../../service/messages';
import skeleton from '../../templates/my_message/platform_message.hbs';
import rowTpl from '../../templates/my_message/platform_message.list.hbs';
import { sendUpdateMsgNum } from '../_shared/msgNum';
import './my_message.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    const scroller = ScrollFactory.create(view, '[data-list-area]', {
      listSelecter: '.mm-list',
      // Serves the later loads that the scroller asks for; the first page is requested at the end
      // of `start`.
      loadFn: (s) => getPlatformMsgs(s, rowTpl),
    });
    view.delegate('click', '.mm-notice', (_ev, el) => {
      // The mark goes at once, without waiting for the detail. A notice already read has none,
      // hence the optional call.
      el.querySelector('[data-new]')?.remove();
      // The title travels along so that the detail has a heading while its own request is still
      // running.
      void openWindow('my_message/msgDetail', {
        itemId: el.dataset.id ?? '',
        title: el.querySelector('[data-title]')?.textContent?.trim() ?? '',
      }, null, view);
    });
    getPlatformMsgs(scroller, rowTpl);
  },
  beforeBack(view) {
    // Reading notices changes the unread count, so the badges are asked to refresh on the way out.
    sendUpdateMsgNum(view);
    return true;
  },
});
