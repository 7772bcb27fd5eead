/** Compression for tests: records the calls, answers a small JPEG blob (or fails). */
import type { CompressOptions, Imaging } from './imaging';

export class FakeImaging implements Imaging {
  readonly calls: { picture: Blob; options: CompressOptions }[] = [];
  fail = false;

  async compress(picture: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push({ picture, options });
    if (this.fail) throw { message: 'picture cannot be decoded' };
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  }
}
