/*
 * Checks the resized copies of served pictures: which format and width a request gets, when a copy
 * is reused, remade or swept, and which addresses are refused. One app and one uploads folder,
 * filled with the built-in pictures beforehand, serve all the HTTP tests. Copies therefore pile up
 * from test to test, and the tests compare the number of files before and after instead of
 * expecting a fixed total. The sweep test uses a folder of its own, and the Accept test calls
 * pickFormat directly.
 */
import { mkdirSync, mkdtempSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuiltinPictures } from './assets';
import { pickFormat, SIZED_FOLDER, SIZED_KEEP_MS, sweepSizedCopies } from './sized';
import { injectedApp, openTestDb } from '../testing';
import { PART_KEEP_MS } from './pictures';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const BANNER = '/Uploads/banner/banner1.png';

const base = 'http://127.0.0.1:8080';
let app: Awaited<ReturnType<typeof injectedApp>>;
/**
 * Hides the global fetch within this file, so the requests below go to the app under test; the
 * base address only makes their URLs absolute.
 */
const fetch = (url: string, init?: RequestInit) => app.fetch(url, init);
let uploads: string;

beforeAll(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'plumo-sized-'));
  await ensureBuiltinPictures(uploads);
  app = await injectedApp({ data: await openTestDb(), uploadsDir: uploads, distDir: join(uploads, 'no-dist'), devRoutes: [] });
});

afterAll(() => app.close());

/**
 * The folder is created with the first copy, so a failed read before that counts as no copies.
 */
const copies = () => { try { return readdirSync(join(uploads, SIZED_FOLDER)); } catch { return []; } };

describe('resized pictures', () => {
  it.each([
    [400, CHROME_ACCEPT, 'image/avif', 'avif'],
    [800, 'image/webp,*/*;q=0.8', 'image/webp', 'webp'],
    [1200, 'image/avif;q=0,image/webp', 'image/webp', 'webp'],
    [400, '*/*', 'image/png', 'png'],
    [400, undefined, 'image/png', 'png'],
  ])('w=%i with Accept %s answers %s', async (w, accept, type, format) => {
    const res = await fetch(`${base}${BANNER}?w=${w}`, { headers: accept ? { accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('vary')).toMatch(/Accept/);
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // sharp reports AVIF files under the container's name, heif.
    expect(meta.format).toBe(format === 'avif' ? 'heif' : format);
    // The banner is 750 wide: never enlarged.
    expect(meta.width).toBe(Math.min(w, 750));
  });

  it('keeps the copies on disk under generated names and remakes them when the picture changes', async () => {
    const before = copies().length;
    const first = await fetch(`${base}/Uploads/banner/banner2.png?w=400`, { headers: { accept: 'image/webp' } });
    const made = copies();
    expect(made.length).toBe(before + 1);
    expect(made.every((n) => /^[0-9a-f]{40}\.(avif|webp|png|jpeg)$/.test(n))).toBe(true);
    const etag = first.headers.get('etag')!;
    const again = await fetch(`${base}/Uploads/banner/banner2.png?w=400`, { headers: { accept: 'image/webp' } });
    expect(Buffer.from(await again.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
    expect(copies().length).toBe(before + 1);
    const notModified = await fetch(`${base}/Uploads/banner/banner2.png?w=400`,
      { headers: { accept: 'image/webp', 'if-none-match': etag } });
    expect(notModified.status).toBe(304);

    // A new picture under the same name gets a new copy, not the old one.
    const file = join(uploads, 'banner', 'banner2.png');
    writeFileSync(file, await sharp({ create: { width: 600, height: 200, channels: 3, background: '#123456' } }).png().toBuffer());
    // The copy's key contains the file's size and modification time. Moving the time 5 seconds on
    // makes the version differ even if the clock is too coarse to show the rewrite.
    const later = new Date(statSync(file).mtimeMs + 5000);
    utimesSync(file, later, later);
    const changed = await fetch(`${base}/Uploads/banner/banner2.png?w=400`, { headers: { accept: 'image/webp', 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // 600 × 200 scaled to a width of 400 gives a height of 200 × 400 / 600 = 133.3, rounded to
    // 133; a stale copy of the old banner would not match.
    expect((await sharp(Buffer.from(await changed.arrayBuffer())).metadata()).height).toBe(133);
  });

  it('a start sweeps the copies older than the keep period and half-written ones; the rest stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumo-sized-sweep-'));
    const folder = join(dir, SIZED_FOLDER);
    mkdirSync(folder);
    const now = Date.now();
    const make = (name: string, ageMs: number) => {
      writeFileSync(join(folder, name), 'x');
      const at = new Date(now - ageMs);
      utimesSync(join(folder, name), at, at);
    };
    make('old.avif', SIZED_KEEP_MS + 1000);
    make('recent.webp', SIZED_KEEP_MS - 1000);
    // Temporary files go by the shorter PART_KEEP_MS, so this one is swept at an age at which a
    // finished copy would stay.
    make('crashed.webp.1a2b3c4d.part', PART_KEEP_MS + 1000);
    // Another instance sharing the folder may be writing this one right now.
    make('writing.webp.5e6f7a8b.part', 1000);
    // The sweep gets the same now that the ages were counted from, which keeps the one-second
    // margins exact however slowly the test runs.
    expect(await sweepSizedCopies(dir, now)).toBe(2);
    expect(readdirSync(folder).sort()).toEqual(['recent.webp', 'writing.webp.5e6f7a8b.part']);
  });

  it('makes one copy when many ask at once', async () => {
    const before = copies().length;
    // The first request to miss the file registers its job under the file's name, and others
    // arriving meanwhile await that same promise; later ones read the finished file.
    const answers = await Promise.all(Array.from({ length: 6 }, () =>
      fetch(`${base}/Uploads/banner/banner3.png?w=800`, { headers: { accept: 'image/webp' } })));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(copies().length).toBe(before + 1);
    expect(copies().some((n) => n.endsWith('.part'))).toBe(false);
  });

  // The width must read back exactly as written: "0400" becomes 400 and "1e3" becomes 1000, so
  // both fail, as does an empty one, which becomes 0. 4000 reads back well but is not an offered
  // width. An encoded "../" is decoded before the path pattern is applied, and no segment may
  // begin with a dot.
  it.each([
    [`${BANNER}?w=500`, 400], [`${BANNER}?w=0400`, 400], [`${BANNER}?w=`, 400], [`${BANNER}?w=1e3`, 400],
    [`${BANNER}?w=4000`, 400],
    ['/Uploads/banner/none.png?w=400', 404],
    ['/Uploads/..%2F..%2Fetc%2Fpasswd?w=400', 404],
    ['/Uploads/banner/..%2F..%2Fpackage.json?w=400', 404],
    ['/Uploads/%2E%2E/banner/banner1.png?w=400', 404],
    [`/Uploads/${SIZED_FOLDER}/x.webp?w=400`, 404],
    ['/Uploads/banner/banner1.png.part?w=400', 404],
    ['/Uploads/banner/banner1.svg?w=400', 404],
    ['/Uploads/banner?w=400', 404],
  ])('refuses %s with %i and makes nothing', async (path, status) => {
    const before = copies().length;
    const res = await fetch(`${base}${path}`, { headers: { accept: CHROME_ACCEPT } });
    expect(res.status).toBe(status);
    expect(copies().length).toBe(before);
  });

  it('leaves the plain picture as it was', async () => {
    const res = await fetch(`${base}${BANNER}`, { headers: { accept: CHROME_ACCEPT } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('reads the Accept header by its weights', () => {
    // Weights only exclude: WebP at 0.5 is still taken, while AVIF at 0.0 is skipped. Among the
    // types taken, AVIF comes before WebP whatever their weights.
    expect(pickFormat('image/webp;q=0.5, image/avif;q=0.0', '.jpg')).toBe('webp');
    expect(pickFormat('text/html', '.jpg')).toBe('jpeg');
    // An original GIF falls back to PNG, since GIF is not among the formats copies are made in.
    expect(pickFormat('', '.gif')).toBe('png');
  });
});
