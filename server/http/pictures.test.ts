/*
 * Checks how uploaded pictures are kept and removed, first with a batch on an in-memory store,
 * then through whole app instances over HTTP. The instance tests publish a market post with
 * photos, read the stored paths from the database and ask for those pictures, either from a second
 * instance or in the folder on disk. Two of them then publish once more with too little daily
 * quota left and expect no trace of the failed request. Database and servers are opened inside
 * each test and closed in its finally block.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildApp, createAppServer, type AppOptions } from '../app';
import type { Db } from '../db/engine';
import { openPostgres } from '../db/postgres';
import { API, sessionCookie, type Answer } from '../engines-testing';
import { openTestData } from '../testing';
import { PART_KEEP_MS, PictureBatch, sweepPartialPictures, type PictureStore } from './pictures';
import { DatabasePictureStore } from './pictures-db';
import { SIZED_FOLDER } from './sized';

/** An object store stand-in: what was put, and what is visible. */
function memoryStore() {
  // Both collections use "folder/name" as key, without the "Uploads/" that the batch puts in front
  // of the paths it returns.
  const written = new Map<string, Buffer>();
  const visible = new Set<string>();
  const store: PictureStore = {
    put: async (folder, name, data) => { written.set(`${folder}/${name}`, data); },
    publish: async (folder, name) => { visible.add(`${folder}/${name}`); },
    drop: async (folder, name) => { written.delete(`${folder}/${name}`); },
  };
  return { store, written, visible };
}

describe('pictures behind a store', () => {
  it('publishes the pictures of a request that succeeded and drops those of one that failed', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } }).png().toBuffer();
    const { store, written, visible } = memoryStore();
    const ok = new PictureBatch(store);
    const path = await ok.store(png, 'dream');
    expect(path).toMatch(/^Uploads\/dream\/[a-z0-9]+\.png$/);
    // The batch has already put the picture by now, but calls publish only from commit, so nothing
    // may be visible yet.
    expect(visible.size).toBe(0);
    await ok.commit();
    expect([...visible]).toEqual([path.slice('Uploads/'.length)]);

    const failed = new PictureBatch(store);
    await failed.store(png, 'party');
    await failed.discard();
    // Only the party/ keys are looked at, because the committed dream picture rightly stays in the
    // same store.
    expect([...written.keys()].filter((k) => k.startsWith('party/'))).toEqual([]);
  });
});

describe('pictures of several instances', () => {
  const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a0' } }).png().toBuffer();
  // A new temporary directory on each call, so two instances share files only when a test hands
  // both the same folder.
  const folder = () => mkdtempSync(join(tmpdir(), 'plumo-inst-'));

  async function serve(data: Db, options: Partial<AppOptions>): Promise<{ base: string; server: Server }> {
    // The options are spread last, so an uploadsDir given by a test replaces the fresh folder made
    // here.
    const server = createAppServer({ data, uploadsDir: folder(), distDir: folder(), log: () => {}, ...options });
    // Port 0 lets the system pick a free port; it can be read from address() only once the server
    // is listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
  }

  async function publish(base: string, cookie: string, photos: number, title = '出租') {
    const body = new FormData();
    body.append('client', 'Brantlow');
    const picture = new Uint8Array(await png());
    // The photos are identical bytes under separate field names. They still become separate
    // pictures, since the batch generates a random name for each one it stores.
    for (let i = 0; i < photos; i++) body.append(`photo${i}`, new Blob([picture], { type: 'image/png' }), `p${i}.png`);
    const query = new URLSearchParams({ userid: '2', typeid: '1', areaid: '4401', title, description: '两室一厅', telephone: '13900001111' });
    return (await (await fetch(`${base}${API}publishMarket&${query}`, { method: 'POST', body, headers: { cookie } })).json()) as Answer;
  }

  it('kept in the database: published through one instance, served (and resized) by another with no shared folder', async () => {
    const test = await openTestData();
    // With a database address, the second instance gets its own PostgreSQL connections to the same
    // data; without one, both instances share a single database object.
    const other = test.url ? await openPostgres(test.url, { max: 4 }) : test.db;
    // A quota of 4 lets the first publish store its 3 pictures and leaves exactly one for the
    // publish that must fail halfway.
    const a = await serve(test.db, { pictures: new DatabasePictureStore(test.db), dailyPictures: 4 });
    const bFolder = folder();
    const b = await serve(other, { pictures: new DatabasePictureStore(other), uploadsDir: bFolder });
    try {
      const cookie = await sessionCookie(test.db, 2);
      const published = await publish(a.base, cookie, 3);
      expect(published.response).toEqual({ result: true, msg: '发布成功' });
      const id = (published.data as { id: number }).id;
      const paths = (await test.db.all<{ path: string }>('SELECT path FROM market_pictures WHERE post_id = ? ORDER BY pos', id)).map((r) => r.path);
      expect(paths).toHaveLength(3);
      for (const path of paths) {
        const res = await fetch(`${b.base}/${path}`);
        expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
        expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(40);
        // The etag is hashed from the path and the row's creation time, both fixed once the
        // picture is stored, so sending it back must give 304.
        const again = await fetch(`${b.base}/${path}`, { headers: { 'if-none-match': res.headers.get('etag')! } });
        expect(again.status).toBe(304);
        // The picture is 40 wide and is never enlarged, yet asking for 400 still goes through the
        // resizing path and converts it to WebP.
        const sized = await fetch(`${b.base}/${path}?w=400`, { headers: { accept: 'image/webp' } });
        expect([sized.status, sized.headers.get('content-type')]).toEqual([200, 'image/webp']);
      }
      // Nothing of them on either instance's disk, apart from b's own resized copies.
      expect(existsSync(join(bFolder, 'market'))).toBe(false);
      // A copy's name is hashed from path, version, width and format; with one width and one
      // format asked for, 3 pictures make 3 files.
      expect(readdirSync(join(bFolder, SIZED_FOLDER)).length).toBe(3);
      expect((await fetch(`${b.base}/Uploads/market/nothing.png`)).status).toBe(404);

      // A publish that fails after one of its pictures was stored (the day's quota ends at the second)
      // leaves neither rows nor pictures.
      const before = await test.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM stored_pictures');
      const refused = await publish(a.base, cookie, 2, '第二套');
      expect(refused.response).toEqual({ result: false, msg: '今天上传的图片太多了，请明天再试' });
      // Compared with the count taken before, not with zero, because the 3 pictures of the first
      // publish are still stored.
      expect(await test.db.one('SELECT COUNT(*) AS n FROM stored_pictures')).toEqual(before);
      expect(await test.db.one("SELECT COUNT(*) AS n FROM market_posts WHERE title = '第二套'")).toEqual({ n: 0 });
    } finally {
      for (const s of [a.server, b.server]) await new Promise<void>((resolve) => s.close(() => resolve()));
      // Without a database address both names mean the same object, which must not be closed here
      // and again by test.close().
      if (other !== test.db) await other.close();
      await test.close();
    }
  }, 60_000);

  it('kept in the database: a path it does not hold is looked up there once, then in the local folder', async () => {
    const test = await openTestData();
    const store = new DatabasePictureStore(test.db);
    const paths: string[] = [];
    // The original method is bound before it is replaced; calling store.read inside the
    // replacement would call itself without end.
    const read = store.read.bind(store);
    store.read = (path) => { paths.push(path); return read(path); };
    const local = folder();
    mkdirSync(join(local, 'market'));
    writeFileSync(join(local, 'market', 'local.png'), await png());
    const app = buildApp({ data: test.db, uploadsDir: local, distDir: folder(), log: () => {}, pictures: store });
    try {
      expect((await app.inject('/Uploads/market/nothing.png')).statusCode).toBe(404);
      expect((await app.inject('/Uploads/market/local.png')).statusCode).toBe(200);
      // The hook reads the database once and, on null, returns without replying, so the request
      // goes on to the local folder: one entry per request, whether that folder has the file or
      // not.
      expect(paths).toEqual(['market/nothing.png', 'market/local.png']);
    } finally {
      await app.close();
      await test.close();
    }
  });

  it('in a shared folder: an instance starting meanwhile leaves the files others are writing, and a failed publish leaves no files', async () => {
    const test = await openTestData();
    const shared = folder();
    const a = await serve(test.db, { uploadsDir: shared, dailyPictures: 10 });
    try {
      // Another instance's picture being written right now, and one a crash left behind long ago.
      mkdirSync(join(shared, 'market'), { recursive: true });
      writeFileSync(join(shared, 'market', 'writing.png.0a1b2c.part'), 'half');
      writeFileSync(join(shared, 'market', 'crashed.png.3d4e5f.part'), 'half');
      // One minute past the keep time, so this file is old enough to be swept, while the one just
      // written is not.
      const old = new Date(Date.now() - PART_KEEP_MS - 60_000);
      utimesSync(join(shared, 'market', 'crashed.png.3d4e5f.part'), old, old);
      expect(await sweepPartialPictures(shared)).toBe(1);
      expect(readdirSync(join(shared, 'market'))).toEqual(['writing.png.0a1b2c.part']);

      const cookie = await sessionCookie(test.db, 2);
      // Three publishes of 3 pictures run at once against one folder, using 9 of the day's 10.
      const published = await Promise.all([1, 2, 3].map(() => publish(a.base, cookie, 3)));
      expect(published.map((p) => p.response.result)).toEqual([true, true, true]);
      const rows = await test.db.all<{ path: string }>(`SELECT path FROM market_pictures WHERE post_id IN (${published.map(() => '?').join(', ')})`,
        ...published.map((p) => (p.data as { id: number }).id));
      expect(rows).toHaveLength(9);
      for (const r of rows) expect(existsSync(join(shared, r.path.slice('Uploads/'.length)))).toBe(true);
      // Each finished write renames its temporary file away, so the only one left is the foreign
      // file that the sweep spared.
      expect(readdirSync(join(shared, 'market')).filter((n) => n.endsWith('.part'))).toEqual(['writing.png.0a1b2c.part']);

      // The tenth picture of the day is stored, the eleventh refused: the publish fails and leaves no file.
      const files = readdirSync(join(shared, 'market')).length;
      expect((await publish(a.base, cookie, 2, '第二套')).response.result).toBe(false);
      // The count includes the foreign temporary file and the 9 published pictures; it stays equal
      // only if the stored tenth was dropped again.
      expect(readdirSync(join(shared, 'market')).length).toBe(files);
    } finally {
      await new Promise<void>((resolve) => a.server.close(() => resolve()));
      await test.close();
    }
  }, 60_000);
});
