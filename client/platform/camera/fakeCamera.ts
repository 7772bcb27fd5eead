/** A camera for tests: answers with scripted files, or cancels. */
import { CANCELLED, type AlbumOptions, type Camera } from './camera';

export function pictureFile(name = 'photo.jpg', type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type });
}

export class FakeCamera implements Camera {
  /** The next photo; null cancels. */
  photo: File | null = pictureFile('camera.jpg');
  /** The next album choice; null cancels. */
  album: File[] | null = [pictureFile('album.jpg')];
  readonly albumCalls: AlbumOptions[] = [];

  async takePhoto(): Promise<File> {
    if (!this.photo) throw CANCELLED;
    return this.photo;
  }

  async pickFromAlbum(options: AlbumOptions = {}): Promise<File[]> {
    this.albumCalls.push(options);
    if (!this.album || !this.album.length) throw CANCELLED;
    return options.multiple ? this.album : this.album.slice(0, 1);
  }
}
