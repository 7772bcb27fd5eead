/*
 * Follows one market post through a conversation between two users, who take turns in the same
 * browser page. Each turn starts with a fresh login that drops the previous user's session, so the
 * turns depend on what the earlier ones stored and cannot be reordered. A keyword made at the
 * start leads the title and lets the search single out this post; a question made the same way
 * identifies the reply. Title and description also carry an HTML tag, which has to come out as
 * plain text wherever it is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible, windowOf } from './accessible';
import {
  DEMO, loggedInHome, freshName, screen, tap, typeInto, waitForScreen, waitForToast,
} from './harness';

const LILY = { username: 'lily', password: 'lily1234' } as const;
/**
 * If a screen inserted this as markup, loading the picture x would fail and onerror would set
 * window.__xss to 1; shown as text, it leaves the flag undefined.
 */
const XSS = '<img src=x onerror=window.__xss=1>';

function picture(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();
}

/**
 * Cookies and local storage both have to go, or the previous user could stay logged in. On a page
 * without usable storage, such as the blank one at the start, the inner try swallows the error;
 * the outer catch covers a failing evaluate. Returns the new user's main screen.
 */
async function loginAs(page: Page, user: { username: string; password: string }) {
  await page.context().clearCookies();
  await page.evaluate(() => { try { window.localStorage.clear(); } catch { /* none */ } }).catch(() => undefined);
  return loggedInHome(page, user);
}

/** The picture menu of the publishing form, then the Chromium file chooser. */
async function addPicture(page: Page, form: ReturnType<typeof screen>, button: string, colour: string) {
  // Counted before adding, so the same helper serves every picture: 0 becomes 1 for the first, 1
  // becomes 2 for the second.
  const count = await form.locator('.rm-picture').count();
  await expect(page.locator('.pd-sheet')).toHaveCount(0); // the last menu has slid out
  await tap(form, '[data-add-picture]');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pd-sheet').getByRole('button', { name: button, exact: true }).tap();
  await (await chooser).setFiles({ name: `${colour}.jpg`, mimeType: 'image/jpeg', buffer: await picture(colour) });
  await expect(form.locator('.rm-picture')).toHaveCount(count + 1);
}

test('lily publishes with two pictures; demo finds it, sees the pictures and replies; lily answers; demo sees the answer', async ({ page }) => {
  const keyword = freshName('集市');
  const title = `${keyword}${XSS}`;

  // lily publishes from the publish pane.
  let main = await loginAs(page, LILY);
  await tap(main, '.idx-tabbar [data-tab="#release"]');
  await tap(main, '[data-release="market"]');
  const form = await waitForScreen(page, 'market_classify/release_market');
  await expect(form.locator('[data-tabs] .tab').first()).toHaveText('广州');
  // The second tab leads to the category screen; the choice made there closes it and has to appear
  // as this tab's label.
  await form.locator('[data-tabs] .tab').nth(1).tap();
  const chooser = await waitForScreen(page, 'market_classify/category');
  await chooser.getByRole('button', { name: '合租', exact: true }).tap();
  await waitForScreen(page, 'market_classify/release_market');
  await expect(form.locator('[data-tabs] .tab').nth(1)).toHaveText('合租');
  await typeInto(form, '[data-field="title"]', title);
  await typeInto(form, '[data-field="description"]', `近地铁，${XSS}`);
  await typeInto(form, '[data-field="telephone"]', '13900139000');
  await addPicture(page, form, '拍照', '#d03030');
  await addPicture(page, form, '从相册选择', '#3040d0');
  // Icon-only controls are a finger's target, however small they look.
  for (const control of [form.locator('.rm-remove').first(), form.locator('[data-add-picture]')]) {
    const box = await control.boundingBox();
    // The smaller side decides: 60×44 passes, 60×40 does not.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
  }
  const published = page.waitForResponse((r) => r.url().includes('a=publishMarket'));
  await tap(form, '[data-publish]');
  const upload = (await published).request();
  expect(upload.method()).toBe('POST');
  // The title travels percent-encoded in the query, with < as %3C and a space as %20; a space sent
  // as + would not match.
  expect(upload.url()).toContain(`title=${encodeURIComponent(title)}`);
  await waitForToast(page, '发布成功');
  await waitForScreen(page, 'index');

  // demo finds it by keyword from the home pane's "集市".
  main = await loginAs(page, DEMO);
  await main.locator('[data-more-shortcut]', { hasText: '集市' }).tap();
  const list = await waitForScreen(page, 'market_classify/search');
  await expect(list.locator('.mk-item').first()).toBeVisible();
  const icon = await list.locator('.mk-search-icon').boundingBox();
  expect(Math.min(icon!.width, icon!.height)).toBeGreaterThanOrEqual(44);
  await typeInto(list, '.mk-search-input', keyword);
  await list.locator('.mk-search-input').press('Enter');
  // Retries until the earlier rows are gone and one is left, which holds because only this post's
  // title contains the keyword.
  await expect(list.locator('.mk-item')).toHaveCount(1);
  // toHaveText compares text content, so the tag has to be there as literal characters; parsed as
  // an element it would be missing.
  await expect(list.locator('.mk-item-title')).toHaveText(title);
  await list.locator('.mk-item').tap();

  const detail = await waitForScreen(page, 'market_classify/market_details');
  await expect(detail.locator('[data-post="title"]')).toHaveText(title);
  await expect(detail.locator('[data-post="description"]')).toHaveText(`近地铁，${XSS}`);
  const pictures = detail.locator('.mp-picture');
  await expect(pictures).toHaveCount(2);
  for (const pic of await pictures.all()) await expect(pic).toHaveJSProperty('complete', true);
  await pictures.nth(1).tap();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img').filter({ visible: true }).first()).toBeVisible();
  // Going back in the history must close the viewer alone; the steps below go on using the detail
  // screen under it.
  await page.evaluate(() => window.history.back());
  await expect(viewer).toHaveCount(0);
  // Read once title and description have been rendered in both the list and the detail.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

  // Waits for the stored replies to load before a new one is written, so that first() below looks
  // at a settled list.
  await expect(detail.locator('[data-replies-loading]')).toHaveCount(0);
  await tap(detail, '[data-reply]');
  const question = `周末能看房吗？${freshName('q')}`;
  await typeInto(detail, '[data-reply-text]', question);
  await tap(detail, '[data-popup-ok]');
  await waitForToast(page, '回复成功');
  await expect(detail.locator('.md-reply').first().locator('.md-reply-content')).toHaveText(question);

  // lily sees the badge, opens the market message and answers.
  main = await loginAs(page, LILY);
  await tap(main, '.idx-tabbar [data-tab="#message"]');
  const badge = main.locator('[data-badge="marketMsgs"]');
  await expect(badge).toBeVisible();
  // A positive number without leading zeros: 1 and 12 match, 0 does not.
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  await tap(main, '[data-msg="marketMsgs"]');
  const messages = await waitForScreen(page, 'my_message/market_message');
  // The row is found by the question, not the title, since the question is what demo's reply made
  // unique.
  const row = messages.locator('.mm-item', { hasText: question });
  await expect(row.locator('.mm-item-title')).toHaveText(title);
  await row.locator('.mm-view').tap();
  const answerScreen = await waitForScreen(page, 'my_message/market_msg_details');
  await expect(answerScreen.locator('.mmd-review-text')).toHaveText(question);
  await expect(answerScreen.locator('[data-post="title"]')).toHaveText(title);
  await expectAccessible(page, windowOf('my_message/market_msg_details'), 'my_message/market_msg_details');
  await typeInto(answerScreen, '[data-answer]', '周六下午可以');
  await tap(answerScreen, '[data-send]');
  await waitForToast(page, '回复成功');
  // Sending returns to the message list by itself, so a single step back in the history then
  // reaches the main screen.
  await waitForScreen(page, 'my_message/market_message');
  await page.evaluate(() => window.history.back());
  await waitForScreen(page, 'index');
  // The badge has to vanish, not just count down, so no other market message of lily's may still
  // count as unread here.
  await expect(badge).toBeHidden();

  // demo sees the answer under the reply.
  main = await loginAs(page, DEMO);
  await main.locator('[data-more-shortcut]', { hasText: '集市' }).tap();
  const again = await waitForScreen(page, 'market_classify/search');
  // The new login starts from the main screen again, so the post has to be searched for a second
  // time with the same keyword.
  await typeInto(again, '.mk-search-input', keyword);
  await again.locator('.mk-search-input').press('Enter');
  await expect(again.locator('.mk-item')).toHaveCount(1);
  await again.locator('.mk-item').tap();
  const shown = await waitForScreen(page, 'market_classify/market_details');
  const answered = shown.locator('.md-reply', { hasText: question });
  // The screen puts 答： before the text that lily typed.
  await expect(answered.locator('.md-answer')).toHaveText('答：周六下午可以');
});
