/**
 * Tasks and offers near the user, measured and sorted by the service, in two
 * tabs, with the five-item footer bar of the older screens. The position is
 * found once at the start (the stored city's point, else a fresh fix, else
 * none) and sent with every page of both lists.
 */
import { defineScreen, openTask, openWindow, type View } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getAutoPosition, getPosition } from '../../core/location';
import { getSegmentedTabs } from '../../platform/tabs';
import { getNearbyPreferentials, getNearbyTask, type Point } from '../../service/offers';
import { mountFooterBar } from '../_shared/footerBar';
import skeleton from '../../templates/nearby/index.hbs';
import taskTpl from '../../templates/nearby/index.tasks.hbs';
import offerTpl from '../../templates/nearby/index.offers.hbs';
import picture from '../../assets/nearby.svg';
import './index.css';

/**
 * The order must match that of `panes` in `start`, where index 1 is taken to be the offers.
 */
export const TAB_LABELS = ['任务', '优惠'];

/** The stored city's point when a latitude is stored, else a fresh fix, else none. */
export function findPosition(view: View, done: (point: Point | null) => void): void {
  const lat = getPosition('lat');
  // The test goes through String so that a stored number 0 counts as a latitude, while an empty or
  // blank string does not. A missing longitude alone does not cause a fresh fix; it is sent as ''.
  if (lat !== undefined && lat !== null && String(lat).trim() !== '') {
    done({ lat, lng: getPosition('lng') ?? '' });
    return;
  }
  getAutoPosition((result) => {
    // A fix can arrive after the user has left; `done` is then not called, and nothing is loaded
    // for a closed screen.
    if (view.closed) return;
    const loc = result ? result.location : undefined;
    // Both coordinates must be numeric: a fix with lat 23.13 and an undefined lng gives null, not
    // half a point.
    done(loc && Number.isFinite(Number(loc.lat)) && Number.isFinite(Number(loc.lng))
      ? { lat: loc.lat, lng: loc.lng } : null);
  }, true);
}

export default defineScreen({
  template: (data) => skeleton({ ...(data as object), picture }),
  helpers: ['switchKey', 'caseValue', 'caseValues', 'ifEmpty'],
  start(view) {
    let point: Point | null = null;
    // A null `point` can mean "not found yet" or "none to be had"; this flag tells the two apart.
    let located = false;
    let offersAsked = false;
    const tasks: Scroller = ScrollFactory.create(view, '[data-pane="task"]', {
      listSelecter: '[data-list="task"]',
      // `point` is read when a page is loaded, not when the scroller is created, so later pages
      // carry the position found in the meantime.
      loadFn: (s) => getNearbyTask(s, taskTpl, point),
    });
    const offers: Scroller = ScrollFactory.create(view, '[data-pane="offer"]', {
      listSelecter: '[data-list="offer"]',
      loadFn: (s) => getNearbyPreferentials(s, offerTpl, point),
    });
    // Loads the offers once, and not before the position is settled. If the tab is tapped while
    // positioning still runs, this returns without marking them as asked, and the findPosition
    // callback calls it again because `offersShown` is set.
    const showOffers = () => {
      if (offersAsked || !located) return;
      offersAsked = true;
      getNearbyPreferentials(offers, offerTpl, point);
    };
    let offersShown = false;
    const panes = [view.$<HTMLElement>('[data-pane="task"]')!, view.$<HTMLElement>('[data-pane="offer"]')!];
    void getSegmentedTabs().then((factory) => {
      if (view.closed) return;
      factory.create(view.$<HTMLElement>('[data-tabs]')!, {
        labels: TAB_LABELS, selected: 0, panes,
        onSelect(index) {
          offersShown = index === 1;
          if (offersShown) showOffers();
        },
      }, view);
    }).catch((err) => console.error(err));

    view.delegate('click', '[data-list="task"] .nb-item[data-catid]', (_ev, el) => {
      openTask(el.dataset.catid ?? '', el.dataset.id ?? '', el.dataset.title ?? '');
    });
    view.delegate('click', '[data-offer]', (_ev, el) => {
      void openWindow('earn_favorable/details',
        { itemId: el.dataset.offer ?? '', lat: String(point?.lat ?? ''), lng: String(point?.lng ?? '') }, null, view);
    });
    mountFooterBar(view, view.$<HTMLElement>('[data-footer]')!, 'nearby', undefined, () => { view.close(); });

    // With a stored point the callback runs synchronously, so the scrollers and flags it uses must
    // be set up above this call.
    findPosition(view, (found) => {
      point = found;
      located = true;
      getNearbyTask(tasks, taskTpl, point);
      if (offersShown) showOffers();
    });
  },
});
