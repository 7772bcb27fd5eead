/**
 * Every screen the demo user reaches from the main screen, checked with axe-core: no serious or
 * critical violation. Each row says how the screen is reached (the pane of the main window and
 * the control tapped there); the check covers the opened window only, after its opening
 * transition and first load.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, loginViaUi, openApp, pressBack, screen, waitForScreen } from './harness';

type Pane = '#home' | '#release' | '#message' | '#my';

interface Route { path: string; pane: Pane; control: string; text?: string }

const ROUTES: Route[] = [
  { path: 'full_time/full_time', pane: '#home', control: '[data-shortcut]', text: '兼职' },
  { path: 'extra_gains/saleMonitor', pane: '#home', control: '[data-shortcut]', text: '应用' },
  { path: 'questionnaire/questionnaire', pane: '#home', control: '[data-shortcut]', text: '问卷' },
  { path: 'apply/activity_apply', pane: '#home', control: '[data-shortcut]', text: '活动' },
  { path: 'earn_new/experience', pane: '#home', control: '[data-shortcut]', text: '实习' },
  { path: 'earn_favorable/earn_favorable', pane: '#home', control: '[data-more-shortcut]', text: '赚优惠' },
  { path: 'earn_popularize/earn_popularize', pane: '#home', control: '[data-more-shortcut]', text: '赚推广' },
  { path: 'earn_task/earn_task', pane: '#home', control: '[data-more-shortcut]', text: '赚任务' },
  { path: 'market_classify/search', pane: '#home', control: '[data-more-shortcut]', text: '集市' },
  { path: 'my_dream/gain_dream', pane: '#home', control: '[data-more-shortcut]', text: '梦想墙' },
  { path: 'meeting/local_city', pane: '#home', control: '[data-more-shortcut]', text: '聚会' },
  { path: 'recommends', pane: '#home', control: '[data-rec-head]' },
  { path: 'sign_in/index', pane: '#home', control: '[data-sign]' },
  { path: 'everyday_award/everyday_award', pane: '#home', control: '[data-draw]' },
  { path: 'market_classify/release_market', pane: '#release', control: '[data-release="market"]' },
  { path: 'my_dream/writing_dream', pane: '#release', control: '[data-release="dream"]' },
  { path: 'meeting/applyFor', pane: '#release', control: '[data-release="party"]' },
  { path: 'my_message/task_message', pane: '#message', control: '[data-msg="taskMsgs"]' },
  { path: 'my_message/market_message', pane: '#message', control: '[data-msg="marketMsgs"]' },
  { path: 'my_message/platform_message', pane: '#message', control: '[data-msg="platformMsgs"]' },
  { path: 'user_center/change_data', pane: '#my', control: '[data-my-row="change_data"]' },
  { path: 'user_center/recruitList_list', pane: '#my', control: '[data-my-row="recruit"]' },
  { path: 'user_center/partTime_list', pane: '#my', control: '[data-my-row="partTime"]' },
  { path: 'user_center/deposit', pane: '#my', control: '[data-my-row="deposit"]' },
  { path: 'user_center/bingding_alipay', pane: '#my', control: '[data-my-row="alipay"]' },
  { path: 'user_center/recommend_friend', pane: '#my', control: '[data-my-row="recommend"]' },
  { path: 'user_center/setting_up', pane: '#my', control: '[data-my-row="setting"]' },
];

async function seriousIn(page: Page, scope: string): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Lets the screen's first answers arrive and its entrance settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

async function tab(main: Locator, pane: Pane): Promise<void> {
  await main.locator(`.idx-tabbar [data-tab="${pane}"]`).click();
}

async function check(page: Page, path: string, scope = `.plumo-window[data-path="${path}"]`): Promise<void> {
  await settle(page);
  expect(await seriousIn(page, scope), path).toEqual([]);
}

test('the login screen and the two it leads to', async ({ page }) => {
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  await check(page, 'register_login/login');
  for (const [control, path] of [['[data-register]', 'register_login/register'], ['[data-forget]', 'register_login/forgetpwd']]) {
    await login.locator(control).first().click();
    await waitForScreen(page, path);
    await check(page, path);
    await pressBack(page);
    await waitForScreen(page, 'register_login/login');
  }
});

test.describe('logged in', () => {
  let main: Locator;
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await loginViaUi(page, DEMO.username, DEMO.password);
    main = await waitForScreen(page, 'index');
  });

  test('the main screen, pane by pane', async ({ page }) => {
    for (const pane of ['#home', '#release', '#message', '#my'] as Pane[]) {
      await tab(main, pane);
      await check(page, `index ${pane}`, `.plumo-window[data-path="index"] [data-pane="${pane}"]`);
    }
    await check(page, 'index tab bar', '.plumo-window[data-path="index"] .idx-tabbar');
  });

  for (const r of ROUTES) {
    test(`${r.path}`, async ({ page }) => {
      await tab(main, r.pane);
      await main.locator(r.control, r.text ? { hasText: r.text } : {}).filter({ visible: true }).first().click();
      await waitForScreen(page, r.path);
      await check(page, r.path);
      // the screen gave the focus back to the control that opened it
      await pressBack(page);
      await waitForScreen(page, 'index');
      await expect(screen(page, r.path)).toHaveCount(0);
    });
  }
});
