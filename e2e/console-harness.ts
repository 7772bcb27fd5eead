/**
 * The console's browser tests: a desktop window signed in as an operator, the
 * console's actions with that window's session, and the axe-core check.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { seriousIn } from './accessible';
import type { Answer } from './harness';

export const DESK = { viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
/** The development admin of the demo data. */
export const ADMIN = { name: 'admin', password: 'admin1234' };

/**
 * A new desktop window with the console open and `who` signed in; an operator
 * with a one-time password changes it to `newPassword` first.
 */
export async function consoleAs(browser: Browser, who = ADMIN, newPassword?: string): Promise<Page> {
  const context = await browser.newContext({ ...DESK, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(who.name);
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  if (newPassword) {
    await expect(page.getByRole('heading', { name: '修改初始密码' })).toBeVisible();
    await page.getByLabel('原密码').fill(who.password);
    await page.getByLabel(/新密码/).fill(newPassword);
    await page.getByRole('button', { name: '保存' }).click();
  }
  await expect(page.getByRole('navigation', { name: '功能菜单' })).toBeVisible();
  return page;
}

/** Calls a console action with the console page's session, as its own script does. */
export async function consoleApi(page: Page, action: string, params: Record<string, string | number> = {}): Promise<Answer> {
  return page.evaluate(async ([a, p]) => {
    const res = await fetch(`/admin/api?a=${a}`, { method: 'POST', body: new URLSearchParams(p as Record<string, string>) });
    return res.json();
  }, [action, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))] as const) as Promise<Answer>;
}

/** No serious or critical axe-core violation on the page as it stands; `where` names it in the failure. */
export async function accessible(page: Page, where: string): Promise<void> {
  expect(await seriousIn(page, 'body'), where).toEqual([]);
}
