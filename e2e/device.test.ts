/**
 * The picture road of the device services in a real browser: the picture menu,
 * a picture from the album or the camera (the browser's file chooser), the
 * compressed copy 800 pixels wide and upright, and its multipart upload to the
 * reference service, which stores it and answers its address.
 *
 * No screen offers the picture menu yet, so a fixture page (e2e/fixtures/)
 * drives the real modules; it is built into dist/e2e-fixtures/ here, after the
 * app's own build, and served by the service on the app's origin, under its
 * cookies and its security policy.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { readSettings } from '../server/settings';

const API = 'index.php?g=App&m=Diyapp&a=';

type Rgb = [number, number, number];
const RED: Rgb = [229, 57, 53];
const BLUE: Rgb = [30, 136, 229];
const GREEN: Rgb = [67, 160, 71];
const WHITE: Rgb = [255, 255, 255];

function block(width: number, height: number, [r, g, b]: Rgb, alpha = 1) {
  return sharp({ create: { width, height, channels: 4, background: { r, g, b, alpha } } }).png().toBuffer();
}

/**
 * A phone photo held sideways: 1600×1200 pixels stored, EXIF orientation 6
 * (turn 90° clockwise to view). Upright it is 1200×1600, red above blue.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  const upright = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#fff' } })
    .composite([
      { input: await block(1200, 800, RED), top: 0, left: 0 },
      { input: await block(1200, 800, BLUE), top: 800, left: 0 },
    ])
    .png().toBuffer();
  const stored = await sharp(upright).rotate(270).toBuffer();
  return sharp(stored).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
}

/** A 1600×1200 PNG: green on the left, see-through on the right. */
async function halfClearPng(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await block(800, 1200, GREEN), top: 0, left: 0 }])
    .png().toBuffer();
}

let fixture = '';

test.beforeAll(() => {
  test.setTimeout(120_000);
  // The app's build empties dist/, so the fixture page is built after it; each
  // worker builds its own copy so that parallel workers never share a half-built one.
  const folder = `e2e-fixtures/w${test.info().parallelIndex}`;
  const outDir = fileURLToPath(new URL(`../dist/${folder}`, import.meta.url));
  // Vite refuses a second build of the same config at once; these write to different folders.
  execFileSync('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--outDir', outDir, '--bypass-lock'], {
    stdio: 'pipe',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  fixture = `${folder}/device.html`;
});

async function loginDemo(page: Page): Promise<void> {
  const { demo } = readSettings();
  const res = await page.request.post(`${API}userLogin`, { form: { username: demo.username, userpwd: demo.password } });
  expect((await res.json()).response.result).toBe(true);
}

type FormEntry = [string, string | { name: string; type: string; size: number }];

/**
 * Notes the multipart bodies the page sends: the browser does not hand file
 * bodies to the test's network view, so the page's fetch is watched instead.
 */
async function watchForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: FormEntry[][] = [];
    (window as unknown as { sentForms: FormEntry[][] }).sentForms = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        sent.push([...init.body.entries()].map(([k, v]): FormEntry =>
          [k, typeof v === 'string' ? v : { name: v.name, type: v.type, size: v.size }]));
      }
      return original(input, init);
    };
  });
}

function sentForms(page: Page): Promise<FormEntry[][]> {
  return page.evaluate(() => (window as unknown as { sentForms: FormEntry[][] }).sentForms);
}

async function openFixture(page: Page): Promise<void> {
  await loginDemo(page);
  await watchForms(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  // The browser asks for /favicon.ico by itself; the page's own files must all be there.
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(fixture);
  await expect(page.locator('#state')).toHaveAttribute('data-state', 'ready');
  // Nothing broke the boot: no script error, no blocked resource or policy violation.
  expect(errors).toEqual([]);
}

/** Holds the uploads until `release`, then lets them through to the service. */
function holdUploads(page: Page): { release(): Promise<void> } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => { open = resolve; });
  const routed = page.route(`**/${API}uploadImage*`, async (route) => {
    await gate;
    await route.continue();
  });
  return { async release() { await routed; open(); } };
}

/** The colour at (x, y) of an image on the page, read through a canvas. */
function pixelAt(page: Page, selector: string, x: number, y: number): Promise<Rgb> {
  return page.locator(selector).evaluate((img: HTMLImageElement, [px, py]) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(px, py, 1, 1).data;
    return [d[0], d[1], d[2]] as Rgb;
  }, [x, y]);
}

function expectColour(actual: Rgb, expected: Rgb): void {
  // JPEG at quality 80 moves colours a little; a wrong picture moves them a lot.
  actual.forEach((c, i) => expect(Math.abs(c - expected[i])).toBeLessThan(24));
}

const roads = [
  {
    name: 'a sideways album photo comes out upright, 800 wide',
    button: '从相册选择', capture: null, picture: sidewaysPhoto, file: 'IMG_0001.jpg', mimeType: 'image/jpeg',
    // 1200×1600 upright, scaled to 800 wide.
    width: 800, height: 1067,
    probes: [{ x: 400, y: 100, colour: RED }, { x: 400, y: 960, colour: BLUE }],
  },
  {
    name: 'a camera PNG with see-through parts comes out a JPEG on white, 800 wide',
    button: '拍照', capture: 'environment', picture: halfClearPng, file: 'shot.png', mimeType: 'image/png',
    width: 800, height: 600,
    probes: [{ x: 100, y: 300, colour: GREEN }, { x: 700, y: 300, colour: WHITE }],
  },
] as const;

for (const road of roads) {
  test(`picture menu → ${road.name}, uploaded and stored`, async ({ page }) => {
    await openFixture(page);
    await page.locator('#add-picture').tap();

    const sheet = page.locator('.pd-sheet');
    await expect(sheet.locator('.pd-sheet-button')).toHaveText(['拍照', '从相册选择', '取消']);
    // Once it has slid in, the whole menu is on the phone's screen.
    await expect(sheet.getByRole('button', { name: '取消', exact: true })).toBeInViewport({ ratio: 1 });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: road.button, exact: true }).tap();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    // The camera asks for the rear camera; the album does not.
    expect(await fileChooser.element().getAttribute('capture')).toBe(road.capture);
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    await expect(sheet).toHaveCount(0);

    // The upload is held until the waiting indicator has been seen.
    const held = holdUploads(page);
    const uploaded = page.waitForResponse((r) => r.url().includes(`${API}uploadImage`));
    await fileChooser.setFiles({ name: road.file, mimeType: road.mimeType, buffer: await road.picture() });
    await expect(page.locator('.pd-waiting-box')).toBeVisible();
    await held.release();

    // The compressed copy, shown from its local address.
    const compressed = page.locator('#compressed');
    await expect(compressed).toBeVisible();
    await expect(compressed).toHaveJSProperty('naturalWidth', road.width);
    await expect(compressed).toHaveJSProperty('naturalHeight', road.height);
    for (const p of road.probes) expectColour(await pixelAt(page, '#compressed', p.x, p.y), p.colour);

    // The upload: one multipart JPEG under "photo" with the client mark.
    const answer = await uploaded;
    const request = answer.request();
    expect(request.method()).toBe('POST');
    expect(request.url()).toContain('isNeedServerUrl=1');
    expect(request.url()).not.toContain('areaid=');
    expect(await request.headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(await sentForms(page)).toEqual([[
      ['client', 'Brantlow'],
      ['photo', { name: expect.stringMatching(/\.jpg$/), type: 'image/jpeg', size: expect.any(Number) }],
    ]]);
    expect(answer.status()).toBe(200);
    const envelope = await answer.json();
    expect(envelope.response).toMatchObject({ result: true, msg: '成功' });
    const address: string = envelope.response.data;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Uploads\/pictrues\/[^/]+\.jpg$/);

    await expect(page.locator('#state')).toHaveAttribute('data-state', 'uploaded');
    await expect(page.locator('.pd-waiting-box')).toHaveCount(0);
    await expect(page.locator('#stored')).toHaveText(address);
    await expect(page.locator('#stored-picture')).toHaveJSProperty('naturalWidth', road.width);

    // The stored picture is a real picture of the same size, served by the service.
    const stored = await page.request.get(address);
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    const meta = await sharp(await stored.body()).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', road.width, road.height]);
  });
}

test('cancelling the picture menu takes no picture and uploads nothing', async ({ page }) => {
  await openFixture(page);
  let chooserOpened = false;
  let uploads = 0;
  page.on('filechooser', () => { chooserOpened = true; });
  page.on('request', (r) => { if (r.url().includes(`${API}uploadImage`)) uploads += 1; });

  await page.locator('#add-picture').tap();
  await page.locator('.pd-sheet').getByRole('button', { name: '取消', exact: true }).tap();

  await expect(page.locator('#state')).toHaveAttribute('data-state', 'cancelled');
  await expect(page.locator('#state')).toHaveText('cancel');
  await expect(page.locator('.pd-sheet')).toHaveCount(0);
  await expect(page.locator('#add-picture')).toBeEnabled();
  expect(chooserOpened).toBe(false);
  expect(uploads).toBe(0);
  await expect(page.locator('#compressed')).toBeHidden();
});

test('an upload answered with a server error closes the waiting indicator and keeps the picture', async ({ page }) => {
  await openFixture(page);
  await page.route(`**/${API}uploadImage*`, (route) => route.fulfill({ status: 500, body: 'busy' }));

  await page.locator('#add-picture').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pd-sheet').getByRole('button', { name: '从相册选择', exact: true }).tap();
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });

  await expect(page.locator('#state')).toHaveAttribute('data-state', 'failed');
  await expect(page.locator('#state')).toHaveText('upload failed: 500');
  await expect(page.locator('.pd-waiting-box')).toHaveCount(0);
  await expect(page.locator('#compressed')).toHaveJSProperty('naturalWidth', 800);
  await expect(page.locator('#stored')).toBeHidden();
  await expect(page.locator('#add-picture')).toBeEnabled();
});

test('the shown copy sent as PNG text through the service is stored at its shown size', async ({ page }) => {
  await openFixture(page);
  await page.locator('#add-picture').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pd-sheet').getByRole('button', { name: '从相册选择', exact: true }).tap();
  await (await chooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });
  await expect(page.locator('#state')).toHaveAttribute('data-state', 'uploaded');
  const shown = await page.locator('#compressed').evaluate((img: HTMLImageElement) =>
    ({ width: img.clientWidth, height: img.clientHeight }));

  const uploaded = page.waitForResponse((r) => r.url().includes(`${API}uploadImage`));
  await page.locator('#send-text').tap();
  const answer = await uploaded;
  const sent = new URLSearchParams(answer.request().postData() ?? '');
  expect(sent.get('imgs')).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  expect(sent.get('isNeedServerUrl')).toBe('1');
  expect(sent.get('avatarUrl')).toBe('pictrues');
  const envelope = await answer.json();
  expect(envelope.response.result).toBe(true);
  const address: string = envelope.response.data;
  expect(address).toMatch(/\/Uploads\/pictrues\/[^/]+\.png$/);
  await expect(page.locator('#state')).toHaveAttribute('data-state', 'text-uploaded');
  await expect(page.locator('#text-stored')).toHaveText(address);

  const stored = await page.request.get(address);
  expect(stored.headers()['content-type']).toBe('image/png');
  const meta = await sharp(await stored.body()).metadata();
  expect({ width: meta.width, height: meta.height }).toEqual(shown);
});

test('several album pictures are cut to the limit, kept as they are and arrive as photo0, photo1', async ({ page }) => {
  await openFixture(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#add-several').tap();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  const uploaded = page.waitForResponse((r) => r.url().includes(`${API}uploadImage`));
  await fileChooser.setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() },
    { name: 'b.png', mimeType: 'image/png', buffer: await halfClearPng() },
    { name: 'c.png', mimeType: 'image/png', buffer: await halfClearPng() },
  ]);

  const answer = await uploaded;
  const [form] = await sentForms(page);
  // The originals, not compressed copies: their own names and sizes.
  expect(form.map(([key, value]) => [key, typeof value === 'string' ? value : value.name]))
    .toEqual([['client', 'Brantlow'], ['photo0', 'a.jpg'], ['photo1', 'b.png']]);
  const envelope = await answer.json();
  expect(envelope.response.result).toBe(true);
  const addresses: string[] = envelope.response.data;
  expect(addresses).toHaveLength(2);
  await expect(page.locator('#state')).toHaveAttribute('data-state', 'uploaded');
  await expect(page.locator('#several-stored li')).toHaveText(addresses);

  // The service turns the sideways photo upright itself; the PNG keeps its 1600×1200.
  const sizes = [];
  for (const address of addresses) {
    const meta = await sharp(await (await page.request.get(address)).body()).metadata();
    sizes.push([meta.width, meta.height]);
  }
  expect(sizes).toEqual([[1200, 1600], [1600, 1200]]);
});
