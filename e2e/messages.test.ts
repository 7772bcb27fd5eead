/**
 * The message centre in the browser: a handed-in task waits under "待审核";
 * once the development review page approves it, it stands under "已审核" with
 * "[通过]" and the reward is in the me pane's balance. A platform notice read
 * lowers its badge by one.
 *
 * The demo user has handed-in tasks from the seed; each test takes one that
 * no parallel test is approving (its worker's share of the list).
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, historyLevel, loginViaUi, openApp, pressBack, screen, waitForScreen } from './harness';

async function openMessages(page: Page): Promise<void> {
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-tab="#message"]').click();
  await expect(home.locator('[data-pane="#message"]')).toBeVisible();
}

/** The balance the me pane shows, once it has loaded. */
async function shownBalance(page: Page): Promise<number> {
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-tab="#my"]').click();
  const amount = home.locator('[data-my-amount]');
  await expect(amount).toHaveText(/^[\d.]+元$/);
  return Number((await amount.textContent())!.replace('元', ''));
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
});

test('a handed-in task waits under 待审核, is approved, then stands under 已审核 and pays', async ({ page, context }) => {
  const before = await shownBalance(page);
  await openMessages(page);
  await screen(page, 'index').locator('[data-msg="taskMsgs"]').click();
  const msgs = await waitForScreen(page, 'my_message/task_message');
  await msgs.getByRole('tab', { name: '待审核' }).click();
  const waiting = msgs.locator('[data-tab-pane="1"] .mm-task');
  await expect(waiting.first()).toBeVisible();
  const titles = (await waiting.locator('[data-title]').allTextContents()).map((t) => t.trim());
  const { parallelIndex, config } = test.info();
  const mine = titles.filter((_, i) => i % Math.max(1, config.workers) === parallelIndex);
  const title = (mine[0] ?? titles[0])!;
  const price = Number((await waiting.filter({ hasText: title }).first().locator('.price').textContent())!.replace('¥', ''));

  const review = await context.newPage();
  await review.goto('/dev/review');
  const row = review.locator('tr', { hasText: title }).first();
  await row.getByRole('button', { name: '通过' }).click();
  await expect(review.locator('.msg')).toContainText(`已通过：${title}`);
  await review.close();

  await msgs.locator('[data-back]').click();
  await waitForScreen(page, 'index');
  await screen(page, 'index').locator('[data-msg="taskMsgs"]').click();
  const again = await waitForScreen(page, 'my_message/task_message');
  await again.getByRole('tab', { name: '已审核' }).click();
  await expect(again.locator('[data-tab-pane="2"] .mm-task [data-title]', { hasText: `[通过]${title}` }).first())
    .toBeVisible();
  await expect(again.locator('[data-tab-pane="1"] .mm-task', { hasText: title })).toHaveCount(0);

  await again.locator('[data-back]').click();
  await expect.poll(() => shownBalance(page)).toBeCloseTo(before + price, 2);
});

test('reading a platform notice lowers its badge by one', async ({ page }) => {
  await openMessages(page);
  const badge = screen(page, 'index').locator('[data-badge="platformMsgs"]');
  await expect(badge).toBeVisible();
  const count = Number(await badge.textContent());
  await screen(page, 'index').locator('[data-msg="platformMsgs"]').click();
  const list = await waitForScreen(page, 'my_message/platform_message');
  const unread = list.locator('.mm-notice', { has: page.locator('[data-new]') }).first();
  const title = (await unread.locator('[data-title]').textContent())!.trim();
  await unread.click();
  const detail = await waitForScreen(page, 'my_message/msgDetail');
  await expect(detail.locator('[data-heading]')).toHaveText(title);
  await expect(detail.locator('[data-body]')).not.toHaveText('加载中...');
  await pressBack(page);
  await waitForScreen(page, 'my_message/platform_message');
  await expect.poll(() => historyLevel(page)).toBe(2);
  await pressBack(page);
  await waitForScreen(page, 'index');
  if (count > 1) await expect(badge).toHaveText(String(count - 1));
  else await expect(badge).toBeHidden();
});
