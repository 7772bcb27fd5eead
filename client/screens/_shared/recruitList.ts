/**
 * A paged list of recruitments whose rows open the recruitment detail: the
 * open recruitments and "我的招募" differ only by their skeleton, their
 * request and their row template.
 */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import type { Template } from '../../core/template';
import './recruitRows.css';

export function recruitListScreen(skeleton: Template, load: (s: Scroller, rowTpl: Template) => void,
  rowTpl: Template) {
  return defineScreen({
    template: skeleton,
    swipeBack: false,
    start(view) {
      const scroller = ScrollFactory.create(view, '.rc-scroll', {
        listSelecter: '.rc-list',
        loadFn: (s) => load(s, rowTpl),
      });
      view.delegate('click', '.rc-back', () => { void view.back(); });
      view.delegate('click', '.rc-row', (_ev, el) => {
        void openWindow('apply/market_checker', { rid: el.dataset.id ?? '' }, null, view);
      });
      load(scroller, rowTpl);
    },
  });
}
