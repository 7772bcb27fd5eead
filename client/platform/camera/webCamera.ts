/**
 * Camera and album through the browser's file input. `capture="environment"`
 * asks a phone for its rear camera; desktop browsers fall back to a file
 * chooser. Cancelling is detected by the input's `cancel` event; browsers
 * without it are caught when the page gets its focus back with no choice.
 */
import { CANCELLED, type AlbumOptions, type Camera } from './camera';

/**
 * How long a returning focus waits for a late `change` before counting as
 * cancel. Browsers that fire `cancel` never get here on a real cancel, so the
 * wait is generous: a slow phone handing back a fresh camera photo must not
 * lose it.
 */
export const FOCUS_CANCEL_DELAY = 5000;

interface InputOptions { accept: string; capture: boolean; multiple: boolean }

export function chooseFiles(opts: InputOptions, doc: Document = document): Promise<File[]> {
  const win = doc.defaultView ?? window;
  const input = doc.createElement('input');
  input.type = 'file';
  if (opts.accept) input.accept = opts.accept;
  if (opts.capture) input.setAttribute('capture', 'environment');
  input.multiple = opts.multiple;
  input.style.display = 'none';
  doc.body.append(input);

  return new Promise<File[]>((resolve, reject) => {
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    let left = false;

    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('focus', onFocus);
      doc.removeEventListener('visibilitychange', onVisible);
      input.remove();
      if (files && files.length) resolve(files);
      else reject(CANCELLED);
    };
    const chosen = () => Array.from(input.files ?? []);
    const onBlur = () => { left = true; };
    const onFocus = () => {
      if (!left) return;
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(chosen()), FOCUS_CANCEL_DELAY);
    };
    const onVisible = () => { if (doc.visibilityState === 'visible') { left = true; onFocus(); } };

    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish(null));
    win.addEventListener('blur', onBlur);
    win.addEventListener('focus', onFocus);
    doc.addEventListener('visibilitychange', onVisible);
    input.click();
  });
}

export function createWebCamera(doc?: Document): Camera {
  return {
    async takePhoto() {
      const [photo] = await chooseFiles({ accept: 'image/*', capture: true, multiple: false }, doc);
      return photo;
    },
    pickFromAlbum(options: AlbumOptions = {}) {
      return chooseFiles({
        accept: (options.filter ?? 'image') === 'image' ? 'image/*' : '',
        capture: false,
        multiple: !!options.multiple,
      }, doc);
    },
  };
}
