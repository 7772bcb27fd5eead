/** The questionnaire zone: two orderings of one paged list. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getQuestionnaires } from '../../service/questionnaires';
import skeleton from '../../templates/questionnaire/questionnaire.hbs';
import rowTpl from '../../templates/questionnaire/questionnaire.list.hbs';
import './questionnaire.css';

export default defineScreen({
  template: skeleton,
  helpers: ['checkPast', 'ifCompare'],
  start(view) {
    let type: 1 | 2 = 2;
    const scroller: Scroller = ScrollFactory.create(view, '.qz-scroll', {
      listSelecter: '.qz-list',
      loadFn: (s) => getQuestionnaires(s, rowTpl, type),
    });
    view.delegate('click', '.qz-back', () => { void view.back(); });
    view.delegate('click', '.qz-tab', (_ev, el) => {
      const next = Number(el.dataset.type) === 1 ? 1 : 2;
      view.$$('.qz-tab').forEach((tab) => {
        const on = tab === el;
        tab.classList.toggle('is-active', on);
        tab.setAttribute('aria-selected', on ? 'true' : 'false');
      });
      type = next;
      scroller.reInitList();
    });
    view.delegate('click', '.qz-item', (_ev, el) => {
      void openWindow('questionnaire/questionnaireDetail',
        { itemId: el.dataset.id ?? '', title: el.dataset.title ?? '' }, 'questionnaireDetail', view);
    });
    getQuestionnaires(scroller, rowTpl, type);
  },
});
