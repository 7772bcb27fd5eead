/** The questionnaire zone: two orderings of one paged list. */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getSegmentedTabs } from '../../platform/tabs';
import { getQuestionnaires } from '../../service/questionnaires';
import skeleton from '../../templates/questionnaire/questionnaire.hbs';
import rowTpl from '../../templates/questionnaire/questionnaire.list.hbs';
import './questionnaire.css';

/**
 * Shows one paged list whose ordering is held in a single variable shared by the loader and the
 * tab strip. The first page is requested without waiting for the tabs, which arrive later through
 * a promise. Choosing a tab changes the ordering first and then restarts the list.
 */
export default defineScreen({
  template: skeleton,
  helpers: ['checkPast', 'ifCompare'],
  start(view) {
    let type: 1 | 2 = 2;
    const scroller: Scroller = ScrollFactory.create(view, '.qz-scroll', {
      listSelecter: '.qz-list',
      // Reads type at call time, so later pages follow the tab chosen last.
      loadFn: (s) => getQuestionnaires(s, rowTpl, type),
    });
    view.delegate('click', '.qz-back', () => { void view.back(); });
    // "最新上线" lists the newest first (type 2), "酬劳最高" the best paid first (type 1).
    void getSegmentedTabs().then((tabs) => {
      // The view may have closed while the tab strip was loading.
      if (view.closed) return;
      tabs.create(view.$<HTMLElement>('[data-tabs]')!, {
        labels: ['最新上线', '酬劳最高'],
        onSelect: (index) => {
          type = index === 1 ? 1 : 2;
          // Must follow the assignment, or the restarted list could load with the old ordering.
          scroller.reInitList();
        },
      }, view);
    });
    view.delegate('click', '.qz-item', (_ev, el) => {
      void openWindow('questionnaire/questionnaireDetail',
        { itemId: el.dataset.id ?? '', title: el.dataset.title ?? '' }, 'questionnaireDetail', view);
    });
    getQuestionnaires(scroller, rowTpl, type);
  },
});
