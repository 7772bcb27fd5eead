/*
 * Walks through offers, promotions and nearby tasks by touch, each test starting from a fresh
 * login on the home screen. The first two enter through a home shortcut, open a detail and come
 * back to the list; the third enters from the me screen's bar. The offer detail is reached both
 * from the list and from nearby, and the distance must be hidden in the one case and shown in the
 * other. The promotion test compares the share count before and after, so it does not depend on a
 * starting value.
 */
import { expect, test } from '@playwright/test';
import { bindAlipay, loggedInHome, pressBack, screen, tap, waitForScreen, waitForToast } from './harness';

/**
 * Finds a shortcut by its text within the given home screen, so a like-named element on another
 * screen is not tapped.
 */
const shortcut = (main: ReturnType<typeof screen>, label: string) =>
  main.locator('[data-more-shortcut]', { hasText: label });

test('赚优惠: an offer from the list shows its texts and no distance; back returns to the list, then home', async ({ page }) => {
  const main = await loggedInHome(page);
  await shortcut(main, '赚优惠').tap();
  const list = await waitForScreen(page, 'earn_favorable/earn_favorable');
  const first = list.locator('.of-item').first();
  await expect(first).toBeVisible();
  // the row shows the words of the formatted description, not its tags
  await expect(list.locator('.of-item', { hasText: '咖啡第二杯半价' }).locator('.of-item-desc'))
    .toHaveText('全场咖啡第二杯半价，每天14:00-17:00');
  await list.locator('.of-item', { hasText: '咖啡第二杯半价' }).tap();
  const detail = await waitForScreen(page, 'earn_favorable/details');
  await expect(detail.locator('[data-f="title"]')).toHaveText('咖啡第二杯半价');
  await expect(detail.locator('[data-f="distance"]')).toBeHidden();
  await expect(detail.locator('[data-f="require"]')).toContainText('每人限用一次');
  await expect(detail.locator('[data-claim]')).toBeEnabled();
  // The detail is left with the back key and the list with its own button, so both ways back are
  // tried.
  await pressBack(page);
  await waitForScreen(page, 'earn_favorable/earn_favorable');
  await tap(list, '.of-back');
  await waitForScreen(page, 'index');
});

test('赚推广: a share to the development sink is counted by the service, and the list shows it', async ({ page }) => {
  const main = await loggedInHome(page);
  await shortcut(main, '赚推广').tap();
  const list = await waitForScreen(page, 'earn_popularize/earn_popularize');
  const row = list.locator('.pr-item', { hasText: '推荐好友下载Plumo' });
  const count = row.locator('[data-sharenum]');
  // Waits for digits, because an empty text would turn into 0 and spoil the comparison with the
  // count after sharing.
  await expect(count).toHaveText(/^\d+$/);
  const before = Number(await count.textContent());
  await row.tap();
  const detail = await waitForScreen(page, 'earn_popularize/details');
  await expect(detail.locator('[data-f="url"]')).toHaveText('https://example.com/invite');
  const share = detail.locator('[data-share]');
  await expect(share).toBeEnabled();
  await share.tap();
  // The wait is set up before the tap and awaited after it; a quick answer would otherwise be gone
  // before anyone listened.
  const reported = page.waitForResponse((r) => r.url().includes('a=sharePromotes'));
  await detail.locator('.share-menu [data-share-index="2"]').tap();
  const answer = await (await reported).json() as { sharenum: number };
  // The service must count exactly one share: 7 before means 8 now.
  expect(answer.sharenum).toBe(before + 1);
  await waitForToast(page, '分享到"微信"成功！');
  // Read from the page itself: the stand-ins answer same-origin requests only.
  const sink = await page.evaluate(() => fetch('/dev/share.json').then((r) => r.json())) as { href: string; service: string }[];
  expect(sink[0]).toMatchObject({ href: 'https://example.com/invite', service: 'weixin' });
  await tap(detail, '.pd2-back');
  await waitForScreen(page, 'earn_popularize/earn_popularize');
  // The locator looks the row up afresh, so this reads the list as it stands after the return.
  await expect(count).toHaveText(String(before + 1));
});

test('附近 from the me screen\'s bar: tasks by distance in 广州; an offer there shows its distance', async ({ page }) => {
  const main = await loggedInHome(page);
  await expect(main.locator('[data-city]')).toHaveText('广州');
  // This build reaches the standalone user_center/my after an Alipay binding (demo binds the
  // account it already has, so nothing else changes).
  await tap(main, '.idx-tabbar [data-tab="#my"]');
  const my = await bindAlipay(page, main, 'demo@example.com', '13800138000');
  await my.locator('[data-foot="nearby"]').tap();
  const nearby = await waitForScreen(page, 'nearby/index');
  const rows = nearby.locator('[data-list="task"] .nb-item[data-catid]');
  // `allTextContents` below does not wait, so the first row must be there before the distances are
  // read.
  await expect(rows.first()).toBeVisible();
  const distances = await nearby.locator('[data-list="task"] .nb-distance').allTextContents();
  // A single distance is in order by itself and would prove nothing about the sorting.
  expect(distances.length).toBeGreaterThan(1);
  // Strips the sign and the unit: "<1.2km" becomes 1.2.
  const km = distances.map((d) => Number(d.replace(/[<km]/g, '')));
  // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
  // itself.
  expect(km).toEqual([...km].sort((a, b) => a - b));
  expect(km[0]).toBeLessThan(20);
  await nearby.locator('[data-tabs] .tab', { hasText: '优惠' }).tap();
  const offer = nearby.locator('[data-offer]').first();
  await expect(offer).toBeVisible();
  // Takes whole and decimal kilometres alike, such as "<3km" and "<0.5km".
  await expect(offer.locator('.nb-distance')).toHaveText(/^<\d+(\.\d+)?km$/);
  await offer.tap();
  const detail = await waitForScreen(page, 'earn_favorable/details');
  await expect(detail.locator('[data-f="distance"]')).toHaveText(/^<\d+(\.\d+)?km$/);
});
