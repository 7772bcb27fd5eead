/**
 * The promotion list: posts that pay for being shared. A row opens its detail
 * (the guest gets the guest prompt); a share reported there raises the count
 * shown here.
 */
import { defineScreen, guestPrompt, openWindow } from '../../core/screen';
import { ScrollFactory } from '../../core/scroll';
import type { EventData } from '../../platform/windows/windows';
import { getPromotes } from '../../service/offers';
import skeleton from '../../templates/earn_popularize/earn_popularize.hbs';
import rowTpl from '../../templates/earn_popularize/earn_popularize.list.hbs';
import './earn_popularize.css';

export default defineScreen({
  template: skeleton,
  helpers: ['cutStr', 'checkPast'],
  start(view) {
    const scroller = ScrollFactory.create(view, '.pr-scroll', {
      listSelecter: '.pr-list',
      loadFn: (s) => getPromotes(s, rowTpl),
    });
    view.delegate('click', '.pr-back', () => { void view.back(); });
    view.delegate('click', '.pr-item', (_ev, el) => {
      if (guestPrompt()) return;
      void openWindow('earn_popularize/details', { itemId: el.dataset.id ?? '' }, null, view);
    });
    getPromotes(scroller, rowTpl);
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
