/** The offer list: merchants' discounts, newest first; a row opens the offer (measured from nowhere). */
import { defineScreen, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import { getPreferentials } from '../../service/offers';
import skeleton from '../../templates/earn_favorable/earn_favorable.hbs';
import listTpl from '../../templates/earn_favorable/earn_favorable.list.hbs';
import { withPlainField } from '../_shared/plainText';
import './earn_favorable.css';

// The service's description is a formatted text; a row shows its words.
const rowTpl = withPlainField(listTpl, 'Preferentials_list', 'description');

export default defineScreen({
  template: skeleton,
  start(view) {
    const scroller = ScrollFactory.create(view, '.of-scroll', {
      listSelecter: '.of-list',
      loadFn: (s) => getPreferentials(s, rowTpl),
    });
    view.delegate('click', '.of-back', () => { void view.back(); });
    view.delegate('click', '.of-item', (_ev, el) => {
      void openWindow('earn_favorable/details', { itemId: el.dataset.id ?? '', lat: '', lng: '' }, null, view);
    });
    getPreferentials(scroller, rowTpl);
  },
});
