/**
 * Picture scaling and JPEG compression. The picture is turned upright by its
 * EXIF orientation, scaled to the width (and the height, or in proportion for
 * "auto"), never cropped. Implementation: `webImaging.ts`; `fakeImaging.ts`.
 */
export interface CompressOptions {
  /** Pixels. */
  width: number;
  /** Pixels, or "auto" to keep the proportions. */
  height: number | 'auto';
  /** JPEG quality, 1-100. */
  quality: number;
}

export interface Imaging {
  /** A JPEG of the picture; rejects `{ message }` when it cannot be decoded. */
  compress(picture: Blob, options: CompressOptions): Promise<Blob>;
}

/** The output size for a source of `w` × `h`. A missing or bad width keeps the source's. */
export function targetSize(w: number, h: number, options: Pick<CompressOptions, 'width' | 'height'>):
  { width: number; height: number } {
  const width = options.width > 0 && Number.isFinite(options.width) ? Math.round(options.width) : w;
  const height = typeof options.height === 'number' && options.height > 0
    ? Math.round(options.height)
    : Math.max(1, Math.round((h * width) / Math.max(1, w)));
  return { width, height };
}
