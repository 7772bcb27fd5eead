/**
 * The body of a list screen: one paged list of the service's rows, its back
 * control, a tap on a row, and the first page asked at once. `mountZone` adds
 * the zones' two orderings ("最新上线" and the best paid first) as tabs.
 */
import type { View } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getSegmentedTabs } from '../../platform/tabs';

export interface PagedListOptions {
  /** The scrolled area and the list inside it. */
  area: string;
  list: string;
  /** The screen's back control. */
  back: string;
  /** One page of rows into the scroller: the screen's service call. */
  load: (scroller: Scroller) => void;
  /** The rows' selector and what a tap on one opens. */
  row?: { selector: string; open: (el: HTMLElement) => void };
}

export function mountPagedList(view: View, o: PagedListOptions): Scroller {
  const scroller = ScrollFactory.create(view, o.area, { listSelecter: o.list, loadFn: o.load });
  view.delegate('click', o.back, () => { void view.back(); });
  const row = o.row;
  if (row) view.delegate('click', row.selector, (_ev, el) => row.open(el));
  o.load(scroller);
  return scroller;
}

/** The service's orderings: 2 the newest first, 1 the best paid first. */
export type ZoneOrder = 1 | 2;

export interface ZoneOptions extends Omit<PagedListOptions, 'load'> {
  /** Where the tabs go. */
  tabs: string;
  /** The two tabs' labels, the newest first. */
  labels: [string, string];
  load: (scroller: Scroller, order: ZoneOrder) => void;
}

/** A zone: the paged list in the newest-first order, and a tab of either order reloading it from page 1. */
export function mountZone(view: View, o: ZoneOptions): Scroller {
  let order: ZoneOrder = 2;
  const scroller = mountPagedList(view, { ...o, load: (s) => o.load(s, order) });
  const host = view.$(o.tabs);
  if (host) {
    void getSegmentedTabs().then((tabs) => {
      if (view.closed) return;
      tabs.create(host, {
        labels: o.labels,
        onSelect(index) {
          order = index === 1 ? 1 : 2;
          scroller.reInitList();
        },
      }, view);
    });
  }
  return scroller;
}
