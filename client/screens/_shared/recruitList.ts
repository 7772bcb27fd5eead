/**
 * A paged list of recruitments whose rows open the recruitment detail: the
 * open recruitments and "我的招募" differ only by their skeleton, their
 * request and their row template.
 */
import { defineScreen, openWindow } from '../../core/screen';
import type { Scroller } from '../../core/scroll';
import type { Template } from '../../core/template';
import { mountPagedList } from './pagedList';
import './recruitRows.css';

export function recruitListScreen(skeleton: Template, load: (s: Scroller, rowTpl: Template) => void,
  rowTpl: Template) {
  return defineScreen({
    template: skeleton,
    swipeBack: false,
    start(view) {
      mountPagedList(view, {
        area: '.rc-scroll', list: '.rc-list', back: '.rc-back',
        load: (s) => load(s, rowTpl),
        row: {
          selector: '.rc-row',
          open: (el) => { void openWindow('apply/market_checker', { rid: el.dataset.id ?? '' }, null, view); },
        },
      });
    },
  });
}
