/**
 * The first screen on the wire: what the browser asks for before the home
 * rows are in place, and the compressed copies the service sends.
 */
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { openApp, waitForScreen } from './harness';

const ROWS = '.plumo-window[data-path="index"] [data-rec-list] .rec-row';

test('before the home rows the browser loads at most 42 KB of gzipped JavaScript; the rest waits', async ({ page }) => {
  // Init scripts run only in documents loaded after they are registered, so this must come before
  // `openApp`. The observer stamps the first DOM change after which a row exists, then
  // disconnects, so later list updates cannot move the mark.
  await page.addInitScript({ content: `new MutationObserver(function (m, o) {
    if (window.plumoRowsAt === undefined && document.querySelector(${JSON.stringify(ROWS)})) {
      window.plumoRowsAt = performance.now();
      o.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });` });
  await openApp(page);
  await page.waitForFunction(() => (window as { plumoRowsAt?: number }).plumoRowsAt !== undefined);
  const { before, after } = await page.evaluate(() => {
    // `performance.now()` and the entries' `startTime` count from the same origin, so they compare
    // directly. A script belongs to the start when its request began by then, even if it finished
    // later.
    const at = (window as { plumoRowsAt?: number }).plumoRowsAt ?? 0;
    const scripts = performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name));
    return { before: scripts.filter((e) => e.startTime <= at).map((e) => e.name),
      after: scripts.filter((e) => e.startTime > at).map((e) => e.name) };
  });
  let total = 0;
  // `body()` returns decoded bytes, so each distinct script is compressed here and the sum does
  // not depend on the encoding the service chose.
  for (const url of new Set(before)) total += gzipSync(await (await page.request.get(url)).body(), { level: 9 }).length;
  expect(total).toBeLessThanOrEqual(42 * 1024);
  // The sanitizer and the slider are not among them.
  expect(before.some((u) => /\/(sanitize|swiper)-/.test(u))).toBe(false);
  // The login screen is there all the same, and the slider comes once the start is over.
  await waitForScreen(page, 'register_login/login');
  // The entries are read afresh on every poll, because `after` was captured earlier and does not
  // grow.
  await expect.poll(async () => page.evaluate(() => performance.getEntriesByType('resource')
    .some((e) => /\/swiper-[^/]*\.js/.test(e.name))), { timeout: 10_000 }).toBe(true);
  expect(after.length + before.length).toBeGreaterThan(0);
});

test('scripts, styles and the page come precompressed with Vary; hashed files are immutable', async ({ page }) => {
  await openApp(page);
  const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src);
  for (const [url, immutable] of [[entry, true], [new URL('/', entry).href, false]] as const) {
    // The first pair offers both encodings and expects Brotli to win; the second expects gzip when
    // Brotli is not offered.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip']]) {
      const res = await page.request.get(url, { headers: { 'Accept-Encoding': accept } });
      expect(res.headers()['content-encoding'], `${url} for ${accept}`).toBe(encoding);
      expect(res.headers().vary?.toLowerCase()).toContain('accept-encoding');
      // 31536000 seconds is 365 days. The page keeps its address when its content changes, so it
      // has to be revalidated each time.
      expect(res.headers()['cache-control']).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
  }
});

test('the first banner comes resized for its slot, as AVIF, and early', async ({ page }) => {
  const pictures: { url: string; type: string }[] = [];
  // Listening starts before `openApp`, or an early banner response could be missed.
  page.on('response', (res) => {
    if (res.url().includes('/Uploads/banner/')) pictures.push({ url: res.url(), type: res.headers()['content-type'] ?? '' });
  });
  await openApp(page);
  const first = page.locator('.plumo-window[data-path="index"] [data-banner-slides] img').first();
  await expect(first).toHaveAttribute('srcset', /\?w=400 400w, .*\?w=1200 1200w/);
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  // An image that failed to load is also `complete`, but its `naturalWidth` is 0.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const src = await first.evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(src).toMatch(/\/Uploads\/banner\/[^/?]+\.png\?w=(400|800|1200)$/);
  // The address still ends in `.png` before the query, so only the recorded content type shows the
  // format.
  expect(pictures.find((p) => p.url === src)?.type).toBe('image/avif');
  // The browser counts it as the largest paint as soon as it has arrived, not only once the slider
  // has rebuilt the strip: the main window opens without a fading transition under the launch picture.
  const largest = await page.evaluate(() => new Promise<{ url: string; at: number }>((resolve) => {
    // `buffered` also delivers paints from before this observer existed; the last entry is the
    // largest so far.
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as PerformanceEntry & { url?: string };
      resolve({ url: last.url ?? '', at: last.startTime });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }));
  // With no slider request yet, Infinity lets any finite paint time pass the comparison below.
  const sliderAt = await page.evaluate(() => performance.getEntriesByType('resource')
    .find((e) => /\/swiper-[^/]*\.js/.test(e.name))?.startTime ?? Infinity);
  expect(largest.url).toBe(src);
  expect(largest.at).toBeLessThan(sliderAt);
});

test('each style sheet of the first screen is fetched once: the preload is the one the screens use', async ({ page }) => {
  const asked = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.css')) asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  await openApp(page);
  await waitForScreen(page, 'register_login/login');
  // Without this wait, the check for repeats could pass before the screens' sheet was even
  // requested.
  await expect.poll(() => [...asked.keys()].some((p) => /\/screens-[^/]*\.css$/.test(p))).toBe(true);
  expect([...asked].filter(([, n]) => n > 1)).toEqual([]);
  // A preload is reused only if its CORS mode matches the later request; a mismatch downloads the
  // sheet twice.
  expect(await page.locator('link[rel="preload"][as="style"]:not([crossorigin])').count()).toBe(0);
});
