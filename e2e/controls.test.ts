/**
 * The shared controls in a real browser, on the fixture page of every control
 * (e2e/fixtures/controls.ts) served by the service under its security policy
 * with Trusted Types: the scratch card, the area picker's cascade, the
 * picture viewer, and the recording kit over Chromium's fake microphone.
 * Any policy violation on the page fails the test.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import config from '../playwright.config';
import { historyLevel, pressBack, still, viewerOpened, waitForToast } from './harness';

/**
 * Setting launchOptions here replaces the configured object as a whole, so the configured options
 * and arguments are spread in again before the two flags are added. Without that the project's own
 * browser arguments would be lost.
 */
const base = config.use?.launchOptions ?? {};
// The first flag gives Chromium a synthetic microphone, and the second accepts the media prompt
// without a person, so the recording test runs on machines without sound hardware.
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['geolocation', 'microphone'],
});

/**
 * Set once per worker by the hook below and read by openControls; it is a path relative to the
 * configured base address.
 */
let fixture = '';

test.beforeAll(() => {
  // Called inside the hook, this raises the hook's own time limit to two minutes, because a full
  // Vite build can outlast the usual one.
  test.setTimeout(120_000);
  // Each worker builds its own copy after the app's build (which empties dist/).
  const folder = `e2e-fixtures/c${test.info().parallelIndex}`;
  // The folder is resolved from this module's address, which gives Vite an absolute path whatever
  // directory the tests were started in.
  const outDir = fileURLToPath(new URL(`../dist/${folder}`, import.meta.url));
  // The call blocks until the build ends and throws on a non-zero exit, so a broken build fails
  // the hook before a test opens a stale or absent page.
  execFileSync('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--outDir', outDir, '--bypass-lock'], {
    stdio: 'pipe',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  fixture = `${folder}/controls.html`;
});

/**
 * Opens the fixture page and returns a live list of problems. The listeners keep adding to it
 * after the return, so a test compares it with an empty list at its end, not at the start. They
 * are attached before the navigation, or errors during start-up would be lost.
 */
async function openControls(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    // Failed loads are told by the answers below, with their address.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) problems.push(`console: ${msg.text()}`);
  });
  page.on('response', (res) => {
    // The browser asks for the icon by itself, so its absence says nothing about the page; other
    // answers from 400 upwards are noted with their address.
    if (res.status() >= 400 && !res.url().endsWith('/favicon.ico')) problems.push(`${res.status()} ${res.url()}`);
  });
  // The script runs before the page's own scripts, so violations during start-up are seen too. It
  // writes them to the console as errors, where the listener above picks them up.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (ev) => {
      console.error(`CSP violation: ${ev.violatedDirective} ${ev.blockedURI}`);
    });
  });
  const answer = await page.goto(fixture);
  // Without this check the tests could pass simply because the policy was not sent.
  expect(answer?.headers()['content-security-policy']).toContain("require-trusted-types-for 'script'");
  await expect(page.locator('#controls[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  return problems;
}

test('scratch card: a drag past the threshold uncovers it, a short one does not', async ({ page }) => {
  const problems = await openControls(page);
  const card = page.locator('#scratch-card');
  await card.scrollIntoViewIfNeeded();
  // Mouse positions count from the viewport's corner, as does this box, so it is measured after
  // the scroll; scrolling later would make the drags miss the card.
  const box = (await card.boundingBox())!;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const size = await card.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // The card is 300×150 CSS pixels and its canvas must have device pixels to stay sharp: at a
  // ratio of 2 that is 600×300, at 2.625 it is 788×394 after rounding.
  expect(size).toEqual([Math.round(300 * ratio), Math.round(150 * ratio)]);

  // The first point is where the button goes down; the others are travelled to with it held. Each
  // stretch is split into six moves, so the card receives points along the line and not just its
  // ends. Points count from the card's corner.
  const drag = async (points: [number, number][]) => {
    await page.mouse.move(box.x + points[0][0], box.y + points[0][1]);
    await page.mouse.down();
    for (const [x, y] of points.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 6 });
    await page.mouse.up();
  };
  // One stroke of 70 pixels along the middle removes a little of the cover, enough to count and
  // too little to reveal.
  await drag([[20, 75], [90, 75]]);
  await expect(page.locator('#scratch-state')).toHaveAttribute('data-state', 'scratching');
  // The state text is a percentage, so "12%" becomes 12. Above 0 shows that the stroke was
  // counted; under 65 keeps it clear of a reveal.
  const share = Number((await page.locator('#scratch-state').textContent())?.replace('%', ''));
  expect(share).toBeGreaterThan(0);
  expect(share).toBeLessThan(65);

  // A zigzag in five rows from edge to edge, at heights 15, 50, 85, 120 and 145, clears far more
  // than the first stroke. It adds to what is already scratched.
  await drag([[5, 15], [295, 15], [295, 50], [5, 50], [5, 85], [295, 85], [295, 120], [5, 120], [5, 145], [295, 145]]);
  await expect(page.locator('#scratch-state')).toHaveAttribute('data-state', 'revealed');
  await expect(card.locator('canvas')).toBeHidden();

  // Starting again has to bring back the cover that the reveal hid.
  await page.locator('#scratch-again').click();
  await expect(card.locator('canvas')).toBeVisible();
  expect(problems).toEqual([]);
});

test('area picker: province, city and district cascade; the back key closes the picker first', async ({ page }) => {
  const problems = await openControls(page);
  // Matches the layer while it is open, so a count of 0 later means that the picker has closed.
  const sheet = page.locator('.plumo-sheet-layer.is-open');
  const column = (i: number) => sheet.locator(`.plumo-column[data-column="${i}"]`);

  await page.locator('#pick-area').click();
  await expect(column(2)).toBeVisible();
  await column(0).getByText('广东省', { exact: true }).click();
  // Waiting for the first city of the new province makes sure that the second column was refilled
  // before a city is chosen from it.
  await expect(column(1).locator('.plumo-column-item').first()).toHaveText('广州市');
  await column(1).getByText('深圳市', { exact: true }).click();
  // The district may lie outside the column's visible part, so it is enough that it exists; the
  // click scrolls to it.
  await expect(column(2).getByText('南山区', { exact: true })).toBeAttached();
  await column(2).getByText('南山区', { exact: true }).click();
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(page.locator('#area-state')).toHaveText('广东省 深圳市 南山区');
  // The state holds the three codes joined by colons, and each code extends the one before: 44,
  // 4403, 440305. A district left over from another city would break that chain.
  await expect(page.locator('#area-state')).toHaveAttribute('data-state', '44:4403:440305');

  // Opens at the earlier choice; the back key only closes it.
  await page.locator('#pick-area').click();
  await expect(column(2).locator('.plumo-column-item.active')).toHaveText('南山区');
  const level = await historyLevel(page);
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('#area-state')).toHaveAttribute('data-state', 'cancelled');
  // The level was read with the picker open and must be the same after the back key, so the key
  // was spent on the picker and the page stayed where it was.
  expect(await historyLevel(page)).toBe(level);
  await expect(page.locator('#controls')).toBeVisible();
  expect(problems).toEqual([]);
});

test('picture viewer under the policy: swipes through, closes with a tap and with the back key', async ({ page }) => {
  const problems = await openControls(page);
  // Thumbnails count from 0 and the counter from 1, so index 1 opens as "2 / 3".
  await page.locator('#thumbs img[data-index="1"]').click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.plumo-viewer-counter')).toHaveText('2 / 3');
  await expect(viewer.locator('.pswp__item img.pswp__img').first()).toBeAttached();

  const box = (await viewer.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs leftwards over 60% of the width, from 80% to 20%, which is far enough to turn to
  // the next picture. The eight steps make it a movement and not a jump.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect(viewer.locator('.plumo-viewer-counter')).toHaveText('3 / 3');

  await pressBack(page);
  await expect(page.locator('#viewer-state')).toHaveAttribute('data-state', 'closed');
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('#controls')).toBeVisible();

  await page.locator('#thumbs img[data-index="0"]').click();
  await expect(viewer.locator('.plumo-viewer-counter')).toHaveText('1 / 3');
  await viewerOpened(page);
  await viewer.locator('.plumo-viewer-close').click();
  await expect(page.locator('#viewer-state')).toHaveAttribute('data-state', 'closed');

  // A finger's tap on the picture closes it too.
  await page.locator('#thumbs img[data-index="2"]').click();
  await expect(viewer.locator('.plumo-viewer-counter')).toHaveText('3 / 3');
  await viewerOpened(page);
  // A real touch is sent here, not a mouse click, at the centre of the box measured when the
  // viewer was first open.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('#viewer-state')).toHaveAttribute('data-state', 'closed');
  await expect(viewer).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('recording kit: records from the microphone, counts seconds, keeps the file, plays it back', async ({ page }) => {
  const problems = await openControls(page);
  await expect(page.locator('#recorder-state')).toHaveAttribute('data-state', 'prepared');
  await page.locator('#record').click();
  const panel = page.locator('.plumo-rec-panel');
  await expect(panel).toBeVisible();
  // The display must reach two seconds by itself, which shows that the counter runs while
  // recording; stopping earlier would leave too little to play back.
  await expect(panel.locator('.plumo-rec-time')).toHaveText('00:00:02', { timeout: 5000 });
  await panel.locator('.plumo-rec-stop').click();
  await expect(page.locator('#recorder-state')).toHaveAttribute('data-state', 'recorded');
  await expect(panel).toBeHidden();
  await expect(page.locator('#recordings li')).toHaveCount(1);
  // Another second can pass between reading the display and pressing stop, so a length of 2 or 3
  // seconds is accepted.
  await expect(page.locator('#recordings li')).toContainText(/rec-\d{14}-\w+\.(webm|ogg|m4a) 00:00:0[23]/);

  await page.locator('#play-0').click();
  const playback = page.locator('.plumo-play-panel');
  await expect(playback).toBeVisible();
  await expect(playback.locator('.plumo-play-time')).toHaveText(/^00:00:0\d\/00:00:0[23]$/);
  // Nobody presses stop: the playback has to run to its end and report it. Eight seconds leave
  // room for a recording of up to three.
  await expect(page.locator('#recorder-state')).toHaveAttribute('data-state', 'played', { timeout: 8000 });
  await expect(playback).toBeHidden();
  expect(problems).toEqual([]);
});

test('segmented tabs and panels: one panel at a time, the back key closes it first', async ({ page }) => {
  const problems = await openControls(page);
  await page.locator('#tabs [data-tab-index="1"]').click();
  await expect(page.locator('#pane-1')).toBeVisible();
  await expect(page.locator('#pane-0')).toBeHidden();

  const bar = page.locator('#panel-bar');
  await bar.locator('[data-tab-index="1"]').click();
  // A locator is looked up again at each use, so this stands for whichever panel is showing. A
  // count of 1 after pressing another tab shows that the first panel made way for the second.
  const open = page.locator('.pop-panel-layer:not([hidden])');
  await expect(open).toHaveCount(1);
  await bar.locator('[data-tab-index="2"]').click();
  await expect(open).toHaveCount(1);
  await expect(open.locator('.pop-panel-row').first()).toHaveText('全部职位');
  const level = await historyLevel(page);
  await pressBack(page);
  await expect(open).toHaveCount(0);
  expect(await historyLevel(page)).toBe(level);

  await bar.locator('[data-tab-index="1"]').click();
  await open.getByText('2000-3000').click();
  await expect(open).toHaveCount(0);
  // The chosen range replaces the tab's label, and the state line names the group and the value
  // together.
  await expect(bar.locator('[data-tab-index="1"]')).toHaveText('2000-3000');
  await expect(page.locator('#panel-state')).toHaveAttribute('data-state', 'salary:2000-3000');
  expect(problems).toEqual([]);
});

test('the development stand-ins point to the page of the controls', async ({ page }) => {
  await page.goto('dev/controls');
  // Seen from dev/controls, one step up leads to the shared folder e2e-fixtures/, not to a
  // worker's own copy. The link is compared as text and not followed.
  await expect(page.getByRole('link', { name: '打开共用控件页' })).toHaveAttribute('href', '../e2e-fixtures/controls.html');
});

test('date and time pickers: a refused choice is told and keeps the picker open', async ({ page }) => {
  const problems = await openControls(page);
  const sheet = page.locator('.plumo-sheet-layer.is-open');
  await page.locator('#pick-date').click();
  const input = sheet.locator('input[type="date"]');
  // Today is worked out inside the page, so it follows the browser's clock and time zone like the
  // picker. Local parts are used because a UTC text could name the neighbouring day. Months count
  // from 0, hence the added 1: 5 March ends in "-03-05".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(input).toHaveAttribute('min', today);
  await expect(input).toHaveValue(today);
  // Filling the field can set a date below its min, so the refusal has to come from the picker
  // when the choice is confirmed.
  await input.fill('2020-01-01');
  await sheet.locator('.plumo-sheet-confirm').click();
  await waitForToast(page, '不能早于当前日期');
  await expect(sheet).toHaveCount(1);
  // The second of March of the following year lies after today on any day of the year: 2024-07-09
  // gives 2025-03-02.
  const next = `${Number(today.slice(0, 4)) + 1}-03-02`;
  await input.fill(next);
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(page.locator('#date-state')).toHaveAttribute('data-state', next);
  await expect(sheet).toHaveCount(0);

  await page.locator('#pick-time').click();
  const column = (i: number) => sheet.locator(`.plumo-column[data-column="${i}"]`);
  await expect(column(4)).toBeVisible();
  // Column 3 is the end hour. With the start at 09:00, an end at 08 lies before it and must be
  // refused.
  await column(3).getByText('08', { exact: true }).click();
  await sheet.locator('.plumo-sheet-confirm').click();
  await waitForToast(page, '结束时间不能早于开始时间');
  // A turned column: the wheel scrolls the end hour to 11, where it snaps.
  await column(3).hover();
  // The wheel acts on whatever lies under the pointer, which is why the column is hovered first.
  // Three rows of 36 pixels make 108, taking the hour from 08 to 11.
  await page.mouse.wheel(0, 36 * 3);
  await expect(column(3).locator('.plumo-column-item.active')).toHaveText('11');
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(page.locator('#time-state')).toHaveAttribute('data-state', '09:00-11:00');
  expect(problems).toEqual([]);
});

test('accessibility of the controls: no serious or critical axe-core violation, open or closed', async ({ page }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  await openControls(page);
  // Scans one part of the page and turns the two gravest impact levels into short lines, the rule
  // followed by up to three of the elements concerned, so that a failure can be read without the
  // full report.
  const serious = async (scope: string) => (await new AxeBuilder({ page }).include(scope).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  const found: Record<string, string[]> = {};
  found.page = await serious('#controls');

  await page.locator('#pick-area').click();
  await expect(page.locator('.plumo-column[data-column="2"]')).toBeVisible();
  await still(page, '.plumo-sheet-layer');
  found.picker = await serious('.plumo-sheet-layer');
  // The picker is closed before the next control opens, so that its layer does not lie over the
  // panel.
  await pressBack(page);

  await page.locator('#panel-bar [data-tab-index="1"]').click();
  await still(page, '.pop-panel-layer:not([hidden])');
  found.panel = await serious('.pop-panel-layer:not([hidden])');
  await pressBack(page);

  await page.locator('#thumbs img[data-index="0"]').click();
  await expect(page.locator('.pswp .plumo-viewer-counter')).toHaveText('1 / 3');
  await viewerOpened(page);
  found.viewer = await serious('.pswp');
  // The four results are compared together at the end, so one failing control does not hide the
  // findings of the others.
  expect(found).toEqual({ page: [], picker: [], panel: [], viewer: [] });
});
