/**
 * The market list: the city, category and order tabs, the keyword search, and
 * pages of four posts. Pulling down at the top puts the next page above the
 * rows, pulling up at the bottom below them; both carry the query that filled
 * the list (a search's keyword, an order's direction).
 */
import { defineScreen, guestPrompt, loginGate, openWindow, type View } from '../../core/screen';
import { ScrollFactory, STATUS, type Scroller } from '../../core/scroll';
import { getPosition } from '../../core/location';
import { appendHtml, type SafeHtml } from '../../core/template';
import { getMarkets, PLACE, type Placement } from '../../service/market';
import { mountFilterTabs, type FilterTabs } from '../_shared/filterTabs';
import type { EventData } from '../../platform/windows/windows';
import skeleton from '../../templates/market_classify/search.hbs';
import rowTpl from '../../templates/market_classify/search.list.hbs';
import './search.css';

/** The pull indicator goes away this long after a pull, whatever the answer. */
export const PULL_RESET_MS = 1000;
export const ALL_CITIES = '全国';
const CATEGORY_LABEL = '分类';
export const ORDER_LABEL = '最新发布';
/** The tabs: the city, the category and the order. */
const CITY = 0;
const CATEGORY = 1;
const ORDER = 2;

interface Query { cityId: string; typeId: string; keyword: string; sort: 1 | 2 }

interface ListState {
  query: Query;
  page: number;
  order: 'desc' | 'asc';
  /** Raised by every load that replaces the list; an older answer is dropped. */
  generation: number;
}

const states = new WeakMap<View, { state: ListState; tabs: FilterTabs; reload: (q: Partial<Query>) => void }>();

function putRows(scroller: Scroller, html: SafeHtml, placement: Placement): void {
  const list = scroller.$list;
  if (placement === PLACE.replace) {
    scroller.clearRows();
    appendHtml(list, html);
  } else if (placement === PLACE.top) {
    const holder = list.ownerDocument.createElement('ul');
    appendHtml(holder, html);
    list.prepend(...Array.from(holder.childNodes));
  } else {
    appendHtml(list, html);
  }
  scroller.setStatus(STATUS.HASDATA);
}

export default defineScreen({
  template: skeleton,
  start(view, params) {
    const searchField = view.$<HTMLInputElement>('.mk-search-input')!;
    const typeParam = params.typeID;
    const state: ListState = {
      query: {
        cityId: getPosition('id') ?? '',
        typeId: typeParam === undefined || typeParam === null ? '' : String(typeParam),
        keyword: '',
        sort: 1,
      },
      page: 1,
      order: 'desc',
      generation: 0,
    };

    const load = (placement: Placement) => {
      const query = { ...state.query };
      const generation = placement === PLACE.replace ? ++state.generation : state.generation;
      if (placement === PLACE.replace && !scroller.$list.querySelector('.mk-item')) {
        scroller.setStatus(STATUS.LOADING);
      }
      getMarkets(state.page, query.cityId, query.typeId, query.sort, rowTpl, placement, query.keyword,
        (html, place, rows) => {
          if (view.closed || generation !== state.generation) return;
          if (place === PLACE.replace) scroller.atEnd = false;
          if (place === PLACE.replace || rows.length > 0) putRows(scroller, html, place);
          if (rows.length > 0) {
            state.page += 1;
            // A page is in: reaching the end of the list by wheel, keyboard or scroll bar asks for more.
            scroller.page = state.page - 1;
          } else if (place === PLACE.replace) scroller.setStatus(STATUS.NODATA);
        }, (noMore) => {
          if (view.closed || generation !== state.generation) return;
          // Past the last page a scroll to the end asks no more, until the list is loaded anew.
          if (noMore && placement === PLACE.bottom) scroller.atEnd = true;
          // An empty list must not keep saying it is loading once the answer has been shown.
          if (scroller.$list.querySelector('.mk-item')) return;
          if (scroller.shownStatus === STATUS.LOADING) scroller.setStatus(noMore ? STATUS.NODATA : STATUS.ERROR);
        });
    };

    /** Page 1 of a new query replaces the list. */
    const reload = (next: Partial<Query>) => {
      state.query = { ...state.query, ...next };
      state.page = 1;
      load(PLACE.replace);
    };

    const scroller: Scroller = ScrollFactory.create(view, '.mk-scroll', {
      listSelecter: '.mk-list',
      loadFn: (s) => {
        load(s.direction === 'down' ? PLACE.top : PLACE.bottom);
        view.setTimeout(() => s.resetload(), PULL_RESET_MS);
      },
    });
    const tabs = mountFilterTabs(view, view.$<HTMLElement>('[data-tabs]')!,
      [getPosition('text') || ALL_CITIES, CATEGORY_LABEL, ORDER_LABEL], (index) => {
        if (index === CITY) {
          void openWindow('city/selCity', { city: getPosition('text') ?? '' }, null, view);
        } else if (index === CATEGORY) {
          void openWindow('market_classify/category', null, null, view);
        } else if (index === ORDER) {
          const sort = state.order === 'desc' ? 1 : 2;
          state.order = state.order === 'desc' ? 'asc' : 'desc';
          showCategory('');
          searchField.value = '';
          reload({ typeId: '', keyword: '', sort });
        }
      });
    states.set(view, { state, tabs, reload });

    const showCategory = (name: string) => { tabs.setLabel(CATEGORY, name || CATEGORY_LABEL); };

    view.delegate('click', '.mk-back', () => { void view.back(); });
    view.delegate('click', '[data-release]', () => {
      if (!loginGate() || guestPrompt()) return;
      void openWindow('market_classify/release_market', null, 'issueMarket', view);
    });
    view.listen(view.$('[data-search-form]')!, 'submit', (ev) => {
      ev.preventDefault();
      const keyword = searchField.value.trim();
      if (!keyword) return;
      searchField.blur();
      showCategory('');
      reload({ typeId: '', keyword, sort: 1 });
    });
    view.delegate('click', '.mk-item', (_ev, el) => {
      void openWindow('market_classify/market_details', { mID: el.dataset.id ?? '' }, null, view);
    });

    load(PLACE.replace);
  },
  events: {
    cityResult(view, data: EventData) {
      const entry = states.get(view);
      const d = (data ?? {}) as { selectCity?: unknown; cityId?: unknown };
      if (!entry || d.cityId === undefined || d.cityId === null) return;
      entry.tabs.setLabel(CITY, String(d.selectCity ?? ''));
      view.$<HTMLInputElement>('.mk-search-input')!.value = '';
      entry.reload({ cityId: String(d.cityId), keyword: '', sort: 1 });
    },
    categorySelected(view, data: EventData) {
      const entry = states.get(view);
      const d = (data ?? {}) as { typeID?: unknown; typeName?: unknown };
      if (!entry || d.typeID === undefined || d.typeID === null) return;
      entry.tabs.setLabel(CATEGORY, String(d.typeName ?? '') || CATEGORY_LABEL);
      view.$<HTMLInputElement>('.mk-search-input')!.value = '';
      entry.reload({ typeId: String(d.typeID), keyword: '', sort: 1 });
    },
    /** A new post was published: newest first again, so it shows at the top. */
    reloadView(view) {
      const entry = states.get(view);
      if (!entry) return;
      view.$<HTMLInputElement>('.mk-search-input')!.value = '';
      entry.reload({ keyword: '', sort: 1 });
    },
  },
});
