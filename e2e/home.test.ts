/*
 * Drives the main window in a real browser: its city, recommended tasks and banner, the way into
 * the full list and the in-app browser, and the back key at each depth. Each test logs in through
 * `loggedInHome` in a fresh context, so none depends on another's state or order. Window checks
 * pair what is on top with `historyLevel`, because a window can leave the screen while its history
 * entry stays behind.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, windowOf } from './accessible';
import {
  loggedInHome, historyLevel, pressBack, screen, swipeLeft, tap, topScreen,
  waitForScreen, waitForToast,
} from './harness';

test('the demo login lands on the home page of 广州 with the recommended tasks', async ({ page }) => {
  const main = await loggedInHome(page);
  // Chromium's position is in 广州: the geocoder's "广州市" loses its "市", the area lookup names it.
  await expect(main.locator('[data-city]')).toHaveText('广州');
  await expect(main.locator('[data-count]')).toHaveText(/^用户人数:\d+$/);
  await expect(main.locator('[data-rec-head]')).toContainText('Plumo推荐');
  const rows = main.locator('[data-rec-list] .rec-row');
  // `rows.all()` takes the rows present at that moment without waiting. Without this wait, a list
  // still loading would give an empty loop that checks nothing.
  await expect(rows.first()).toBeVisible();
  await expect(main.locator('[data-rec-list] .list-status')).toHaveCount(0);
  for (const row of await rows.all()) {
    // The title must end in two dots directly after a non-space character: "abc.." passes, "abc
    // .." does not.
    await expect(row.locator('.rec-title')).toHaveText(/\S\.\.$/);
    await expect(row.locator('.rec-date')).toHaveText(/^发布日期：\d{4}-\d{2}-\d{2}$/);
    await expect(row.locator('.rec-price')).toHaveText(/^¥\d+(\.\d+)?$/);
  }
  // The banner is as high as the width × 180 / 350.
  const banner = await main.locator('[data-banner]').boundingBox();
  expect(banner).not.toBeNull();
  // A width of 390 gives 390 × 180 / 350 ≈ 200.6, so heights from about 199.6 to 201.6 pass; the
  // one pixel absorbs rounding.
  expect(Math.abs(banner!.height - (banner!.width * 180) / 350)).toBeLessThanOrEqual(1);
  await expect(main.locator('[data-banner-dots] > *')).toHaveCount(3);
});

test('"更多" opens the full recommended list, the back key returns to home', async ({ page }) => {
  const main = await loggedInHome(page);
  await tap(main, '[data-rec-head]');
  const list = await waitForScreen(page, 'recommends');
  await expect(list.locator('h1')).toHaveText('Plumo推荐');
  const rows = list.locator('[data-list] .rk-row');
  await expect(rows.first()).toBeVisible();
  for (const row of await rows.all()) {
    await expect(row.locator('.rk-sub')).toHaveText(/^发布日期：\d{4}-\d{2}-\d{2}$/);
    await expect(row.locator('.rk-price')).toHaveText(/^¥\d+(\.\d+)?$/);
  }
  await tap(list, '[data-back]');
  await waitForScreen(page, 'index');
  await expect(screen(page, 'recommends')).toHaveCount(0);
  await expect.poll(() => historyLevel(page)).toBe(1);
});

test('the back key on the main screen only warns once and never leaves it', async ({ page }) => {
  await loggedInHome(page);
  const url = page.url();
  await pressBack(page);
  await waitForToast(page, '再按一次退出应用');
  expect(await topScreen(page)).toBe('index');
  expect(page.url()).toBe(url);
  // `historyLevel` gives 0 where the entry lacks the app's state, so 1 means the page stands on
  // the main window's entry again after the back step.
  await expect.poll(() => historyLevel(page)).toBe(1);
});

test('a later start with a saved login goes straight to home', async ({ page }) => {
  await loggedInHome(page);
  // Reloading keeps the context's storage and cookies, which is what makes this a later start and
  // not a new login.
  await page.reload();
  const main = await waitForScreen(page, 'index');
  await expect(main.locator('[data-city]')).toHaveText('广州');
  await expect(main.locator('[data-rec-list] .rec-row').first()).toBeVisible();
  // autoLogin found the saved login: no login screen at all.
  expect(await screen(page, 'register_login/login').count()).toBe(0);
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-my-name]')).not.toHaveText('加载中...');
  expect(await topScreen(page)).toBe('index');
});

test('a banner with a link opens the in-app browser; 关闭 and the back key hide it', async ({ page }) => {
  // The outside page itself is not fetched: the test is about the browser screen.
  await page.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>x</title><p>outside page</p>' }));
  const main = await loggedInHome(page);
  const banner = main.locator('[data-banner]');
  await expect(main.locator('[data-banner-dots] > *')).toHaveCount(3);
  // The first banner has no link: tapping it opens nothing.
  await banner.click();
  expect(await topScreen(page)).toBe('index');

  // The finger travels from 85% to 21% of the banner's width (0.85 − 8 × 0.08). The second dot
  // must be active before the tap, or `.swiper-slide-active` could still be the slide without a
  // link.
  await swipeLeft(page, banner);
  await expect(main.locator('[data-banner-dots] > *').nth(1)).toHaveClass(/active/);
  await main.locator('.swiper-slide-active').click();
  const browser = await waitForScreen(page, 'browser_main');
  await expect(browser.locator('iframe')).toHaveAttribute('src', /^https:\/\/example\.com\/?/);
  await expect(browser.locator('[data-reload]')).toBeVisible();
  await expectAccessible(page, windowOf('browser_main'), 'browser_main');
  await tap(browser, '[data-close]');
  await waitForScreen(page, 'index');
  // Hidden, not destroyed, and the page is cleared.
  await expect(screen(page, 'browser_main')).toBeHidden();
  // `toBeHidden` also passes for an element that does not exist; the count proves the window is
  // still in the page.
  expect(await screen(page, 'browser_main').count()).toBe(1);
  await expect(browser.locator('iframe[src^="https://example.com"]')).toHaveCount(0);

  // Opens the browser a second time, now to leave it by the back key: level 2 is the main window
  // plus this one.
  await main.locator('.swiper-slide-active').click();
  await waitForScreen(page, 'browser_main');
  await expect.poll(() => historyLevel(page)).toBe(2);
  await pressBack(page);
  await waitForScreen(page, 'index');
  await expect(screen(page, 'browser_main')).toBeHidden();
  await expect.poll(() => historyLevel(page)).toBe(1);
});
