/*
 * Checks that PictureBatch keeps to the put, publish and drop steps of a store, using maps in
 * memory instead of a folder. One batch is committed and another discarded, both on the same
 * store.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PictureBatch, type PictureStore } from './pictures';

/** An object store stand-in: what was put, and what is visible. */
function memoryStore() {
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
    // At this point the picture is written but not yet published; only commit() may make it
    // visible.
    expect(visible.size).toBe(0);
    await ok.commit();
    // The store's keys have no "Uploads/" prefix, so it is cut from the returned path.
    expect([...visible]).toEqual([path.slice('Uploads/'.length)]);

    const failed = new PictureBatch(store);
    await failed.store(png, 'party');
    await failed.discard();
    // Only party/ keys are looked at, because the committed dream picture rightly stays in the
    // store.
    expect([...written.keys()].filter((k) => k.startsWith('party/'))).toEqual([]);
  });
});
