/**
 * The check before field work in a real browser: it reads what the browser
 * allows (permissions, a position fix with its accuracy, storage) and says it,
 * and "重新检查" reads it again.
 */
import { expect, test } from '@playwright/test';
import { DEMO, loginViaUi, openApp, waitForScreen } from './harness';
import { ROUTES, walkTo, type Walk } from './routes';

test.use({
  permissions: ['geolocation', 'camera', 'microphone'],
  geolocation: { latitude: 23.1291, longitude: 113.2644, accuracy: 30 },
});

test('everything allowed reads as ready; permissions taken away show on "重新检查"; "继续" goes on', async ({ page, context }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  const { shown } = await walkTo(page, { steps: [] }, ROUTES['extra_gains/preflight'] as Walk, 'extra_gains/preflight');
  const row = (name: string) => shown.locator('.pf-row', { has: page.locator('.row-title', { hasText: name }) });
  await expect(shown.locator('.pf-row')).toHaveCount(5);
  for (const name of ['相机', '麦克风', '位置']) await expect(row(name).locator('.row-sub')).toHaveText('已允许');
  await expect(row('定位精度').locator('.row-sub')).toHaveText('约 30 米，精度良好');
  await expect(row('存储空间').locator('.row-sub')).toContainText('剩余约');

  // (The test browser grants camera and microphone by itself; the position it does not.)
  await context.clearPermissions();
  await shown.locator('.pf-again').tap();
  await expect(row('位置').locator('.row-sub')).not.toHaveText('已允许');
  await expect(shown.locator('.pf-summary')).toHaveText(/^有 \d 项未就绪，仍可继续工作$/);

  await shown.locator('.pf-go').tap();
  await waitForScreen(page, 'extra_gains/saleMonitorApprove');
});
