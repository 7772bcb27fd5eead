/** The console's browser tests: a desktop window signed in as the development admin, and the axe-core check. */
import { expect, type Browser, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

const DESK = { viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
const ADMIN = { name: 'admin', password: 'admin1234' };

/** A new desktop window with the console open and the development admin signed in. */
export async function adminConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...DESK, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(ADMIN.name);
  await page.getByLabel('密码').fill(ADMIN.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '功能菜单' })).toBeVisible();
  return page;
}

/** No serious or critical axe-core violation on the page as it stands; `where` names it in the failure. */
export async function accessible(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
