/**
 * The screens with the older screens' footer bar, on a phone-sized screen: the bar sits at the
 * bottom of the screen, inside it, and the rows scroll between the header and the bar.
 */
import { expect, test, type Locator } from '@playwright/test';
import { DEMO, loginViaUi, openApp, waitForScreen } from './harness';
import { ROUTES, walkTo, type Position, type Walk } from './routes';

test.use({ viewport: { width: 390, height: 844 } });

const box = async (l: Locator) => (await l.boundingBox())!;

test('the footer bar of 我的消息, 附近 and 发布 is on the screen, and the first row below the header', async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  let at: Position = { steps: [] };
  for (const path of ['my_message/index', 'nearby/index', 'release/index']) {
    const route = ROUTES[path] as Walk;
    const { shown } = await walkTo(page, at, route, path);
    at = route;
    const footer = shown.locator('[data-footer]').first();
    await expect(footer.locator('[data-foot]').first()).toBeVisible();
    const bar = await box(footer);
    expect(bar.y + bar.height, path).toBeLessThanOrEqual(844 + 0.5);
    expect(bar.height, path).toBeGreaterThan(30);
    // Each item carries its icon, as the main screen's tab bar does.
    const icons = footer.locator('[data-foot] .ico');
    await expect(icons).toHaveCount(5);
    expect((await box(icons.first())).width, path).toBeGreaterThan(10);
    const header = await box(shown.locator('header').first());
    expect(header.y, path).toBeGreaterThanOrEqual(-0.5);
    // Nothing scrolled the window itself: the screen's top is the screen's top.
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0]), path).toEqual([0, 0]);
  }
});

test('the registration\'s radio buttons, its check box and the dialog buttons are the app\'s red', async ({ page }) => {
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await login.locator('[data-register]').tap();
  const reg = await waitForScreen(page, 'register_login/register');
  const red = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
  expect(red).toBe('#cf1322');
  for (const input of await reg.locator('input[type="radio"], input[type="checkbox"]').all()) {
    expect(await input.evaluate((el) => getComputedStyle(el).accentColor)).toBe('rgb(207, 19, 34)');
  }
  // The back arrow is the chevron drawn by the sheet, as in every other header.
  await expect(reg.locator('[data-back]')).toHaveText('');
  // "提交" without the agreement: the alert's button in the app's red.
  await reg.locator('[data-agree]').uncheck();
  await reg.locator('[data-submit]').tap();
  const button = page.locator('.pd-alert button, .pd-dialog button').first();
  await expect(button).toBeVisible();
  expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(207, 19, 34)');
});
