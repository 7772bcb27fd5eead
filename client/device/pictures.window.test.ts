// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineScreen } from '../core/screen';
import { installCamera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fakeCamera';
import { installFiles } from '../platform/files';
import { FakeFiles } from '../platform/files/fakeFiles';
import { installImaging } from '../platform/imaging';
import { FakeImaging } from '../platform/imaging/fakeImaging';
import { openScreen } from '../testing/harness';
import { pictureSource, takePicFrom } from './pictures';

afterEach(() => { installCamera(undefined); installFiles(undefined); installImaging(undefined); });

describe('local picture addresses', () => {
  it('end with the screen that asked for them', async () => {
    const files = new FakeFiles();
    installCamera(new FakeCamera());
    installFiles(files);
    installImaging(new FakeImaging());
    // The screen must be open before a picture is asked for: `ownedByTop` ties an address to
    // whichever window is on top at that moment, and skips the main window.
    const h = await openScreen('test/pictures', {}, { realTimers: true,
      screens: { 'test/pictures': defineScreen({ start() { /* asks below */ } }) } });
    const compressed = await takePicFrom(pictureSource.CAMERA) as string;
    expect(files.files.size).toBe(2); // the photo and its compressed copy
    await expect(files.read(compressed)).resolves.toBeInstanceOf(File);
    // Closing the window runs the releases registered in its store. The photo and the copy were
    // registered separately, one by `takeFromCamera` and one by `clipImage`, so an empty file
    // table proves that both ran.
    await h.back();
    expect(h.closed()).toBe(true);
    expect(files.files.size).toBe(0);
  });
});
