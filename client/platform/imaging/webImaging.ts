/**
 * Compression on a canvas. `createImageBitmap` with `imageOrientation:
 * 'from-image'` decodes the picture upright; browsers without that option
 * decode through an `img`, which browsers also draw upright by its EXIF
 * orientation. A white ground keeps transparent pictures from turning black.
 */
import { targetSize, type CompressOptions, type Imaging } from './imaging';

type Source = { width: number; height: number; draw: CanvasImageSource; done(): void };

async function decode(picture: Blob): Promise<Source> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      return { width: bmp.width, height: bmp.height, draw: bmp, done: () => bmp.close() };
    } catch {
      // Fall back to an img element below.
    }
  }
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, draw: img,
      done: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    throw { message: 'picture cannot be decoded' };
  }
}

export function createWebImaging(): Imaging {
  return {
    async compress(picture: Blob, options: CompressOptions): Promise<Blob> {
      const source = await decode(picture);
      try {
        const size = targetSize(source.width, source.height, options);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw { message: 'no canvas' };
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(source.draw, 0, 0, size.width, size.height);
        const quality = Math.min(100, Math.max(1, options.quality)) / 100;
        return await new Promise<Blob>((resolve, reject) => {
          canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ message: 'compression failed' })),
            'image/jpeg', quality);
        });
      } finally {
        source.done();
      }
    },
  };
}
