/**
 * The picture area of a form (a dream, a party application): an add button
 * that offers the picture menu, each new picture (a compressed JPEG) placed
 * before it and faded in, a remove mark on every picture, and the add button
 * hidden while the area is full.
 */
import type { View } from '../../core/screen';
import { NativeAPI } from '../../device/nativeApi';
import './pictureStrip.css';

export const PICTURE_MENU = { cancel: '取消', buttons: ['拍照', '从相册选择'] };
/** A new picture fades in this long after it is placed. */
export const FADE_IN_MS = 30;

export interface PictureStrip {
  /** The local addresses of the pictures, in their order. */
  paths(): string[];
  /** Places a picture that is already on the phone (a draft's), as a new one is placed. */
  add(path: string): void;
}

/** `onChange` runs after a picture was added or removed. */
export function mountPictureStrip(view: View, host: HTMLElement, max = 3, onChange?: () => void): PictureStrip {
  const doc = host.ownerDocument;
  host.classList.add('ps-strip');
  const add = doc.createElement('button');
  add.type = 'button';
  add.className = 'ps-add';
  add.setAttribute('aria-label', '添加图片');
  host.replaceChildren(add);
  const pictures = () => Array.from(host.querySelectorAll<HTMLElement>('.ps-pic'));
  const update = () => { add.hidden = pictures().length >= max; };

  const place = (path: string) => {
    if (view.closed || pictures().length >= max) return;
    const box = doc.createElement('div');
    box.className = 'ps-pic';
    box.dataset.path = path;
    const img = doc.createElement('img');
    img.src = path;
    img.alt = '';
    const remove = doc.createElement('button');
    remove.type = 'button';
    // A small mark on the picture's corner, its tap box outside the picture (pictureStrip.css).
    remove.className = 'ps-remove';
    remove.setAttribute('aria-label', '删除图片');
    box.append(img, remove);
    add.before(box);
    update();
    view.setTimeout(() => box.classList.add('is-shown'), FADE_IN_MS);
  };

  view.listen(add, 'click', () => {
    NativeAPI.showActionSheet(PICTURE_MENU)
      .then((choice) => NativeAPI.takePicFrom(
        choice === 1 ? NativeAPI.pictureSource.CAMERA : NativeAPI.pictureSource.SAVEDPHOTOALBUM,
        { isEdit: true, multiple: false }))
      .then((path) => {
        if (typeof path !== 'string') return;
        place(path);
        onChange?.();
      })
      .catch(() => { /* cancelled or unreadable: nothing is added */ });
  });
  view.listen(host, 'click', (ev) => {
    const mark = (ev.target as Element | null)?.closest?.('.ps-remove');
    if (!mark) return;
    mark.closest('.ps-pic')?.remove();
    update();
    onChange?.();
  });
  return { paths: () => pictures().map((p) => p.dataset.path ?? '').filter(Boolean), add: place };
}
