import { test, expect, type Page } from '@playwright/test';

test('explore', async ({ page }) => {
  await page.addInitScript(() => { if (!localStorage.getItem('plumo:version')) localStorage.setItem('plumo:version', '0'); });
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto('/');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/qshots/0.png' });
  console.log(await page.evaluate(() => Array.from(document.querySelectorAll('.plumo-window')).map((e) => (e as HTMLElement).dataset.path)));
});
