/**
 * Points and referral in the browser, as the demo user: the daily sign-in
 * raising the points of the me pane, the scratch card of the daily draw, the
 * rankings, the referral screen sharing the invitation link to the development
 * share sink, and a suggestion sent from the settings.
 *
 * The service's database lives for one run; the demo user signs in and draws
 * here only, so the first sign-in of the day is this test's.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answerDialog, DEMO, loginViaUi, openApp, screen, tap, waitForScreen, waitForToast,
} from './harness';

async function loggedIn(page: Page): Promise<Locator> {
  // The browser's share sheet would take the share away from the sink.
  await page.addInitScript(() => { delete (Navigator.prototype as { share?: unknown }).share; });
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  await expect(screen(page, 'register_login/login')).toHaveCount(0, { timeout: 10_000 });
  return waitForScreen(page, 'index');
}

/** The points of the me pane, once it has loaded them. */
async function mePoints(main: Locator): Promise<number> {
  await tap(main, '[data-tab="#my"]');
  const score = main.locator('[data-pane="#my"] [data-my-score]');
  await expect(score).toHaveText(/^\d+分$/);
  return Number((await score.textContent())!.replace('分', ''));
}

/** What the share sink received, newest first, asked from the app's own page (same origin). */
function sinkShares(page: Page): Promise<{ service: string; href: string }[]> {
  return page.evaluate(async () => (await fetch('dev/share.json')).json() as Promise<{ service: string; href: string }[]>);
}

/** A finger rubbing zig-zag over the element, top to bottom. */
async function rub(page: Page, box: Locator): Promise<void> {
  const r = (await box.boundingBox())!;
  await page.mouse.move(r.x + 4, r.y + 4);
  await page.mouse.down();
  for (let y = r.y + 6; y < r.y + r.height; y += 14) {
    await page.mouse.move(r.x + r.width - 4, y, { steps: 6 });
    await page.mouse.move(r.x + 4, y + 7, { steps: 6 });
  }
  await page.mouse.up();
}

test('sign-in adds its points to the me pane; the daily card is scratched open; the rankings list users', async ({ page }) => {
  const main = await loggedIn(page);
  const before = await mePoints(main);

  await tap(main, '[data-tab="#home"]');
  await tap(main, '[data-sign]');
  const signIn = await waitForScreen(page, 'sign_in/index');
  await expect(signIn.locator('[data-totalday]')).toHaveText(/^\d+$/);
  const today = Number(await signIn.locator('[data-today]').textContent());
  const days = Number(await signIn.locator('[data-totalday]').textContent());
  await tap(signIn, '[data-sign]');
  await waitForToast(page, `+${today}`);
  await waitForToast(page, '签到成功');
  await expect(signIn.locator('[data-totalday]')).toHaveText(String(days + 1));
  await expect(signIn.locator('.si-day.is-signed').first()).toBeVisible();
  // A second sign-in the same day is refused by the service.
  await tap(signIn, '[data-sign]');
  await waitForToast(page, '今天已经签到过了');
  await expect(signIn.locator('[data-totalday]')).toHaveText(String(days + 1));

  await page.goBack();
  await waitForScreen(page, 'index');
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-pane="#my"] [data-my-score]')).toHaveText(`${before + today}分`);

  await tap(main, '[data-tab="#home"]');
  await tap(main, '[data-pane="#home"] [data-draw]');
  const draw = await waitForScreen(page, 'everyday_award/everyday_award');
  await expect(draw.locator('[data-start]')).toBeEnabled();
  await expect(draw.locator('[data-info]')).toContainText('活动期间每天');
  await expect(draw.locator('.ea-gift').first()).toBeVisible();
  const free = (await draw.locator('[data-f="daydrawnum"]').first().textContent())!.trim();
  await tap(draw, '[data-start]');
  if (free === '0') await answerDialog(page, '确定', '积分，确定吗？');
  const card = draw.locator('[data-card]');
  await expect(draw.locator('[data-overlay]')).toBeVisible();
  await expect(draw.locator('[data-prize]')).not.toBeEmpty();
  await expect(card.locator('canvas')).toBeVisible();
  await rub(page, card);
  await expect(draw.locator('[data-overlay]')).toBeHidden({ timeout: 5_000 });
  await expect(draw.locator('[data-free]')).toHaveText('0');

  await tap(draw, '[data-rank]');
  const ranks = await waitForScreen(page, 'ranking_list/list');
  await expect(ranks.locator('[data-panel="0"] .rank-row').first()).toContainText('工资总额：¥');
  await ranks.getByRole('tab', { name: '抽奖排行' }).click();
  await expect(ranks.locator('[data-panel="2"] .rank-row').first()).toContainText('中奖时间：');

  await page.goBack();
  await waitForScreen(page, 'everyday_award/everyday_award');
});

test('the referral screen shares the invitation link with the code and shows it as a QR code', async ({ page }) => {
  const main = await loggedIn(page);
  await tap(main, '[data-tab="#my"]');
  await main.locator('[data-pane="#my"] [data-my-row]', { hasText: '好友推荐' }).click();
  const referral = await waitForScreen(page, 'user_center/recommend_friend');
  const code = referral.locator('[data-code]');
  await expect(code).toHaveText(/^[A-Z0-9]{4,}$/);
  const value = (await code.textContent())!;
  await expect(referral.locator('[data-qr]')).toBeVisible();
  await expect(referral.locator('[data-qr]')).toHaveAttribute('data-link', new RegExp(`invitationcode=${value}$`));

  await referral.getByText('推荐QQ好友').click();
  await expect.poll(async () => {
    const shares = await sinkShares(page);
    return shares.find((s) => s.service === 'qq')?.href ?? '';
  }).toMatch(new RegExp(`[?&]invitationcode=${value}$`));

  // The opener's pane shows the code at once.
  await page.goBack();
  await waitForScreen(page, 'index');
  await expect(main.locator('[data-pane="#my"] [data-my-code]')).toHaveText(value);

  // The invitation page of the link names the code.
  const href = (await sinkShares(page)).find((s) => s.service === 'qq')!.href;
  const invite = await page.evaluate(async (address) => (await fetch(address)).text(), href);
  expect(invite).toContain(value);
});

test('a suggestion is sent from the settings and the form keeps it', async ({ page }) => {
  const main = await loggedIn(page);
  await tap(main, '[data-tab="#my"]');
  await main.locator('[data-pane="#my"] [data-my-row]', { hasText: '个人设置' }).click();
  const missing = page.locator('.pd-toast', { hasText: '该功能即将开放，敬请期待' });
  const settings = page.locator('.plumo-window[data-path="user_center/setting_up"]');
  await expect(missing.or(settings).first()).toBeVisible();
  test.skip(await missing.isVisible(), 'the settings screen is not in this build');
  await waitForScreen(page, 'user_center/setting_up');
  await settings.getByText('投诉建议').click();
  const form = await waitForScreen(page, 'user_center/feedback');
  await tap(form, '[data-submit]');
  await waitForToast(page, '内容不能为空！');
  await form.locator('[data-content]').fill('签到页面很好用');
  await tap(form, '[data-submit]');
  await waitForToast(page, '联系方式不能为空！');
  await form.locator('[data-tel]').fill('13800000000');
  await tap(form, '[data-submit]');
  await answerDialog(page, '确定', '您的建议我们已收到');
  await expect(form.locator('[data-content]')).toHaveValue('签到页面很好用');
});
