/** The questionnaire zone: two orderings of one paged list. */
import { defineScreen, openWindow } from '../../core/screen';
import { getQuestionnaires } from '../../service/questionnaires';
import { mountZone } from '../_shared/pagedList';
import skeleton from '../../templates/questionnaire/questionnaire.hbs';
import rowTpl from '../../templates/questionnaire/questionnaire.list.hbs';
import './questionnaire.css';

/**
 * Configures one shared list: mountZone gets the selectors, the two tab labels, a page loader and
 * a row action, so nothing is stored here.
 */
export default defineScreen({
  template: skeleton,
  helpers: ['checkPast', 'ifCompare'],
  start(view) {
    mountZone(view, {
      area: '.qz-scroll', list: '.qz-list', back: '.qz-back', tabs: '[data-tabs]',
      labels: ['最新上线', '酬劳最高'],
      // `order` comes from mountZone and goes to the service unchanged.
      load: (s, order) => getQuestionnaires(s, rowTpl, order),
      row: {
        selector: '.qz-item',
        // The row's own title travels along, so the detail can show it before its answer arrives.
        open: (el) => {
          void openWindow('questionnaire/questionnaireDetail',
            { itemId: el.dataset.id ?? '', title: el.dataset.title ?? '' }, 'questionnaireDetail', view);
        },
      },
    });
  },
});
