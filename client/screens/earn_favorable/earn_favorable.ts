/** The offer list: merchants' discounts, newest first; a row opens the offer (measured from nowhere). */
import { defineScreen, openWindow } from '../../core/screen';
import { getPreferentials } from '../../service/offers';
import skeleton from '../../templates/earn_favorable/earn_favorable.hbs';
import listTpl from '../../templates/earn_favorable/earn_favorable.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import { withPlainField } from '../_shared/plainText';
import './earn_favorable.css';

// The service's description is a formatted text; a row shows its words.
const rowTpl = withPlainField(listTpl, 'Preferentials_list', 'description');

export default defineScreen({
  template: skeleton,
  start(view) {
    mountPagedList(view, {
      area: '.of-scroll', list: '.of-list', back: '.of-back',
      load: (s) => getPreferentials(s, rowTpl),
      row: {
        selector: '.of-item',
        open: (el) => {
          void openWindow('earn_favorable/details', { itemId: el.dataset.id ?? '', lat: '', lng: '' }, null, view);
        },
      },
    });
  },
});
