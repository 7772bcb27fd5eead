/** The help articles by title (one page); a title opens the article. */
import { defineScreen, openWindow } from '../../core/screen';
import { getHelps } from '../../service/help';
import skeleton from '../../templates/user_center/usinghelp.hbs';
import rowsTpl from '../../templates/user_center/usinghelp.list.hbs';
import './usinghelp.css';

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    view.delegate('click', '.uh-back', () => { void view.back(); });
    // Delegated on the view because the title rows do not exist yet; getHelps fills them in once
    // the answer arrives.
    view.delegate('click', '[data-hid]', (_ev, el) => {
      void openWindow('user_center/help_detail', { hid: el.dataset.hid ?? '' }, null, view);
    });
    // Page 1 with mode 0 replaces the area's content, and page 1 is also what sends failures into
    // that area.
    getHelps(1, 0, view.$('[data-list]')!, rowsTpl);
  },
});
