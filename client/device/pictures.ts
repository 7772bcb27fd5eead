/**
 * The choice menu and pictures from the camera and the album. Camera photos
 * are kept in the private `gallery` folder; a compressed copy goes there too,
 * named by the time in milliseconds. Their local addresses end with the window
 * that asked for them; the files are removed a week later, at a start. The browser cannot put a photo into the
 * phone's own album, so camera photos stay in the app's folder only.
 */
import { platform } from '../platform';
import { getCamera } from '../platform/camera';
import { getFiles, GALLERY } from '../platform/files';
import { getImaging } from '../platform/imaging';
import { normalise } from './pending';
import type { AppWindow } from '../platform/windows/windows';

export const pictureSource = { CAMERA: 0, SAVEDPHOTOALBUM: 1 } as const;
export type PictureSource = (typeof pictureSource)[keyof typeof pictureSource];

export interface PictureOptions {
  /** Compress the picture (a single one). */
  isEdit: boolean;
  /** Several pictures from the album (never compressed). */
  multiple: boolean;
  width: number;
  height: number | 'auto';
  /** Keeps the first `maxNum` of a longer multiple choice. */
  maxNum?: number;
}

export const defaultPictureOptions: Readonly<PictureOptions> = Object.freeze({
  isEdit: true,
  multiple: false,
  width: 800,
  height: 'auto',
  maxNum: undefined,
});

export const JPEG_QUALITY = 80;

export interface ActionSheetMenu {
  title?: string;
  cancel?: string;
  buttons: (string | { title: string })[];
}

/** Fulfilled with the 1-based index of the chosen button; rejected `{ message: 'cancel' }`. */
export function showActionSheet(menu: ActionSheetMenu): Promise<number> {
  const buttons = menu.buttons.map((b) => ({ title: typeof b === 'string' ? b : b.title }));
  return platform.dialogs
    .actionSheet({ title: menu.title, cancel: menu.cancel ?? '取消', buttons })
    .then((index) => index + 1, () => { throw { message: 'cancel' }; });
}

const lastStamps = new Map<string, { ms: number; n: number }>();
/**
 * A gallery name from the clock in milliseconds. Two pictures made within the same
 * millisecond get a running number, so the second never replaces the first (and
 * never revokes the first one's address while it is still shown).
 */
export function stampedName(prefix: string, ext: string, now: number = Date.now()): string {
  const last = lastStamps.get(prefix);
  const n = last && last.ms === now ? last.n + 1 : 0;
  lastStamps.set(prefix, { ms: now, n });
  return `${prefix}${now}${n ? `_${n}` : ''}${ext}`;
}

/**
 * The addresses a screen got from here belong to it: they are let go when its
 * window closes. A screen that keeps a picture beyond that saves its own copy.
 */
function ownedByTop<T extends string | string[]>(paths: T): T {
  let win: AppWindow | null = null;
  try { win = platform.windows.top(); } catch { /* no window stack: nobody to end with */ }
  if (win && !win.isMain && !win.closed) {
    const list = Array.isArray(paths) ? [...paths] : [paths];
    win.store.add(() => { for (const p of list) getFiles().release(p); });
  }
  return paths;
}

function extension(file: File): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(file.name);
  if (m) return `.${m[1].toLowerCase()}`;
  return file.type === 'image/png' ? '.png' : '.jpg';
}

/** A new photo, kept in the private gallery folder; rejected when the user cancels. */
export function takeFromCamera(): Promise<string> {
  return normalise((async () => {
    const photo = await getCamera().takePhoto();
    // The prefix keeps the photo apart from its compressed copy, named by the same clock.
    return ownedByTop(await getFiles().save(GALLERY, stampedName('IMG_', extension(photo)), photo));
  })());
}

export interface GalleryOptions { filter?: string; multiple?: boolean; maxNum?: number }

/** One path, or for `multiple` the list of paths cut to `maxNum`; rejected on cancel. */
export function takeFromGallery(options?: GalleryOptions & { multiple: true }): Promise<string[]>;
export function takeFromGallery(options?: GalleryOptions): Promise<string | string[]>;
export function takeFromGallery(options: GalleryOptions = {}): Promise<string | string[]> {
  return normalise((async () => {
    const multiple = !!options.multiple;
    let chosen = await getCamera().pickFromAlbum({ filter: options.filter ?? 'image', multiple });
    if (!multiple) return ownedByTop(getFiles().adopt(chosen[0]));
    if (typeof options.maxNum === 'number' && chosen.length > options.maxNum) {
      chosen = chosen.slice(0, Math.max(0, options.maxNum));
    }
    return ownedByTop(chosen.map((file) => getFiles().adopt(file)));
  })());
}

/** A JPEG copy at quality 80 and the given width; "auto" height keeps the proportions. */
export function clipImage(path: string, width: number = defaultPictureOptions.width,
  height: number | 'auto' = 'auto'): Promise<string> {
  return normalise((async () => {
    const picture = await getFiles().read(path);
    const jpeg = await getImaging().compress(picture, { width, height, quality: JPEG_QUALITY });
    return ownedByTop(await getFiles().save(GALLERY, stampedName('', '.jpg'), jpeg));
  })(), 'compression failed');
}

/** A picture from the camera or the album, compressed when asked and when it is a single one. */
export function takePicFrom(source: PictureSource, options: Partial<PictureOptions> = {}):
  Promise<string | string[]> {
  const opts: PictureOptions = { ...defaultPictureOptions, ...options };
  return normalise((async () => {
    let picked: string | string[];
    let compressible: boolean;
    if (source === pictureSource.CAMERA) {
      picked = await takeFromCamera();
      compressible = true;
    } else {
      picked = await takeFromGallery({ filter: 'image', multiple: opts.multiple, maxNum: opts.maxNum });
      compressible = !opts.multiple;
    }
    if (opts.isEdit && compressible && typeof picked === 'string') {
      return clipImage(picked, opts.width, opts.height);
    }
    return picked;
  })());
}

/** The private documents folder, for pictures kept under a fixed name (the sign-up photo). */
export const DOCUMENTS = 'documents';

/**
 * A photo from the camera, or one picture from the album, copied into the
 * private documents folder as `name`, replacing an older file of that name.
 * Rejected (and nothing kept) when the user cancels or a step fails.
 */
export function takePictureAs(source: PictureSource, name: string): Promise<string> {
  return normalise((async () => {
    const picked = source === pictureSource.CAMERA ? await takeFromCamera()
      : await takeFromGallery({ filter: 'image', multiple: false }) as string;
    const files = getFiles();
    const picture = await files.read(picked);
    const kept = await files.save(DOCUMENTS, name, picture);
    // The camera's own copy and the album's address are not needed beside the kept one.
    files.release(picked);
    return kept;
  })());
}
