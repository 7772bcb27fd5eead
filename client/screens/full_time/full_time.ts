/**
 * The job list with its three filters: the city (through the city chooser,
 * for this screen only), a salary range and a position. The salary and the
 * position exclude each other; every change reloads the list from page 1 and
 * the filters hold for every later page.
 */
import { getPosition } from '../../core/location';
import { defineScreen, openWindow, type View } from '../../core/screen';
import { ScrollFactory, type Scroller } from '../../core/scroll';
import { getPopoverPanels, type PanelRow, type PopoverPanel } from '../../platform/panels';
import { getSegmentedTabs, type SegmentedTabs } from '../../platform/tabs';
import { ANY_SALARY, getParttimeJobs, getPositions, getSalarys, salaryText,
  type OptionsAnswer } from '../../service/jobs';
import skeleton from '../../templates/full_time/full_time.hbs';
import rowTpl from '../../templates/full_time/full_time.list.hbs';
import '../_shared/jobRows.css';
import './full_time.css';

export const CITY_TAB = 0;
export const SALARY_TAB = 1;
export const POSITION_TAB = 2;
/** The city tab gives its highlight back this long after a tap. */
export const CITY_HIGHLIGHT_MS = 100;

export interface JobFilters {
  cityId: string | undefined;
  /** 0 (at start and after a salary choice) or '' ("全部职位"): no position filter. */
  positionId: number | string;
  /** "-": no salary filter; otherwise "low-high". */
  salary: string;
}

const ALL_SALARIES: PanelRow = { text: '全部薪资', value: ANY_SALARY };
const ALL_POSITIONS: PanelRow = { text: '全部职位', value: '' };

/** The rows of an option panel: the "all" row and the options, or the one message row. */
function panelRows<T>(first: PanelRow, answer: OptionsAnswer<T>, row: (o: T) => PanelRow): PanelRow[] {
  if ('message' in answer) return [{ text: answer.message, value: '', inert: true }];
  return [first, ...answer.options.map(row)];
}

interface State {
  filters: JobFilters;
  scroller: Scroller;
  tabs: SegmentedTabs | null;
  panels: PopoverPanel[];
}

function reload(st: State): void {
  st.scroller.reInitList();
}

function openCityChooser(view: View, st: State): void {
  for (const p of st.panels) p.close();
  view.setTimeout(() => st.tabs?.select(-1), CITY_HIGHLIGHT_MS);
  void openWindow('city/selCity', null, null, view);
}

async function buildFilters(view: View, st: State): Promise<void> {
  const [tabsFactory, panelFactory] = await Promise.all([getSegmentedTabs(), getPopoverPanels()]);
  if (view.closed) return;
  const host = view.$<HTMLElement>('.ft-tabs')!;
  let salaryPanel: PopoverPanel | null = null;
  let positionPanel: PopoverPanel | null = null;
  const tabs = tabsFactory.create(host, {
    labels: [getPosition('text') || '全国', '薪资', '职位'],
    selected: -1,
    onSelect(index) {
      if (index === CITY_TAB) { openCityChooser(view, st); return; }
      const panel = index === SALARY_TAB ? salaryPanel : positionPanel;
      if (panel?.isOpen) panel.close();
      else panel?.open();
    },
  }, view);
  st.tabs = tabs;
  const onClose = (reason: string) => {
    // Another panel taking over keeps the highlight on its own tab.
    if (reason !== 'replaced') tabs.select(-1);
  };
  salaryPanel = panelFactory.create(view, {
    anchor: host,
    rows: [ALL_SALARIES],
    onChoose(row) {
      st.filters.salary = row.value;
      st.filters.positionId = 0;
      tabs.setLabel(SALARY_TAB, row.text);
      reload(st);
    },
    onClose,
  });
  positionPanel = panelFactory.create(view, {
    anchor: host,
    rows: [ALL_POSITIONS],
    onChoose(row) {
      st.filters.positionId = row.value;
      st.filters.salary = ANY_SALARY;
      tabs.setLabel(POSITION_TAB, row.text);
      reload(st);
    },
    onClose,
  });
  st.panels = [salaryPanel, positionPanel];
  getSalarys((answer) => {
    if (!view.closed) salaryPanel?.setRows(panelRows(ALL_SALARIES, answer, (s) => {
      const text = salaryText(s);
      return { text, value: text };
    }));
  });
  getPositions((answer) => {
    if (!view.closed) positionPanel?.setRows(panelRows(ALL_POSITIONS, answer, (p) =>
      ({ text: String(p.name ?? ''), value: String(p.typeid ?? '') })));
  });
}

const states = new WeakMap<View, State>();

export default defineScreen({
  template: skeleton,
  swipeBack: false,
  start(view) {
    const filters: JobFilters = { cityId: getPosition('id'), positionId: 0, salary: ANY_SALARY };
    const load = (s: Scroller) => getParttimeJobs(filters.positionId, filters.cityId, filters.salary, s, rowTpl);
    const scroller = ScrollFactory.create(view, '.ft-scroll', { listSelecter: '.ft-list', loadFn: load });
    const st: State = { filters, scroller, tabs: null, panels: [] };
    states.set(view, st);
    view.delegate('click', '.ft-back', () => {
      const open = st.panels.find((p) => p.isOpen);
      if (open) open.close();
      else void view.back();
    });
    view.delegate('click', '.jb-row', (_ev, el) => {
      void openWindow('full_time/post_details', { pid: el.dataset.id ?? '' }, null, view);
    });
    view.onEvent('cityResult', (data) => {
      const city = (data ?? {}) as { selectCity?: unknown; cityId?: unknown };
      st.tabs?.setLabel(CITY_TAB, String(city.selectCity ?? ''));
      filters.cityId = city.cityId === undefined || city.cityId === null ? undefined : String(city.cityId);
      reload(st);
    });
    load(scroller);
    void buildFilters(view, st);
  },
});
