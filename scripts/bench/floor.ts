/**
 * Side by side in one run, CPU slowed 4×: the home rows of a returning launch
 * against the bench's floor (bench/floor: a bare page that finds the city and
 * fetches and draws the same rows, built into the client's folder so that the
 * service serves it on the same origin), and the first tap on "问卷" and on a
 * home row, from the tap to the screen's content, in a fresh page each time
 * (the screen's code not used yet in that run).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Figure, info, judged, na } from './report';
import { errorText, median } from './stats';
import { failureOf, run } from './run';
import { phoneContext, scriptsBeforeRows } from './startup';

const RUNS = 7;
const CPU = 4;
const FLOOR_PATH = '/bench-floor/';
const F_FLOOR = 'home rows of a returning launch vs the floor, CPU 4× (median of 7)';
const T_FLOOR = '≤ 1.9× the floor';
const FLOOR_RATIO = 1.9;
const F_TAP = 'first tap → content, code not used yet, CPU 4× (median of 7)';
const T_TAP = '< 100 ms';
const TAP_BUDGET_MS = 100;
const ROWS = '.plumo-window[data-path="index"] [data-rec-list] .rec-row';
/** After the rows, the start-up's idle work (and what it prefetches) has its moment, as a user's first look. */
const SETTLE_MS = 1500;

/** Builds the floor page into `<client>/bench-floor/`. */
export async function buildFloor(repo: string, clientDir: string): Promise<string | null> {
  const out = join(clientDir, FLOOR_PATH);
  const build = await run('npx', ['vite', 'build', 'bench/floor', '--config', 'vite.bench.config.ts', '--base', './',
    '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
  { cwd: repo, timeoutMs: 90_000, env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  if (build.code !== 0 || !existsSync(join(out, 'index.html'))) return `floor build failed: ${failureOf(build.output)}`;
  return null;
}

/** The app's returning launch (in `context`, its login saved) and the floor, in turns. */
export async function floorFigures(context: BrowserContext, browser: Browser, origin: string,
  floorMissing: string | null): Promise<Figure[]> {
  if (floorMissing) return [na(F_FLOOR, T_FLOOR, floorMissing)];
  // A context of its own: the app's service worker must not stand between the floor and the network.
  const floorContext = await phoneContext(browser);
  try {
    // The area the app finds for the phone context's position (Guangzhou), asked the way it asks.
    const found = await fetch(`${origin}/index.php?g=App&m=Diyapp&a=getAreaIdByName&name=${encodeURIComponent('广州')}`)
      .then((r) => r.json() as Promise<{ data?: { id?: unknown } }>);
    const rowsOnly = `${FLOOR_PATH}?areaid=${encodeURIComponent(String(found.data?.id ?? -1))}`;
    const located = `${FLOOR_PATH}?locate`;
    await scriptsBeforeRows(floorContext, origin, 60_000, 1, rowsOnly); // its files cached, as the app's are
    const app: number[] = [];
    const floor: number[] = [];
    const chain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push((await scriptsBeforeRows(context, origin, 60_000, CPU)).rowsMs);
      floor.push((await scriptsBeforeRows(floorContext, origin, 60_000, CPU, rowsOnly)).rowsMs);
      chain.push((await scriptsBeforeRows(floorContext, origin, 60_000, CPU, located)).rowsMs);
    }
    const a = median(app);
    const f = median(floor);
    const c = median(chain);
    return [
      { ...judged(F_FLOOR, `${a} ms vs ${f} ms (×${(a / f).toFixed(2)})`, T_FLOOR, a <= FLOOR_RATIO * f),
        notes: [`returning launch vs floor, rows at (ms): app ${app.join(' ')}; floor ${floor.join(' ')}; `
          + `floor finding the city too ${chain.join(' ')}`] },
      info('  … vs a floor that finds the city too (fix, geocoder, lookup)', `${c} ms (×${(a / c).toFixed(2)})`),
    ];
  } catch (err) {
    return [na(F_FLOOR, T_FLOOR, errorText(err))];
  } finally {
    await floorContext.close().catch(() => undefined);
  }
}

/** A returning launch at 4×, rows in and settled: then one tap, timed on the page's clock. */
async function oneTap(context: BrowserContext, origin: string, target: string, content: string): Promise<number> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(`${origin}/`);
    await page.locator(ROWS).first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    // A plain script text: the page must not see helpers that a TypeScript build adds to functions.
    const ms = await page.evaluate(`new Promise(function (resolve, reject) {
      var el = document.querySelector(${JSON.stringify(target)});
      if (!el) { reject(new Error('nothing to tap')); return; }
      var start = performance.now();
      var obs = new MutationObserver(function () {
        if (!document.querySelector(${JSON.stringify(content)})) return;
        obs.disconnect();
        resolve(performance.now() - start);
      });
      obs.observe(document, { childList: true, subtree: true });
      setTimeout(function () { obs.disconnect(); reject(new Error('no content within 10 s')); }, 10000);
      el.click();
    })`) as number;
    return Math.round(ms);
  } finally {
    await page.close();
  }
}

export async function firstTapFigures(context: BrowserContext, origin: string): Promise<Figure[]> {
  const cases = [
    { name: '"问卷" (the zone)', target: '.plumo-window[data-path="index"] [data-shortcut="2"]',
      content: '.plumo-window[data-path="questionnaire/questionnaire"] .qz-item' },
    { name: 'a questionnaire row (the detail)', target: `${ROWS}[data-catid="140"]`,
      content: '.plumo-window[data-path="questionnaire/questionnaireDetail"] .qd-summary' },
  ];
  const out: Figure[] = [];
  for (const c of cases) {
    const label = `${F_TAP}: ${c.name}`;
    try {
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await oneTap(context, origin, c.target, c.content));
      const m = median(samples);
      out.push({ ...judged(label, `${m} ms`, T_TAP, m < TAP_BUDGET_MS), notes: [`first tap on ${c.name} (ms): ${samples.join(' ')}`] });
    } catch (err) {
      out.push(na(label, T_TAP, errorText(err)));
    }
  }
  return out;
}
