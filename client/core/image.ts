/** A shown picture as a PNG data address, at its displayed size. */

export const ZIP_WIDTH = 320;

/** The displayed size of a picture, optionally narrowed to `maxWidth` in proportion. */
export function displaySize(img: HTMLImageElement, maxWidth?: number): { width: number; height: number } {
  let width = img.clientWidth || img.width || img.naturalWidth || 0;
  let height = img.clientHeight || img.height || img.naturalHeight || 0;
  if (maxWidth && width > maxWidth) {
    height = (height * maxWidth) / width;
    width = maxWidth;
  }
  return { width: Math.round(width), height: Math.round(height) };
}

function encode(img: HTMLImageElement, maxWidth?: number): string {
  const { width, height } = displaySize(img, maxWidth);
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx || !width || !height) return '';
  try {
    ctx.drawImage(img, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } catch {
    // A picture from another origin taints the canvas, a broken one cannot be drawn: no data.
    return '';
  }
}

export function convertImg2Base64(img: HTMLImageElement): string {
  return encode(img);
}

/** The same, scaled to 320 pixels wide when it is shown wider. */
export function convertImg2Base64Zip(img: HTMLImageElement): string {
  return encode(img, ZIP_WIDTH);
}
