/** The offer list: merchants' discounts, newest first; a row opens the offer (measured from nowhere). */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { getPreferentials } from '../../service/offers';
import skeleton from '../../templates/earn_favorable/earn_favorable.hbs';
import rowTpl from '../../templates/earn_favorable/earn_favorable.list.hbs';
import './earn_favorable.css';

const TAG = /<\/?[a-z][^>]*>/i;
const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** The words of a formatted text (no parser: the page admits no markup built from strings). */
const wordsOf = (html: string): string => html
  .replace(/<\/?[a-z][^>]*>/gi, '')
  .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (_m, name: string) => ENTITIES[name]);

/**
 * The description is the offer's formatted text (the detail shows it as
 * such); a row shows only its words, never the tags around them.
 */
export function plainRows(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.of-item-desc:not([data-plain])'))) {
    const said = el.textContent ?? '';
    // Plain words stay as they are (a lone "<" is no tag).
    if (TAG.test(said)) el.textContent = wordsOf(said);
    el.dataset.plain = '';
  }
}

export default defineScreen({
  template: skeleton,
  start(view) {
    const scroller = ScrollFactory.create(view, '.of-scroll', {
      listSelecter: '.of-list',
      loadFn: (s) => getPreferentials(s, rowTpl, () => plainRows(view.el)),
    });
    view.delegate('click', '.of-back', () => { void view.back(); });
    view.delegate('click', '.of-item', (_ev, el) => {
      void openWindow('earn_favorable/details', { itemId: el.dataset.id ?? '', lat: '', lng: '' }, null, view);
    });
    getPreferentials(scroller, rowTpl, () => plainRows(view.el));
  },
});
