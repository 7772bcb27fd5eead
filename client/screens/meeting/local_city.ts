/**
 * The party list by city, type and order. The type and order panels are
 * filled the first time they open; every choice reloads from page 1 with all
 * three filters. A city chosen here is for this screen only.
 */
import { getPosition } from '../../core/location';
import { defineScreen, guestPrompt, openWindow, type View } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getPopoverPanels, type PanelRow, type PopoverPanel } from '../../platform/panels';
import { getSegmentedTabs, type SegmentedTabs } from '../../platform/tabs';
import { getPartiesCategorys, getPartiesList, getPartiesSort, type PartyFilters } from '../../service/parties';
import skeleton from '../../templates/meeting/local_city.hbs';
import rowTpl from '../../templates/meeting/local_city.list.hbs';
import './local_city.css';

/**
 * The positions match the order of the labels given to the tabs in buildFilters; change both
 * together.
 */
export const CITY_TAB = 0;
export const TYPE_TAB = 1;
export const ORDER_TAB = 2;
const CITY_HIGHLIGHT_MS = 100;
/**
 * The first row of its panel, there from the start. Its empty value removes the filter, and
 * fillOnce relies on this row being the only one before filling.
 */
const ALL_TYPES: PanelRow = { text: '全部类型', value: '' };
const DEFAULT_ORDER: PanelRow = { text: '默认排序', value: '' };

/**
 * The filters object is the one the list's load function holds, so it is changed in place.
 * Replacing it would leave the list asking with the old values.
 */
interface State { filters: PartyFilters; scroller: Scroller; tabs: SegmentedTabs | null; panels: PopoverPanel[] }
const states = new WeakMap<View, State>();

function closePanels(st: State): void {
  for (const p of st.panels) if (p.isOpen) p.close();
}

async function buildFilters(view: View, st: State, cityName: string): Promise<void> {
  const [tabsFactory, panelFactory] = await Promise.all([getSegmentedTabs(), getPopoverPanels()]);
  // The screen may have been closed while the two modules were loading.
  if (view.closed) return;
  const host = view.$<HTMLElement>('.lc-tabs')!;
  // The tabs are created before the panels, so onSelect reads these variables at the time of the
  // tap and does nothing while they are still null.
  let typePanel: PopoverPanel | null = null;
  let orderPanel: PopoverPanel | null = null;
  let fetchingTypes = false;
  // More than one row means the panel is filled already. The orders are added at once; the types
  // need a request, and fetchingTypes keeps a second opening from sending another while it runs.
  const fillOnce = (panel: PopoverPanel) => {
    if (panel.rows.length > 1) return;
    if (panel === orderPanel) {
      panel.addRows(getPartiesSort().map((o) => ({ text: o.name, value: o.id })));
    } else if (!fetchingTypes) {
      fetchingTypes = true;
      // A failure keeps "全部类型" alone; the next opening asks again.
      getPartiesCategorys((types) => {
        fetchingTypes = false;
        if (!view.closed && panel.rows.length <= 1) {
          panel.addRows(types.map((t) => ({ text: String(t.name ?? ''), value: String(t.typeid ?? '') })));
        }
      }, () => { fetchingTypes = false; });
    }
  };
  const tabs = tabsFactory.create(host, {
    labels: [cityName, ALL_TYPES.text, DEFAULT_ORDER.text],
    selected: -1,
    onSelect(index) {
      if (index === CITY_TAB) {
        closePanels(st);
        // The city tab has no panel to keep it highlighted, so the highlight is taken off again
        // after a short moment.
        view.setTimeout(() => tabs.select(-1), CITY_HIGHLIGHT_MS);
        void openWindow('city/selCity', null, null, view);
        return;
      }
      const panel = index === TYPE_TAB ? typePanel : orderPanel;
      if (!panel) return;
      // A tap on the tab of an open panel closes it. Otherwise the panel opens first and is filled
      // afterwards, so the types can arrive while it is already showing.
      if (panel.isOpen) { panel.close(); return; }
      panel.open();
      fillOnce(panel);
    },
  }, view);
  st.tabs = tabs;
  // On "replaced" the selection is left alone, since by then it belongs to the tab whose panel
  // took over. Other reasons clear it.
  const onClose = (reason: string) => { if (reason !== 'replaced') tabs.select(-1); };
  // Builds the handler for one tab and one filter. The filter is written before reInitList,
  // because the load that follows reads it. Choosing "桌游" sets typeid to "2" and the tab's label
  // to the row's text.
  const choose = (tab: number, key: 'typeid' | 'ordertype') => (row: PanelRow) => {
    st.filters[key] = row.value;
    tabs.setLabel(tab, row.text);
    st.scroller.reInitList();
  };
  typePanel = panelFactory.create(view, { anchor: host, rows: [ALL_TYPES], onChoose: choose(TYPE_TAB, 'typeid'), onClose });
  orderPanel = panelFactory.create(view, { anchor: host, rows: [DEFAULT_ORDER], onChoose: choose(ORDER_TAB, 'ordertype'), onClose });
  st.panels = [typePanel, orderPanel];
}

export default defineScreen({
  template: skeleton,
  start(view) {
    const storedId = getPosition('id');
    const filters: PartyFilters = { areaid: storedId ?? '', typeid: '', ordertype: '' };
    // The stored name is used only together with a stored id, so the label does not name a city
    // that the request leaves out.
    const cityName = storedId ? (getPosition('text') || '全国') : '全国';
    const load = (s: Scroller) => getPartiesList(s, rowTpl, filters);
    const scroller = ScrollFactory.create(view, '.lc-scroll', { listSelecter: '.lc-list', loadFn: load });
    const st: State = { filters, scroller, tabs: null, panels: [] };
    states.set(view, st);
    view.delegate('click', '.lc-back', () => {
      // Back closes an open panel first and leaves the screen only when none is open.
      const open = st.panels.find((p) => p.isOpen);
      if (open) open.close();
      else void view.back();
    });
    view.delegate('click', '.lc-apply', () => {
      if (guestPrompt()) return;
      closePanels(st);
      void openWindow('meeting/applyFor', null, null, view);
    });
    view.delegate('click', '.lc-row', (_ev, el) => {
      void openWindow('meeting/meeting_details', { itemId: el.dataset.id ?? '' }, null, view);
    });
    view.onEvent('cityResult', (data) => {
      const city = (data ?? {}) as { selectCity?: unknown; cityId?: unknown };
      st.tabs?.setLabel(CITY_TAB, String(city.selectCity ?? ''));
      // A result without a city id clears the filter, which lists the parties of all cities. The
      // stored position is not touched.
      filters.areaid = city.cityId === undefined || city.cityId === null ? '' : String(city.cityId);
      scroller.reInitList();
    });
    // Sent by the detail screen after a sign-up. Only the number in that row changes, so the list
    // keeps its pages and scroll position; a party that is not among the loaded rows is ignored.
    // The id is escaped because it goes into a selector.
    view.onEvent('updateItem', (data) => {
      const d = (data ?? {}) as { itemId?: unknown; joinNum?: unknown };
      const row = view.$(`.lc-row[data-id="${CSS.escape(String(d.itemId ?? ''))}"] .lc-join`);
      if (row) row.textContent = String(d.joinNum ?? '');
    });
    // The first page does not wait for the modules that buildFilters loads.
    load(scroller);
    void buildFilters(view, st, cityName);
  },
});
