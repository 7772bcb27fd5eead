// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createProtectedStore } from './protectedStore';

/**
 * Runs the protected store against an in-memory IndexedDB and checks both what callers read back
 * and what the database really holds. Each test takes its own database name from the counter, so
 * records and master keys do not carry over between tests. A restart is played by creating a
 * second store on the same name: its memory copy starts empty, so what it returns after `ready()`
 * came from the disk. Writes run in the background, so `flush()` is awaited before a database is
 * inspected or reopened.
 */
let n = 0;
const freshDb = () => `plumo-secure-test-${++n}`;

function readAll(dbName: string, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const os = req.result.transaction(store).objectStore(store);
      const k = os.getAllKeys();
      const v = os.getAll();
      // Both requests belong to one transaction and finish in the order they were placed, so
      // `k.result` is already filled when the values arrive.
      v.onsuccess = () => { resolve({ keys: k.result, values: v.result }); req.result.close(); };
    };
  });
}

const bytesOf = (v: unknown): Uint8Array => {
  const { data } = v as { data: ArrayBuffer };
  return new Uint8Array(data);
};
/**
 * Past the end of `hay` the lookup gives undefined, which equals no byte, so a needle that is cut
 * off does not match.
 */
const contains = (hay: Uint8Array, needle: Uint8Array) =>
  hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));

describe('protected store', () => {
  it('keeps values sealed at rest and a new instance reads them back', async () => {
    const dbName = freshDb();
    const s = createProtectedStore({ dbName });
    await s.ready();
    s.set('userpwd', 'secret-pass-123');
    s.set('captchas', '482913');
    expect(s.get('userpwd')).toBe('secret-pass-123'); // at once, before the disk
    await s.flush();

    const { keys, values } = await readAll(dbName, 'values');
    expect(keys.sort()).toEqual(['captchas', 'userpwd']);
    const plain = new TextEncoder().encode('secret-pass-123');
    for (const v of values) {
      expect(JSON.stringify(v)).not.toContain('secret');
      expect(contains(bytesOf(v), plain)).toBe(false);
    }
    const [master] = (await readAll(dbName, 'keys')).values as CryptoKey[];
    expect(master.extractable).toBe(false);
    expect(Object.keys(localStorage)).toEqual([]);

    const again = createProtectedStore({ dbName });
    await again.ready();
    expect([again.get('userpwd'), again.get('captchas')]).toEqual(['secret-pass-123', '482913']);
  });

  it('removes and clears on disk, in the order the writes were made', async () => {
    const dbName = freshDb();
    const s = createProtectedStore({ dbName });
    // None of these calls is awaited. Run out of order, they could leave `captchas` on disk or
    // `userpwd` at 'a'.
    s.set('userpwd', 'a');
    s.set('captchas', '1');
    s.remove('captchas');
    s.set('userpwd', 'b');
    await s.flush();
    const mid = createProtectedStore({ dbName });
    await mid.ready();
    expect([mid.get('userpwd'), mid.keys()]).toEqual(['b', ['userpwd']]);

    s.clear();
    await s.flush();
    const after = createProtectedStore({ dbName });
    await after.ready();
    expect(after.keys()).toEqual([]);
  });

  it('a write made before the stored values arrive is not overwritten by them', async () => {
    const dbName = freshDb();
    const old = createProtectedStore({ dbName });
    old.set('userpwd', 'old');
    old.set('captchas', '111');
    await old.flush();

    const s = createProtectedStore({ dbName });
    const loading = s.ready();
    // `ready()` has only queued its load at this point, so this write lands first and marks the
    // name as touched. The load then skips the stored 'old' and fills in just `captchas`.
    s.set('userpwd', 'new');
    await loading;
    expect([s.get('userpwd'), s.get('captchas')]).toEqual(['new', '111']);
  });

  it('without Web Crypto it keeps values in memory only and writes nothing', async () => {
    const dbName = freshDb();
    // Null switches encryption off; undefined would fall back to the global Web Crypto.
    const s = createProtectedStore({ dbName, subtle: null });
    await s.ready();
    s.set('userpwd', 'pw');
    await s.flush();
    expect(s.get('userpwd')).toBe('pw');
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(dbName);
  });

  it('drops records that no longer open (the key was lost) instead of failing', async () => {
    const dbName = freshDb();
    const s = createProtectedStore({ dbName });
    s.set('userpwd', 'pw');
    await s.flush();
    await new Promise<void>((resolve) => {
      const req = indexedDB.open(dbName);
      req.onsuccess = () => {
        const tx = req.result.transaction('keys', 'readwrite');
        // The sealed record stays in `values`, but the next store finds no master key and
        // generates another, under which decryption fails.
        tx.objectStore('keys').clear();
        tx.oncomplete = () => { req.result.close(); resolve(); };
      };
    });
    const again = createProtectedStore({ dbName });
    await again.ready();
    expect(again.get('userpwd')).toBeNull();
    await again.flush();
    // The load deletes a record it cannot open, so the row is gone from the disk and not just
    // absent from memory.
    expect((await readAll(dbName, 'values')).keys).toEqual([]);
  });
});
