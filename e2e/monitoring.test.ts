/**
 * A whole shop check in the browser: "应用" → a project → a task → the
 * screening → the on-site screen (locating finds the seeded shop's address,
 * a 3-second recording with Chromium's fake microphone, played back) → the
 * examination with its two photo questions (each photo from the camera's file
 * chooser, uploaded; the second one while the network is cut: it waits and goes out when the
 * network returns) → the hand-in → "调查完毕", and the task "待审核" on its
 * detail. The task "正佳广场店促销海报检查" is seeded for this test: nobody has
 * started it, and it lies where the test's phone stands.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible, windowOf } from './accessible';
import { answerDialog, DEMO, loginViaUi, openApp, screen, shownWindows, snap, waitForScreen } from './harness';

const API = 'index.php?g=App&m=Diyapp&a=';
const TASK = '正佳广场店促销海报检查';
const PROJECT = '连锁药妆店陈列检查';
const SHOP = '广州市天河区天河路228号正佳广场1层';

test.use({ permissions: ['geolocation', 'microphone'] });


const current = (win: Locator): Locator => win.locator('.qa-page.is-current');

async function choose(win: Locator, label: string): Promise<void> {
  await current(win).locator('.qa-option-row', { hasText: label }).first().click();
}

/** With `offline`, the network is cut while the photo is sent: it waits, then goes out once the network is back. */
async function photo(page: Page, win: Locator, colour: string, offline = false): Promise<void> {
  const page$ = current(win);
  await page$.locator('.qa-photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pd-sheet-button', { hasText: '拍照' }).click();
  const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: colour } }).jpeg().toBuffer();
  if (offline) await page.context().setOffline(true);
  await (await chooser).setFiles({ name: 'IMG_shop.jpg', mimeType: 'image/jpeg', buffer: picture });
  if (offline) {
    await expect(page$.locator('.qa-photo-state')).toContainText('等待网络', { timeout: 15_000 });
    await expect(page$.locator('.qa-photo-img[data-uploaded]')).toHaveCount(0);
    await snap(page, 'photo-waiting');
    await page.context().setOffline(false);
  }
  await expect(page$.locator('.qa-photo-img[data-uploaded]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page$.locator('.qa-photo-img').first()).toHaveAttribute('data-uploaded', /\/Uploads\//);
}

const next = (win: Locator) => win.locator('.qa-fixed-button', { hasText: '下一页' });

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
});

test('a whole shop check from "应用" to the hand-in', async ({ page }) => {
  test.setTimeout(120_000);
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-shortcut]', { hasText: '应用' }).click();
  const projects = await waitForScreen(page, 'extra_gains/saleMonitor');
  await projects.locator('.sm-project', { hasText: PROJECT }).click();
  const tasks = await waitForScreen(page, 'extra_gains/saleMonitorList');
  await expect(tasks.locator('.sm-header-title')).toHaveText(PROJECT);
  await tasks.locator('.sm-task', { hasText: TASK }).click();
  const detail = await waitForScreen(page, 'extra_gains/saleMonitorApprove');
  await expect(detail.locator('.ma-title')).toHaveText(TASK);
  await expect(detail.locator('.ma-limit')).toHaveText('限量：5份');
  await snap(page, 'detail');
  await detail.locator('.ma-main-button', { hasText: '立即申请' }).click();

  const screening = await waitForScreen(page, 'extra_gains/questionList');
  await expectAccessible(page, windowOf('extra_gains/questionList'), 'extra_gains/questionList');
  await choose(screening, '能');
  await next(screening).click();
  await choose(screening, '都不是');
  await next(screening).click();

  const site = await waitForScreen(page, 'extra_gains/saleMonitorPosition');
  await expect(site.locator('.mp-address')).toHaveValue('');
  await site.locator('.mp-locate').click();
  await expect(site.locator('.mp-address')).toHaveValue(SHOP, { timeout: 20_000 });
  await expect(site.locator('.mp-locate-label')).toHaveText('开始定位');
  await expectAccessible(page, windowOf('extra_gains/saleMonitorPosition'), 'extra_gains/saleMonitorPosition');
  await site.locator('.mp-mic').click();
  await expect(site.locator('.plumo-rec-panel')).toBeVisible();
  // Three seconds of sound, read off the recorder's own clock.
  await expect(site.locator('.plumo-rec-time')).toHaveText(/^00:00:0[3-4]$/, { timeout: 8000 });
  await site.locator('.plumo-rec-stop').click();
  const recording = site.locator('.mp-recording');
  await expect(recording).toHaveCount(1);
  await expect(recording).toContainText(/00:00:0[3-4]/);
  await recording.click();
  await expect(site.locator('.plumo-play-panel')).toBeVisible();
  await snap(page, 'on-site');
  await site.locator('.mp-next').click();

  const examWin = await waitForScreen(page, 'extra_gains/saleMonitorExam');
  await expect(screen(page, 'extra_gains/saleMonitorPosition')).toHaveCount(0);
  await choose(examWin, '是');
  await next(examWin).click();
  await photo(page, examWin, '#c0392b');
  await snap(page, 'photo-1');
  await expectAccessible(page, windowOf('extra_gains/saleMonitorExam'), 'extra_gains/saleMonitorExam');
  await next(examWin).click();
  await choose(examWin, '小瓶装');
  await next(examWin).click();
  await choose(examWin, '是');
  await next(examWin).click();
  // the second photo meets no network: it waits for it and is sent when it returns
  await photo(page, examWin, '#2980b9', true);
  await expect(current(examWin).locator('.qa-photo-state')).not.toContainText('等待网络');
  await next(examWin).click();
  await current(examWin).locator('textarea.qa-text').fill('店员介绍了新品的保湿效果。');
  await next(examWin).click();

  const done = await waitForScreen(page, 'extra_gains/saleMonitorCompleted');
  await expect(done.locator('.mc-done')).toHaveText('调查完毕');
  await expectAccessible(page, windowOf('extra_gains/saleMonitorCompleted'), 'extra_gains/saleMonitorCompleted');
  await snap(page, 'completed');
  const list = await page.request.get(`${API}getMonitoringSeconds&p=1&pagesize=10&monitoringid=${await projectId(page)}`);
  const id = ((await list.json()) as { Survey_list: { id: number; title: string }[] }).Survey_list
    .find((t) => t.title === TASK)!.id;
  const after = await (await page.request.get(`${API}getMonitoringDetail&id=${id}`)).json() as
    { isFinish: number; status: number };
  expect(after).toMatchObject({ isFinish: 2, status: 0 });

  // the back key does nothing here; "确定" goes to the main screen
  await page.evaluate(() => window.history.back());
  await expect(done).toBeVisible();
  await done.locator('.mc-ok').click();
  await waitForScreen(page, 'index');
  // the flow's windows are closed, not left underneath with this task in them
  await expect.poll(() => shownWindows(page)).toEqual(['index']);
  // the task's detail now says it waits for review, and a tap says it was handed in
  await page.evaluate(() => window.history.back()).catch(() => undefined);
  const again = await openDetailAgain(page);
  await expect(again.locator('.ma-main-button')).toHaveText('待审核');
  await again.locator('.ma-main-button').click();
  await answerDialog(page, '确定', '你已经提交过申请');
});

async function projectId(page: Page): Promise<number> {
  const res = await page.request.get(`${API}getMonitorings&p=1&pagesize=6&sorttype=1&type=2&areaid=4401`);
  return ((await res.json()) as { Monitoring_list: { id: number; title: string }[] }).Monitoring_list
    .find((m) => m.title === PROJECT)!.id;
}

async function openDetailAgain(page: Page): Promise<Locator> {
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-shortcut]', { hasText: '应用' }).click();
  const projects = await waitForScreen(page, 'extra_gains/saleMonitor');
  await projects.locator('.sm-project', { hasText: PROJECT }).click();
  const tasks = await waitForScreen(page, 'extra_gains/saleMonitorList');
  await tasks.locator('.sm-task', { hasText: TASK }).click();
  return waitForScreen(page, 'extra_gains/saleMonitorApprove');
}
