/** The questionnaire's introduction before answering (window id `awards_introduce`). */
import { defineScreen, openWindow } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import skeleton from '../../templates/questionnaire/awards_introduce.hbs';
import './awards_introduce.css';

/**
 * Shows the title and introduction handed over as window parameters, the latter passed through
 * sanitize before it becomes markup. An empty or absent title leaves the skeleton's header as it
 * is. The start button hands a copy of the whole parameter set to the screening window.
 */
export default defineScreen({
  template: skeleton,
  start(view, params) {
    const title = params.title === undefined ? '' : String(params.title);
    const header = view.$('.ai-header-title');
    if (header && title) header.textContent = title;
    const intro = view.$('.ai-introduce');
    if (intro) view.html(intro, sanitize(params.introduce ?? ''));
    view.delegate('click', '.ai-back', () => { void view.back(); });
    view.delegate('click', '.ai-start', () => {
      void openWindow('questionnaire/questionListPrev', { ...params }, 'questionListPrev', view);
    });
  },
});
