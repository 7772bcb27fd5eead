// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pictureFile } from '../platform/camera/fakeCamera';
import { clipImage, pictureSource, showActionSheet, takeFromGallery, takePicFrom } from './pictures';
import { installDeviceFakes } from './testKit';

let fakes: ReturnType<typeof installDeviceFakes>;
// The counts below, of saved files and of compression calls, hold only when every case starts with
// fakes that have recorded nothing.
beforeEach(() => { fakes = installDeviceFakes(); });

/**
 * Numbered names (`p0.jpg`, `p1.jpg`, ...) let a case tell which pictures were kept and in what
 * order, not just how many.
 */
const albumOf = (n: number) => Array.from({ length: n }, (_, i) => pictureFile(`p${i}.jpg`));

describe('the picture menu', () => {
  it('answers the 1-based index, rejects "cancel"', async () => {
    // The dialog answers with a 0-based index and `showActionSheet` adds one, so 1 here comes out
    // as 2, the second button.
    fakes.dialogs.sheetAnswer = 1;
    await expect(showActionSheet({ cancel: '取消', buttons: ['拍照', '从相册选择'] })).resolves.toBe(2);
    // Plain string buttons reach the dialog wrapped as `{ title }`; a missing menu title is passed
    // on as undefined.
    expect(fakes.dialogs.sheets[0]).toEqual({ title: undefined, cancel: '取消',
      buttons: [{ title: '拍照' }, { title: '从相册选择' }] });
    // Null makes the dialog reject. `showActionSheet` drops the dialog's own reason and always
    // throws `cancel`, so callers have one value to compare with.
    fakes.dialogs.sheetAnswer = null;
    await expect(showActionSheet({ cancel: '取消', buttons: ['拍照'] })).rejects.toEqual({ message: 'cancel' });
  });
});

describe('takePicFrom', () => {
  it('keeps a camera photo in the gallery and gives its compressed JPEG copy', async () => {
    const path = await takePicFrom(pictureSource.CAMERA, {});
    const saved = [...fakes.files.files.keys()];
    // One file is the photo itself, the other its compressed copy; `clipImage` saves into the same
    // gallery folder as `takeFromCamera`.
    expect(saved).toHaveLength(2);
    expect(saved.every((p) => p.startsWith('mem://gallery/'))).toBe(true);
    expect(saved.some((p) => /\/IMG_\d{13}\.jpg$/.test(p))).toBe(true); // the original stays
    expect(path).toMatch(/^mem:\/\/gallery\/\d{13}\.jpg$/);
    expect(fakes.imaging.calls).toHaveLength(1);
    // With empty options the width and height come from `defaultPictureOptions`; the quality is
    // the constant `JPEG_QUALITY`, which callers cannot set.
    expect(fakes.imaging.calls[0].options).toEqual({ width: 800, height: 'auto', quality: 80 });
    expect((await fakes.files.read(path as string)).type).toBe('image/jpeg');
  });

  // Running with `isEdit` true as well shows that `multiple` wins: for the album `compressible` is
  // simply `!opts.multiple`.
  it.each([true, false])('never compresses a multiple album choice (isEdit %s)', async (isEdit) => {
    fakes.camera.album = albumOf(3);
    const paths = await takePicFrom(pictureSource.SAVEDPHOTOALBUM, { multiple: true, isEdit });
    expect(paths).toHaveLength(3);
    expect(fakes.imaging.calls).toHaveLength(0);
  });

  it('compresses a single album picture unless isEdit is false', async () => {
    const compressed = await takePicFrom(pictureSource.SAVEDPHOTOALBUM, { width: 400 });
    expect(compressed).toMatch(/^mem:\/\/gallery\/\d+\.jpg$/);
    expect(fakes.imaging.calls[0].options.width).toBe(400);
    // Without editing, the address that `adopt` gave is returned as it is, so nothing is saved to
    // the gallery and the compression count stays at the one call made above.
    const original = await takePicFrom(pictureSource.SAVEDPHOTOALBUM, { isEdit: false });
    expect(original).toMatch(/^mem:\/\/picked\//);
    expect(fakes.imaging.calls).toHaveLength(1);
  });

  it('rejects a cancelled camera or album and a failed compression', async () => {
    fakes.camera.photo = null;
    await expect(takePicFrom(pictureSource.CAMERA)).rejects.toEqual({ message: 'cancel' });
    fakes.camera.album = null;
    await expect(takePicFrom(pictureSource.SAVEDPHOTOALBUM)).rejects.toEqual({ message: 'cancel' });
    fakes.camera.album = albumOf(1);
    // The album choice succeeds here, so the rejection can only come from `clipImage`. Just the
    // presence of `message` is checked, because `deviceError` passes on an error that already has
    // one.
    fakes.imaging.fail = true;
    await expect(takePicFrom(pictureSource.SAVEDPHOTOALBUM)).rejects.toHaveProperty('message');
  });
});

describe('takeFromGallery', () => {
  // Five cut to 3 goes through `slice(0, 3)`; two are under the limit and stay; an undefined
  // `maxNum` is not a number, so no cut is made.
  it.each([
    [5, 3, 3],
    [2, 3, 2],
    [4, undefined, 4],
  ])('%i chosen with maxNum %s keeps %i', async (chosen, maxNum, kept) => {
    fakes.camera.album = albumOf(chosen);
    const paths = await takeFromGallery({ filter: 'image', multiple: true, maxNum });
    expect(paths).toHaveLength(kept);
    const names = await Promise.all((paths as string[]).map(async (p) => (await fakes.files.read(p)).name));
    // Comparing names proves that the first pictures are the ones kept, in the order chosen.
    expect(names).toEqual(albumOf(kept).map((f) => f.name));
  });

  it('gives one path without multiple', async () => {
    fakes.camera.album = albumOf(2);
    expect(typeof await takeFromGallery()).toBe('string');
    // Called without options, the filter falls back to `image` and the absent `multiple` is turned
    // into a real false.
    expect(fakes.camera.albumCalls.at(-1)).toEqual({ filter: 'image', multiple: false });
  });
});

describe('clipImage', () => {
  it('rejects an unknown path without compressing', async () => {
    // `clipImage` reads the file before it compresses, so a failed read ends it with no
    // compression call.
    await expect(clipImage('mem://nowhere.jpg', 800, 'auto')).rejects.toHaveProperty('message');
    expect(fakes.imaging.calls).toHaveLength(0);
  });
});

describe('local pictures over time', () => {
  it('two compressions in the same millisecond get names of their own; both addresses stay readable', async () => {
    const { stampedName } = await import('./pictures');
    // The running number is kept per prefix: the empty prefix meets the same millisecond twice and
    // gets `_1` the second time, while `IMG_` has its own entry and starts without a suffix.
    expect([stampedName('', '.jpg', 1700000000000), stampedName('', '.jpg', 1700000000000),
      stampedName('IMG_', '.png', 1700000000001)]).toEqual(['1700000000000.jpg', '1700000000000_1.jpg',
      'IMG_1700000000001.png']);
    const frozen = Date.now();
    const realNow = Date.now;
    // `stampedName` reads `Date.now` at each call, so a frozen clock forces both copies onto the
    // same millisecond.
    Date.now = () => frozen;
    try {
      const first = await clipImage(await takeFromGallery() as unknown as string);
      const second = await clipImage(await takeFromGallery() as unknown as string);
      expect(first).not.toBe(second);
      await expect(fakes.files.read(first)).resolves.toBeInstanceOf(File);
      await expect(fakes.files.read(second)).resolves.toBeInstanceOf(File);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later cases with a
      // stopped clock.
      Date.now = realNow;
    }
  });
});
