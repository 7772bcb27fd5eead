// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebFiles } from './webFiles';

/**
 * An in-memory copy of the few OPFS handle calls that `save` makes. Each directory carries its
 * path as a prefix, so the keys of `written` are full paths. Bytes reach the map on `close`, so a
 * writer left open would show up as a missing file.
 */
function fakeOpfs() {
  const written = new Map<string, Blob>();
  const dir = (prefix: string) => ({
    async getDirectoryHandle(name: string) { return dir(`${prefix}${name}/`); },
    async getFileHandle(name: string) {
      return {
        async createWritable() {
          let data: Blob = new Blob([]);
          return {
            async write(b: Blob) { data = b; },
            async close() { written.set(prefix + name, data); },
          };
        },
      };
    },
  });
  return { written, root: dir('') };
}

describe('the private documents folder', () => {
  it('writes into OPFS and reads the file back by its local address', async () => {
    const opfs = fakeOpfs();
    const files = createWebFiles(async () => opfs.root as never);
    const path = await files.save('gallery', '1700000000000.jpg',
      new Blob(['jpeg'], { type: 'image/jpeg' }));
    expect([...opfs.written.keys()]).toEqual(['gallery/1700000000000.jpg']);
    const file = await files.read(path);
    expect(file.name).toBe('1700000000000.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg');
  });

  it('keeps files in memory without OPFS or when writing fails', async () => {
    // The null root makes the disk write return early and the throwing one is caught inside it; in
    // both cases `save` goes on to register the in-memory file.
    for (const root of [async () => null, async () => { throw new Error('quota'); }]) {
      const files = createWebFiles(root as never);
      const path = await files.save('gallery', 'a.jpg', new Blob(['x']));
      expect(await (await files.read(path)).text()).toBe('x');
    }
  });

  it('a replaced name and a released address no longer read; adopted files keep their name', async () => {
    const files = createWebFiles(async () => null);
    const first = await files.save('gallery', 'same.jpg', new Blob(['1']));
    const second = await files.save('gallery', 'same.jpg', new Blob(['2']));
    // Each save makes a new address and releases the one held for the same `folder/name`, which is
    // why `first` rejects below.
    expect(second).not.toBe(first);
    await expect(files.read(first)).rejects.toHaveProperty('message');
    expect(await (await files.read(second)).text()).toBe('2');

    const picked = files.adopt(new File(['p'], 'IMG_1.HEIC', { type: 'image/heic' }));
    expect((await files.read(picked)).name).toBe('IMG_1.HEIC');
    files.release(picked);
    await expect(files.read(picked)).rejects.toHaveProperty('message');
  });
});

describe('removing old pictures', () => {
  it('deletes the files of a folder written more than the given time ago, and only those', async () => {
    const DAY = 86_400_000;
    const now = 1_800_000_000_000;
    // Against the limit of 7 days, `old.jpg` at 8 is over and `new.jpg` at 1 is under; `kept.jpg`
    // at 9 would be over but for the save below.
    const stored = new Map<string, number>([['old.jpg', now - 8 * DAY], ['new.jpg', now - DAY],
      ['kept.jpg', now - 9 * DAY]]);
    const removed: string[] = [];
    const gallery = {
      // Returns itself, so the root and the gallery folder are one object and the folder name
      // plays no part.
      async getDirectoryHandle() { return gallery; },
      async getFileHandle(name: string) {
        return { async createWritable() { return { async write() {}, async close() { stored.set(name, now); } }; } };
      },
      async *entries() {
        for (const [name, at] of stored) {
          // `prune` takes the age from `lastModified`, so the stored time is passed through there.
          yield [name, { kind: 'file', getFile: async () => new File(['x'], name, { lastModified: at }) }];
        }
        // A subfolder has no `getFile`; `prune` has to skip it by its kind.
        yield ['sub', { kind: 'directory' }];
      },
      async removeEntry(name: string) { removed.push(name); stored.delete(name); },
    };
    const files = createWebFiles(async () => gallery as never);
    // saved again during this run: in use, whatever its age on disk said
    await files.save('gallery', 'kept.jpg', new Blob(['y']));
    // The save has just stamped the file with `now`. Setting it back to 9 days leaves the name
    // remembered by `save` as the one reason for `prune` to keep it.
    stored.set('kept.jpg', now - 9 * DAY);
    expect(await files.prune('gallery', 7 * DAY, now)).toBe(1);
    expect(removed).toEqual(['old.jpg']);
    expect(await createWebFiles(async () => null).prune('gallery', 7 * DAY, now)).toBe(0);
  });
});
