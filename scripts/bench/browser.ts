/**
 * The figures measured in headless Chromium on the bench page (bench/): opening
 * a screen from a tap, appending a page to a long list, and the heap after
 * opening and closing many screens. The page is built with
 * vite.bench.config.ts and served from 127.0.0.1; every other address is
 * refused, so nothing reaches the network.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { BenchApi } from '../../bench/main';
import { type Figure, info, judged, na, oneLine } from './report';
import { errorText, mb, median, ms, within } from './stats';
import { failureOf, run } from './run';
import { serveFolder } from './staticServer';

/**
 * The login screen is opened once cold and then OPENS times for the median.
 */
const OPEN_PATH = 'register_login/login';
/** Screens that render without any request, cycled for the heap figure. */
const CYCLE_PATHS = ['register_login/login', 'register_login/register', 'register_login/forgetpwd'];
const OPENS = 50;
const CYCLES = 200;
const APPEND_RUNS = 21;
const LONG_LIST = 1000;

/**
 * Labels and targets are shared by the measured rows and their n/a rows, so a figure keeps its
 * name either way. The targets are only text: the limits compared are written in the figure
 * functions (30, 1.5 and 0.1), and both places have to change together.
 */
const F_OPEN = 'open a screen: tap → first render (median)';
const T_OPEN = '< 30 ms';
const F_APPEND = 'append 10 rows: 1000-row list vs empty (median)';
const T_APPEND = 'alike (ratio ≤ 1.5)';
const F_HEAP = `JS heap after ${CYCLES} screen opens+closes`;
const T_HEAP = 'within 10 %';

/**
 * What the callbacks given to `page.evaluate` see on the page's window. `gc` is optional because
 * it exists only when Chromium is started with `--expose-gc`.
 */
type BenchWindow = Window & { plumoBench: BenchApi; gc?: () => void };

/**
 * A path set in PLUMO_CHROMIUM is final: if it does not exist the result is null, with no fallback
 * to the PATH. `which` exits with an error when it finds nothing, which also ends as null.
 */
export function chromiumPath(): string | null {
  const fromEnv = process.env.PLUMO_CHROMIUM;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

export function launchArgs(): string[] {
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the check on its type.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

function allNa(reason: string): Figure[] {
  return [na(F_OPEN, T_OPEN, reason), na(F_APPEND, T_APPEND, reason), na(F_HEAP, T_HEAP, reason)];
}

export async function browserFigures(repo: string, outDir: string): Promise<Figure[]> {
  const build = await run('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repo, timeoutMs: 90_000, env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  // Both signs are needed: the exit code tells of a failed or stopped build, the file check that
  // there is a page to open.
  if (build.code !== 0 || !existsSync(join(outDir, 'index.html'))) return allNa(`bench page build failed: ${failureOf(build.output)}`);

  const executablePath = chromiumPath();
  if (!executablePath) return allNa('no Chromium: set PLUMO_CHROMIUM or put chromium on the PATH');

  const site = await serveFolder(outDir);
  let browser: Browser | null = null;
  try {
    browser = await within(chromium.launch({ executablePath, headless: true, args: launchArgs() }), 30_000, 'starting Chromium');
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // The listeners are attached before `goto`, so errors thrown while the page loads are kept too
    // and can explain a failed start.
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    page.on('console', (m) => { if (m.type() === 'error') pageErrors.push(m.text()); });
    // The slash after the origin is part of the test: with an origin ending in :4000, an address
    // on port 40001 would otherwise pass as a prefix match.
    await page.route('**/*', (route) => (route.request().url().startsWith(`${site.origin}/`) ? route.continue() : route.abort()));
    await page.goto(`${site.origin}/index.html`);
    try {
      // `evaluate` waits for the promise the page returns, so no figure starts before the bench
      // page reports itself ready.
      await within(page.evaluate(() => (window as unknown as BenchWindow).plumoBench.ready), 15_000, 'the bench page start');
    } catch (err) {
      return allNa(`bench page did not start: ${errorText(err)}${pageErrors[0] ? ` / ${pageErrors[0]}` : ''}`);
    }
    const withErrors = (err: unknown) => `${errorText(err)}${pageErrors.length ? ` / page: ${pageErrors[pageErrors.length - 1]}` : ''}`;

    const out: Figure[] = [];
    // The three figures share one page and run in turn, since parallel runs would distort each
    // other's times and heap. Each has its own limit and its own n/a row, so one failure leaves
    // the others standing.
    out.push(...await guarded(() => openFigure(page), 60_000, (e) => [na(F_OPEN, T_OPEN, withErrors(e))]));
    out.push(...await guarded(() => appendFigure(page), 40_000, (e) => [na(F_APPEND, T_APPEND, withErrors(e))]));
    out.push(...await guarded(() => heapFigure(page), 60_000, (e) => [na(F_HEAP, T_HEAP, withErrors(e))]));
    // Repeated messages count once. The note is added to the last row's own notes, and there is a
    // last row because every call above yields at least one figure, measured or n/a.
    const appErrors = [...new Set(pageErrors)];
    if (appErrors.length > 0) {
      out[out.length - 1].notes = [...(out[out.length - 1].notes ?? []),
        `page errors during the browser figures (${appErrors.length}): ${oneLine(appErrors.slice(0, 3).join(' | '), 300)}`];
    }
    return out;
  } catch (err) {
    return allNa(errorText(err));
  } finally {
    // A failing close is swallowed so that the server is still shut down; `browser` is null when
    // the launch itself failed.
    await browser?.close().catch(() => undefined);
    await site.close();
  }
}

async function guarded(fn: () => Promise<Figure[]>, limitMs: number, onError: (err: unknown) => Figure[]): Promise<Figure[]> {
  try {
    return await within(fn(), limitMs, 'the figure');
  } catch (err) {
    return onError(err);
  }
}

async function openFigure(page: Page): Promise<Figure[]> {
  // The cold open must come first, because it loads the screen's chunk and would otherwise weigh
  // on the samples. The path travels as an argument since the callback runs in the page, where
  // this module's constants do not exist.
  const cold = await page.evaluate(([p]) => (window as unknown as BenchWindow).plumoBench.openTimes(p, 1), [OPEN_PATH] as const);
  const samples = await page.evaluate(([p, n]) => (window as unknown as BenchWindow).plumoBench.openTimes(p, n), [OPEN_PATH, OPENS] as const);
  const dom = median(samples.map((s) => s.dom));
  const frame = median(samples.map((s) => s.frame));
  const worst = Math.max(...samples.map((s) => s.dom));
  return [
    {
      ...judged(F_OPEN, `${ms(dom)} (${OPEN_PATH}, ${samples.length} opens)`, T_OPEN, dom < 30),
      notes: [`open: content in the page and laid out; max ${ms(worst)}; first (cold, loads the chunk) ${ms(cold[0].dom)}`],
    },
    info('  … up to the next animation frame (median)', ms(frame)),
  ];
}

async function appendFigure(page: Page): Promise<Figure[]> {
  const s = await page.evaluate(([runs, rows]) => (window as unknown as BenchWindow).plumoBench.appendTimes(runs, rows),
    [APPEND_RUNS, LONG_LIST] as const);
  const e = median(s.empty);
  const f = median(s.full);
  const el = median(s.emptyLaid);
  const fl = median(s.fullLaid);
  // Two medians of 0.04 and 0.09 ms give ×2.25 but differ by 0.05 ms, so they pass; 2 and 3.2 ms
  // give ×1.6 and differ by 1.2 ms, so they fail. If both medians are 0 the ratio is NaN, and the
  // difference test still passes them.
  const ratio = f / e;
  const laidRatio = fl / el;
  // Sub-millisecond figures jitter by more than their size; a tenth of a millisecond is "alike" too.
  const alike = (a: number, b: number, r: number) => r <= 1.5 || Math.abs(a - b) < 0.1;
  return [
    judged(F_APPEND, `${ms(e)} vs ${ms(f)} (×${ratio.toFixed(2)})`, T_APPEND, alike(e, f, ratio)),
    judged('  … with the list laid out', `${ms(el)} vs ${ms(fl)} (×${laidRatio.toFixed(2)})`, T_APPEND, alike(el, fl, laidRatio)),
  ];
}

async function heapReading(page: Page, cdp: CDPSession): Promise<{ used: number; nodes?: number; listeners?: number }> {
  // Indicators and windows still fading out are removed at the end of their transition; let them finish.
  await page.waitForTimeout(600);
  // Collection is repeated because one pass can leave objects that only a later one frees. The
  // protocol command works even where `gc` is not exposed.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => { (window as unknown as BenchWindow).gc?.(); });
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  // The DOM counters only feed the note; if the command fails, the heap figure is still returned
  // without them.
  try {
    const dom = await cdp.send('Memory.getDOMCounters');
    return { used: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  } catch {
    return { used: heap.usedSize };
  }
}

async function heapFigure(page: Page): Promise<Figure[]> {
  const cdp = await page.context().newCDPSession(page);
  // Warm-up: every cycled screen's chunk loaded and compiled once, so code is not counted as kept memory.
  await page.evaluate(([paths]) => (window as unknown as BenchWindow).plumoBench.cycle(paths, paths.length * 2), [CYCLE_PATHS] as const);
  // Both readings go through the same wait and collections, so their difference comes from the
  // cycles between them.
  const before = await heapReading(page, cdp);
  const done = await page.evaluate(([paths, n]) => (window as unknown as BenchWindow).plumoBench.cycle(paths, n), [CYCLE_PATHS, CYCLES] as const);
  const after = await heapReading(page, cdp);
  // Windows left open would hold memory of their own, so their number is reported beside the heap
  // change.
  const windows = await page.evaluate(() => (window as unknown as BenchWindow).plumoBench.openWindowCount());
  await cdp.detach().catch(() => undefined);
  // The change is relative to the warmed-up heap: 20 MB growing to 21.5 MB is +7.5 % and passes. A
  // shrinking heap is judged by size as well, so 20 MB falling to 17.5 MB, −12.5 %, misses the
  // target.
  const change = (after.used - before.used) / before.used;
  const sign = change >= 0 ? '+' : '';
  const notes = [`heap: ${done} opens+closes of ${CYCLE_PATHS.join(', ')}; ${windows} window(s) open after`
    + (before.nodes !== undefined ? `; DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}` : '')];
  return [{
    ...judged(F_HEAP, `${sign}${(change * 100).toFixed(1)} % (${mb(before.used)} → ${mb(after.used)})`, T_HEAP, Math.abs(change) <= 0.1),
    notes,
  }];
}
