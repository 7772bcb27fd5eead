/**
 * The bench page: the app's web platform and screen registry with an http that
 * never answers, a small main screen with one button that opens a screen, and
 * a list screen for paged appends. `scripts/bench.ts` drives it through
 * `window.plumoBench`; every call answers numbers or throws with the reason.
 */
import { installPlatform, platform } from '../client/platform';
import { createWebPlatform } from '../client/platform/web';
import type { AppWindow, ScreenModule } from '../client/platform/windows/windows';
import { screenLoader } from '../client/screens/registry';
import { defineScreen, openWindow, type View } from '../client/core/screen';
import { getScrollList, ScrollFactory, type Scroller } from '../client/core/scroll';
import { FakeHttp, ok, type RecordedRequest } from '../client/testing/fakeHttp';
import rowTpl from '../client/templates/questionnaire/questionnaire.list.hbs';

// The app's own styles, so layout costs what it costs in the app (absent files are skipped).
import.meta.glob(['../client/styles/*.css', '../client/screens/questionnaire/questionnaire.css'], { eager: true });

/**
 * A bench screen's path also serves as its window id, and `local` maps it to the module defined
 * here.
 */
const MAIN = 'bench/main';
const LIST = 'bench/list';
/**
 * A screen that shows nothing in this time rejects its sample, so one that waits for an answer
 * before drawing ends the run with a reason and does not hang it.
 */
const RENDER_LIMIT_MS = 5000;

/**
 * Both are milliseconds from just before the click: `dom` ends once the new content is in place
 * and laid out, `frame` in the animation frame after it, so `frame` is not smaller than `dom`.
 */
export interface OpenSample { dom: number; frame: number }
/**
 * The four arrays run in parallel, one entry per recorded run. A "Laid" time has the same start as
 * its plain one and adds a forced layout, so the difference is the layout's cost. `rows` is the
 * long list's length before each timed append.
 */
export interface AppendSamples { empty: number[]; full: number[]; emptyLaid: number[]; fullLaid: number[]; rows: number }

/* ---------- the two bench screens ---------- */

let mainView: View | null = null;
/**
 * Hooks that boot and appendTimes fill with a promise's resolver, which is how they get hold of
 * the view a screen was started with.
 */
let mainStarted: (view: View) => void = () => undefined;
let listStarted: (view: View) => void = () => undefined;
let openTarget = 'register_login/login';
/**
 * A click returns nothing, so the button's handler leaves its open here for takeOpen to collect.
 */
let lastOpen: Promise<AppWindow | null> | null = null;

const benchMain = defineScreen({
  start(view) {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.benchOpen = '';
    button.textContent = 'open';
    view.el.append(button);
    // What a screen's tap handler does: open another screen by its path.
    view.delegate('click', '[data-bench-open]', () => { lastOpen = openWindow(openTarget); });
    mainView = view;
    // Called last, so whoever waits for the start finds both the button and `mainView` in place.
    mainStarted(view);
  },
});

const benchList = defineScreen({ swipeBack: false, start(view) { listStarted(view); } });

const local: Record<string, ScreenModule> = { [MAIN]: benchMain, [LIST]: benchList };

/* ---------- no network, one scripted list ---------- */

const http = new FakeHttp({ unscripted: 'never' });
const rowsPerPage = 10;

/**
 * Ids run on from page to page: page 2 gives (2 - 1) * 10 + 1 = 11 up to 20. A missing, zero or
 * non-numeric `p` counts as page 1.
 */
function rowsOf(req: RecordedRequest): Record<string, unknown>[] {
  const page = Math.max(1, Number(req.params.p) || 1);
  return Array.from({ length: rowsPerPage }, (_, i) => {
    const id = (page - 1) * rowsPerPage + i + 1;
    // The balance stays between 11 (id 89) and 100 (id 90), so no row shows an empty one.
    return {
      id, catid: 140, title: `消费习惯调查问卷 第${id}期`, totalprice: '500.00', balance: 100 - (id % 90),
      endDate: '2099-12-31', price: '5.00', score: 10,
    };
  });
}
http.on('getQuestionnaires', (req) => ok({
  Survey_list: rowsOf(req),
  pageinfo: { nowPage: Number(req.params.p) || 1, listRows: rowsPerPage, totalPages: 1000 },
}));

/* ---------- helpers ---------- */

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

function windowsRoot(): HTMLElement {
  const root = document.querySelector<HTMLElement>('.plumo-windows');
  if (!root) throw new Error('the window layer is not in the page');
  return root;
}

async function boot(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  // The whole web platform goes in first and the fake http over it; the other way round, the real
  // http would replace the fake.
  installPlatform(createWebPlatform(root));
  installPlatform({ http });
  // The wait for secure storage is capped at three seconds, after which the boot goes on without
  // it.
  await Promise.race([platform.secure.ready(), new Promise((r) => setTimeout(r, 3000))]);
  platform.windows.setLoader((path) => (local[path] ? Promise.resolve(local[path]) : screenLoader(path)));
  // The hook is set before the open, as a start that ran earlier would be missed and the wait
  // below would not end.
  const started = new Promise<View>((r) => { mainStarted = r; });
  await platform.windows.open(MAIN, { id: MAIN });
  await started;
}

/**
 * Boot begins as the module loads. The timing calls and cycle await this one promise, so a failed
 * boot rejects them with its reason.
 */
const booted = boot();

/* ---------- opening a screen ---------- */

/** One tap on the main screen's button, timed to the new window's first content. */
function tapAndTime(button: HTMLElement, path: string): Promise<OpenSample> {
  const layer = windowsRoot();
  return new Promise((resolve, reject) => {
    let t0 = 0;
    let seen = false;
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${path} showed nothing within ${RENDER_LIMIT_MS} ms of the tap`));
    }, RENDER_LIMIT_MS);
    const observer = new MutationObserver(() => {
      if (seen) return;
      // The window is found by path alone, so an earlier one of the same path must be closed
      // before the tap: its old content would match at the first change and give a time far too
      // short.
      const el = layer.querySelector<HTMLElement>(`.plumo-window[data-path="${CSS.escape(path)}"]`);
      if (!el || el.childElementCount === 0) return;
      seen = true;
      el.getBoundingClientRect(); // style and layout of the new content
      const dom = performance.now() - t0;
      observer.disconnect();
      // The deadline stays armed until this frame runs, so a page that is given no frames rejects
      // as well.
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve({ dom, frame: performance.now() - t0 });
      });
    });
    observer.observe(layer, { childList: true, subtree: true });
    // The clock starts after the observer is set up, so only the click and what follows it are
    // timed.
    t0 = performance.now();
    button.click();
  });
}

/** The open the last tap started (set by the button's handler). */
function takeOpen(): Promise<AppWindow | null> {
  // Taken and cleared together, so one open is handed out once; a tap that opened nothing gives
  // null, which openTimes turns into an error.
  const pending = lastOpen;
  lastOpen = null;
  return pending ?? Promise.resolve(null);
}

async function openTimes(path: string, count: number): Promise<OpenSample[]> {
  await booted;
  const button = mainView?.$<HTMLElement>('[data-bench-open]');
  if (!button) throw new Error('the bench main screen has no button');
  openTarget = path;
  const samples: OpenSample[] = [];
  for (let i = 0; i < count; i++) {
    lastOpen = null;
    samples.push(await tapAndTime(button, path));
    const win = await takeOpen();
    if (!win) throw new Error(`opening ${path} failed (see the console)`);
    await win.close();
    // Closing and the frame after it lie between two samples, outside the timed span.
    await nextFrame();
  }
  return samples;
}

/* ---------- appending a page ---------- */

function listArea(view: View): HTMLElement {
  const area = document.createElement('div');
  area.className = 'qz-scroll';
  // The fixed height makes the area scroll instead of growing with its rows, and two of them fit
  // in the window one above the other.
  area.style.cssText = 'height:45vh;overflow-y:auto;position:relative';
  const list = document.createElement('ul');
  list.className = 'qz-list';
  area.append(list);
  view.el.append(area);
  return area;
}

/** One page through getScrollList: time to its success callback, and with the list laid out. */
function appendPage(scroller: Scroller, area: HTMLElement, fromPage: number): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    // `fromPage` is the number of pages the list already holds: 0 for an empty list, 20 for one of
    // 200 rows.
    scroller.direction = 'up';
    scroller.page = fromPage;
    const t0 = performance.now();
    getScrollList(scroller, rowTpl, 'getQuestionnaires', { type: 2, sorttype: 1 }, () => {
      const js = performance.now() - t0;
      // Reading the height forces the layout of the new rows, so the second time includes it and
      // the first does not.
      void area.scrollHeight;
      resolve([js, performance.now() - t0]);
    }, (status) => reject(new Error(`getScrollList failed: ${status?.msg}`)),
    () => reject(new Error('getScrollList saw no answer')));
  });
}

async function appendTimes(runs: number, fullRows: number): Promise<AppendSamples> {
  await booted;
  const started = new Promise<View>((r) => { listStarted = r; });
  const win = await platform.windows.open(LIST, { id: LIST, duration: 0 });
  const view = await started;
  try {
    const emptyArea = listArea(view);
    const fullArea = listArea(view);
    const empty = ScrollFactory.create(view, emptyArea, { listSelecter: '.qz-list' });
    const full = ScrollFactory.create(view, fullArea, { listSelecter: '.qz-list' });
    // `fullRows` has to be a multiple of ten: 200 takes 20 appends, while 205 would take 21 and
    // end at 210 rows, which the check below refuses.
    for (let page = 0; page < fullRows / rowsPerPage; page++) await appendPage(full, fullArea, page);
    const rows = full.$list.children.length;
    if (rows !== fullRows) throw new Error(`the long list holds ${rows} rows, not ${fullRows}`);
    const out: AppendSamples = { empty: [], full: [], emptyLaid: [], fullLaid: [], rows };
    // The first three rounds run like the others but are not recorded, so first-run costs stay out
    // of the samples.
    const warmup = 3;
    for (let i = 0; i < warmup + runs; i++) {
      empty.$list.replaceChildren();
      await nextFrame();
      const [ej, el] = await appendPage(empty, emptyArea, 0);
      await nextFrame();
      const [fj, fl] = await appendPage(full, fullArea, fullRows / rowsPerPage);
      const items = full.$list.children;
      // Cuts the list back to `fullRows`, so each round appends to the same length. `items` is a
      // live collection, so its length falls with each removal and the loop ends.
      while (items.length > fullRows) items[items.length - 1].remove();
      if (i >= warmup) {
        out.empty.push(ej); out.emptyLaid.push(el);
        out.full.push(fj); out.fullLaid.push(fl);
      }
    }
    return out;
  } finally {
    await win.close();
  }
}

/* ---------- opening and closing many screens ---------- */

async function cycle(paths: string[], count: number): Promise<number> {
  await booted;
  let done = 0;
  for (let i = 0; i < count; i++) {
    // Takes the paths in turn: two paths and a count of 5 open a, b, a, b, a. The list must not be
    // empty.
    const path = paths[i % paths.length];
    const win = await platform.windows.open(path, { id: path, params: { uuid: 0 }, duration: 0 });
    await nextTask(); // the screen's start runs once its page is in place
    await nextTask();
    await win.close();
    done++;
  }
  return done;
}

function openWindowCount(): number {
  // Does not wait for boot, so await `ready` before taking a count to compare with.
  return platform.windows.all().length;
}

const api = { ready: booted, openTimes, appendTimes, cycle, openWindowCount };
/** What the bench script calls on the page. */
export type BenchApi = typeof api;
(window as unknown as { plumoBench: BenchApi }).plumoBench = api;
