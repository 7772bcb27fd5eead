/**
 * `user_center/my`: the me pane as a screen of its own, under the header "我"
 * and over the five-item footer bar. It is reached from the footer bars of the
 * older screens and after an Alipay binding, so it has no back arrow.
 */
import { defineScreen } from '../../core/screen';
import { mountFooterBar } from '../_shared/footerBar';
import { mountMyPane, TWIN_OPTIONS, type MyPane } from '../_panes/my';
import skeleton from '../../templates/user_center/my.hbs';
import './user_center.css';

const panes = new WeakMap<object, MyPane>();

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const pane = mountMyPane(view, view.$<HTMLElement>('[data-my-host]')!, TWIN_OPTIONS);
    panes.set(view, pane);
    mountFooterBar(view, view.$<HTMLElement>('[data-foot-host]')!, 'my');
    pane.fill(true);
  },
  events: {
    recommendEvent: (view, data) => { panes.get(view)?.setCode(data?.code); },
    // After a new Alipay binding: the account, and the balance "提现" sends, as the service has them now.
    reloadView: (view) => { panes.get(view)?.fill(true); },
  },
});
