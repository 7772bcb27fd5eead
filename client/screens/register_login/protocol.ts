/** The member agreement: the service's rich text, sanitized, and "返回". */
import { defineScreen } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import { getUerRule } from '../../service/account';
import skeleton from '../../templates/register_login/protocol.hbs';
import './forms.css';

export default defineScreen({
  template: skeleton,
  start(view) {
    view.delegate('click', '[data-back]', () => { void view.back(); });
    view.delegate('click', '[data-return]', () => { void view.back(); });
    getUerRule((answer) => {
      // The answer may arrive after the user has left, so a closed view is not written to. The
      // text is inserted as HTML, hence `sanitize` first; an answer without content leaves the box
      // empty.
      if (!view.closed) view.html('[data-content]', sanitize(answer.data?.content ?? ''));
    });
  },
});
