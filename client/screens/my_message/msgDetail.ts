/** One platform notice, shown as plain text. Until it has loaded its fields read "加载中...". */
import { defineScreen } from '../../core/screen';
import { getPlatformMsgDetail } from '../../service/messages';
import { loadAgainOnFailure } from '../_shared/loadAgain';
import skeleton from '../../templates/my_message/msgDetail.hbs';
import './my_message.css';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default defineScreen({
  template: skeleton,
  start(view, params) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    // The wrapper delays reading `load`, which is not yet initialised on this line; naming it
    // directly here would throw a ReferenceError.
    const offline = loadAgainOnFailure(view, () => load());
    const load = (): void => getPlatformMsgDetail(params.itemId, (detail) => {
      if (view.closed) return;
      // Assigning textContent keeps any markup in a notice as visible characters: a body of
      // `<b>x</b>` shows its tags and creates no element.
      const set = (sel: string, value: string) => { view.$(sel)!.textContent = value; };
      set('[data-head]', text(detail.title));
      set('[data-heading]', text(detail.title));
      set('[data-time]', text(detail.createtime));
      set('[data-body]', text(detail.content));
    }, offline);
    load();
  },
});
