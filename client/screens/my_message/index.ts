/**
 * The standalone message centre: the same three rows as the main screen's
 * messages pane (one module), with the older screens' footer bar. Unlike the
 * pane, a tap does not clear the badge.
 */
import { defineScreen } from '../../core/screen';
import { mountMessagesPane, type MessagesPane } from '../_panes/messages';
import { mountFooterBar } from '../_shared/footerBar';
import skeleton from '../../templates/my_message/index.hbs';
import './my_message.css';

const panes = new WeakMap<object, MessagesPane>();

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    const pane = mountMessagesPane(view, view.$<HTMLElement>('[data-rows]')!, { clearBadgeOnTap: false });
    panes.set(view, pane);
    mountFooterBar(view, view.$<HTMLElement>('[data-footer]')!, 'message');
    pane.refresh();
  },
  events: {
    // The task and notice lists send it when they close over this screen too.
    updateMsgNum: (view) => { panes.get(view)?.refresh(); },
  },
});
