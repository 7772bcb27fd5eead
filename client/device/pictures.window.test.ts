// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineScreen } from '../core/screen';
import { FakeCamera } from '../platform/camera/fakeCamera';
import { FakeFiles } from '../platform/files/fakeFiles';
import { FakeImaging } from '../platform/imaging/fakeImaging';
import { openScreen } from '../testing/harness';
import { pictureSource, takePicFrom } from './pictures';
import { installPlatform } from '../platform';

afterEach(() => { installPlatform({ camera: undefined, files: undefined, imaging: undefined }); });

describe('local picture addresses', () => {
  it('end with the screen that asked for them', async () => {
    const files = new FakeFiles();
    installPlatform({ camera: new FakeCamera() });
    installPlatform({ files });
    installPlatform({ imaging: new FakeImaging() });
    // The window has to be open before the picture is taken: `ownedByTop` looks up the top window
    // at each save and ties nothing to a missing or main one.
    const h = await openScreen('test/pictures', {}, { realTimers: true,
      screens: { 'test/pictures': defineScreen({ start() { /* asks below */ } }) } });
    const compressed = await takePicFrom(pictureSource.CAMERA) as string;
    // `takeFromCamera` saves under the prefix `IMG_` and `clipImage` under none, so the two names
    // differ even within one millisecond.
    expect(files.files.size).toBe(2); // the photo and its compressed copy
    await expect(files.read(compressed)).resolves.toBeInstanceOf(File);
    await h.back();
    expect(h.closed()).toBe(true);
    // Each save registered its own release, so the uncompressed photo goes too, although the
    // caller never got its address.
    expect(files.files.size).toBe(0);
  });
});
