/**
 * The promotion list: posts that pay for being shared. A row opens its detail
 * (the guest gets the guest prompt); a share reported there raises the count
 * shown here.
 */
import { defineScreen, guestPrompt, openWindow } from '../../core/screen';
import type { EventData } from '../../platform/windows/windows';
import { getPromotes } from '../../service/offers';
import skeleton from '../../templates/earn_popularize/earn_popularize.hbs';
import listTpl from '../../templates/earn_popularize/earn_popularize.list.hbs';
import { mountPagedList } from '../_shared/pagedList';
import { withPlainField } from '../_shared/plainText';
import './earn_popularize.css';

// The content is a formatted text; a row cuts its words, not its tags.
const rowTpl = withPlainField(listTpl, 'Promotes_list', 'content');

export default defineScreen({
  template: skeleton,
  helpers: ['cutStr', 'checkPast'],
  start(view) {
    mountPagedList(view, {
      area: '.pr-scroll', list: '.pr-list', back: '.pr-back',
      load: (s) => getPromotes(s, rowTpl),
      row: {
        selector: '.pr-item',
        open: (el) => {
          if (guestPrompt()) return;
          void openWindow('earn_popularize/details', { itemId: el.dataset.id ?? '' }, null, view);
        },
      },
    });
  },
  events: {
    updateShare(view, data: EventData) {
      const id = (data as { itemid?: unknown } | undefined)?.itemid;
      if (id === undefined || id === null) return;
      for (const item of view.$$<HTMLElement>('.pr-item')) {
        if (item.dataset.id !== String(id)) continue;
        const count = item.querySelector<HTMLElement>('[data-sharenum]');
        if (count) count.textContent = String((Number(count.textContent) || 0) + 1);
      }
    },
  },
});
