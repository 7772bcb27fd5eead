/**
 * The first screen as the browser loads it: the built client served by the
 * reference service, opened in Chromium on a phone viewport, every script
 * fetched from the navigation until the home rows are in the DOM summed
 * (gzip -9 of the bodies, whatever the wire encoding). A first launch (empty
 * storage: the launch picture and the guide) and a returning launch (the
 * first-launch marker and a saved login) are measured.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Response } from 'playwright-core';
import { chromiumPath, launchArgs } from './browser';
import { Service } from './service';
import { type Figure, info, judged, na } from './report';
import { kb } from './stats';
import { buildFloor, firstTapFigures, floorFigures } from './floor';

export interface LoadedScripts { files: { url: string; gz: number }[]; total: number; rowsMs: number }

const ROWS = '.plumo-window[data-path="index"] [data-rec-list] .rec-row';

/** Loads the app once in `context` and reports the scripts asked for before the home rows. */
export async function scriptsBeforeRows(context: BrowserContext, origin: string, timeoutMs = 30_000,
  cpuSlowdown = 1, path = '/'): Promise<LoadedScripts> {
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  // The moment the first row is in the DOM, on the page's own clock. (A plain script text: the
  // page must not see helpers that a TypeScript build adds to named functions.)
  await page.addInitScript({ content: `new MutationObserver(function (m, o) {
    if (window.plumoRowsAt === undefined && document.querySelector(${JSON.stringify(ROWS)})) {
      window.plumoRowsAt = performance.now();
      o.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });` });
  const bodies = new Map<string, Promise<number | null>>();
  page.on('response', (res: Response) => {
    const url = res.url();
    if (!/\.m?js(\?|$)/.test(url) || bodies.has(url)) return;
    bodies.set(url, res.body().then((b) => gzipSync(b, { level: 9 }).length, () => null));
  });
  await page.goto(`${origin}${path}`);
  await page.waitForFunction(() => (window as { plumoRowsAt?: number }).plumoRowsAt !== undefined, undefined,
    { timeout: timeoutMs, polling: 50 });
  // What starts after the rows (on idle) is left out; let the started ones finish arriving.
  await page.waitForTimeout(300);
  const timing = await page.evaluate(() => {
    const at = (window as { plumoRowsAt?: number }).plumoRowsAt ?? 0;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= at).map((e) => e.name);
    return { at, start: nav?.startTime ?? 0, scripts };
  });
  const files: { url: string; gz: number }[] = [];
  for (const url of new Set(timing.scripts)) {
    const gz = await (bodies.get(url) ?? Promise.resolve(null));
    if (gz !== null) files.push({ url: url.replace(origin, ''), gz });
  }
  files.sort((a, b) => b.gz - a.gz);
  await page.close();
  return { files, total: files.reduce((n, f) => n + f.gz, 0), rowsMs: Math.round(timing.at - timing.start) };
}

/** A phone context: Pixel-like viewport, touch, zh-CN, Guangzhou position. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai', geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'],
  });
}

const F_LOADED = 'first screen JS loaded in Chromium, gzip -9';
const T_LOADED = '≤ 42 KB before the home rows';
const LOADED_BUDGET = 42 * 1024;

/** Logs the demo user in through the login screen, so that the next launch logs in by itself. */
export async function saveDemoLogin(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  // A tab opened beside others (Lighthouse's) stays in the background, where taps never settle.
  await page.bringToFront();
  await page.goto(`${origin}/`);
  const login = page.locator('.plumo-window[data-path="register_login/login"]');
  // A profile without the first-launch marker shows the guide first: its button leads to the login.
  const guide = page.locator('.plumo-window[data-path="guide"] [data-guide-go]');
  await login.or(guide).first().waitFor({ timeout: 20_000 });
  if (await guide.count()) await guide.dispatchEvent('click');
  await login.locator('[data-f="username"]').fill('demo');
  await login.locator('[data-f="userpwd"]').fill('demo1234');
  await login.locator('[data-login]').click();
  // The rows behind the login screen are there already: wait for the login to go, its answer saved.
  await login.waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator(ROWS).first().waitFor({ state: 'attached', timeout: 20_000 });
  await page.close();
}

/**
 * The figures of a first launch (empty storage) and a returning launch (the
 * first-launch marker and a saved login) of the built client in `distDir`.
 */
export async function loadedScriptFigures(browser: Browser, origin: string, floorMissing: string | null = 'no floor build'): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const first = await scriptsBeforeRows(context, origin);
    await saveDemoLogin(context, origin);
    const again = await scriptsBeforeRows(context, origin);
    const slow = await scriptsBeforeRows(context, origin, 60_000, 4);
    const floor = await floorFigures(context, browser, origin, floorMissing);
    const taps = await firstTapFigures(context, origin);
    const line = (l: LoadedScripts) => `${kb(l.total)} in ${l.files.length} files, rows at ${l.rowsMs} ms`;
    const largest = (l: LoadedScripts) => l.files.slice(0, 4).map((f) => `${kb(f.gz)} ${f.url}`).join(', ');
    return [
      { ...judged(`${F_LOADED}: first launch`, line(first), T_LOADED, first.total <= LOADED_BUDGET),
        notes: [`first launch, largest: ${largest(first)}`] },
      { ...judged(`${F_LOADED}: returning launch`, line(again), T_LOADED, again.total <= LOADED_BUDGET),
        notes: [`returning launch, largest: ${largest(again)}`] },
      info('  … home rows of a returning launch, CPU slowed 4× (loopback network)', `${slow.rowsMs} ms`),
      ...floor,
      ...taps,
    ];
  } finally {
    await context.close().catch(() => undefined);
  }
}

export function loadedScriptsNa(reason: string): Figure[] {
  return [na(`${F_LOADED}: first launch`, T_LOADED, reason), na(`${F_LOADED}: returning launch`, T_LOADED, reason)];
}

/** Serves the client built in `clientDir` with the reference service and measures its start. */
export async function startupFigures(repo: string, clientDir: string): Promise<Figure[]> {
  if (!existsSync(join(clientDir, 'index.html'))) return loadedScriptsNa('no client build (the bundle step failed)');
  const executablePath = chromiumPath();
  if (!executablePath) return loadedScriptsNa('no Chromium: set PLUMO_CHROMIUM or put chromium on the PATH');
  const floorMissing = await buildFloor(repo, clientDir);
  const service = await Service.start(repo, clientDir);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: launchArgs() });
    return await loadedScriptFigures(browser, service.root.replace(/\/$/, ''), floorMissing);
  } finally {
    await browser?.close().catch(() => undefined);
    service.stop();
  }
}
