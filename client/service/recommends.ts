/** The full recommended list of the screen `recommends`, page by page. */
import { getScrollList, type Scroller } from '../core/scroll';
import type { Template } from '../core/template';

export function getRecommendList(scroller: Scroller, tpl: Template, areaid: string | number): void {
  getScrollList(scroller, tpl, 'getRecommend4Home', { areaid, pagesize: 10 });
}
