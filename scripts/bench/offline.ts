/**
 * The offline start: the app's own build (from the first-screen figure) served
 * from 127.0.0.1 with nothing behind it, visited once so its service worker
 * keeps the shell, then started again and again with the network off. The
 * figure is the time from the start of the page to the main window in it,
 * read in the page (the navigation's own clock).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { type Figure, info, na } from './report';
import { errorText, median, ms, within } from './stats';
import { serveFolder } from './staticServer';
import { chromiumPath, launchArgs } from './browser';

const FIGURE = 'cold offline start → first screen (median)';
const STARTS = 7;

declare global { interface Window { plumoMainAt?: number } }

export async function offlineFigures(appDir: string): Promise<Figure[]> {
  if (!existsSync(join(appDir, 'sw.js'))) return [na(FIGURE, '', 'the build has no service worker')];
  const executablePath = chromiumPath();
  if (!executablePath) return [na(FIGURE, '', 'no Chromium: set PLUMO_CHROMIUM or put chromium on the PATH')];
  const site = await serveFolder(appDir);
  let browser: Browser | null = null;
  try {
    browser = await within(chromium.launch({ executablePath, headless: true, args: launchArgs() }), 30_000, 'starting Chromium');
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await context.addInitScript(() => {
      try { if (localStorage.getItem('plumo:version') === null) localStorage.setItem('plumo:version', '0'); } catch { /* none */ }
      new MutationObserver((_m, obs) => {
        if (document.querySelector('.plumo-window[data-path="index"]')) {
          window.plumoMainAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const first = await context.newPage();
    await first.goto(`${site.origin}/`);
    await within(first.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 }),
      25_000, 'the service worker taking over');
    await first.close();
    await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const page = await context.newPage();
      await page.goto(`${site.origin}/`);
      await page.waitForFunction(() => window.plumoMainAt !== undefined, undefined, { timeout: 15_000 });
      times.push(await page.evaluate(() => window.plumoMainAt as number));
      await page.close();
    }
    return [{ ...info(FIGURE, `${ms(median(times))} (${STARTS} starts, max ${ms(Math.max(...times))})`) }];
  } catch (err) {
    return [na(FIGURE, '', errorText(err))];
  } finally {
    await browser?.close();
    await site.close();
  }
}
