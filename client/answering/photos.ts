/**
 * Photo questions (type 4) of the examination: a strip with the sample
 * picture, an add-photo symbol, numbered links and "删除图片". Each photo is
 * reduced to 320 px and uploaded as soon as it has loaded; it takes its
 * stored address (`data-uploaded`, which the engine reads as the answer)
 * when its own upload answers. A failed upload leaves the photo without an
 * address, marked as failed; tapping it tries again.
 */
import type { View } from '../core/screen';
import { convertImg2Base64Zip } from '../core/image';
import { pictureSource, showActionSheet, takePicFrom } from '../device/pictures';
import { getPictureViewer } from '../platform/viewer';
import { uploadedImageUrl, uploadImage } from '../service/upload';

/** The pauses between tries of a photo that met no network: 5 s, doubling, at most a minute. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 60_000;

export const PICTURE_MENU = { cancel: '取消', buttons: ['拍照', '从手机相册选择'] };

export interface PhotoQuestions {
  /** Uploads still running, over every photo question. */
  readonly pending: number;
  /**
   * Shows these stored photos as the question's answer, in place of what it holds (a restored
   * draft), and sends the unsent ones (reduced pictures) again.
   */
  restore(qid: string, urls: string[], unsent?: string[]): void;
}

/** Told on the question's box (bubbling) whenever its stored photos change, so drafts keep up. */
export const PHOTOS_CHANGED = 'qa-photos-change';

/** The saved answer of a photo question ("u|f:::u|f") as its addresses. */
export function savedPhotos(saved: string): string[] {
  return saved.split(':::').map((piece) => {
    const bar = piece.lastIndexOf('|');
    return (bar < 0 ? piece : piece.slice(0, bar)).trim();
  }).filter((u) => u !== '');
}

interface Strip { counter: number }

/** Wires every photo question of the view's pages; `saved` gives a question's saved answer text. */
export function mountPhotoQuestions(view: View, saved: (qid: string) => string): PhotoQuestions {
  let pending = 0;
  const strips = new WeakMap<HTMLElement, Strip>();
  const doc = view.el.ownerDocument;

  const stripOf = (box: HTMLElement): Strip => {
    let s = strips.get(box);
    if (!s) { s = { counter: 1 }; strips.set(box, s); }
    return s;
  };

  /** The line under the strip tells what became of the photo shown. */
  const caption = (box: HTMLElement): void => {
    const shown = box.querySelector<HTMLElement>('.qa-photo-img:not([hidden])');
    const line = box.querySelector<HTMLElement>('.qa-photo-state');
    if (!line) return;
    line.textContent = !shown ? '' : shown.classList.contains('is-uploading') ? '图片上传中...'
      : shown.classList.contains('is-waiting') ? '等待网络，恢复后自动上传（点击图片立即重试）'
        : shown.classList.contains('is-failed') ? '上传失败，点击图片重新上传' : '';
  };

  const show = (box: HTMLElement, photo: HTMLElement): void => {
    box.querySelectorAll<HTMLElement>('.qa-photo-img').forEach((el) => { el.hidden = el !== photo; });
    box.querySelectorAll<HTMLElement>('.qa-photo-link').forEach((a) => {
      a.classList.toggle('is-shown', a.dataset.photo === photo.dataset.photo);
    });
    caption(box);
  };

  /** Photos whose upload met no network: tried again with growing pauses, and at once when it returns. */
  const waiting = new Map<HTMLImageElement, { attempt: number; timer: number }>();
  const retryLater = (photo: HTMLImageElement): void => {
    const entry = waiting.get(photo) ?? { attempt: 0, timer: 0 };
    view.clearTimer(entry.timer);
    entry.attempt += 1;
    entry.timer = view.setTimeout(() => retry(photo), Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (entry.attempt - 1)));
    waiting.set(photo, entry);
  };
  const retry = (photo: HTMLImageElement): void => {
    const entry = waiting.get(photo);
    if (entry) view.clearTimer(entry.timer);
    if (!photo.isConnected || view.closed) { waiting.delete(photo); return; }
    if (!photo.classList.contains('is-uploading')) upload(photo, true);
  };
  view.listen(doc.defaultView ?? window, 'online', () => { for (const photo of [...waiting.keys()]) retry(photo); });

  function upload(photo: HTMLImageElement, quiet = false): void {
    const box = photo.closest<HTMLElement>('.qa-photo');
    const data = convertImg2Base64Zip(photo);
    if (!data) {
      photo.classList.add('is-failed');
      if (box) caption(box);
      return;
    }
    photo.classList.remove('is-failed', 'is-waiting');
    photo.classList.add('is-uploading');
    // Kept with the draft until it has its address, so a crash or a restart does not lose it.
    if (photo.dataset.unsent !== data) {
      photo.dataset.unsent = data;
      photo.dispatchEvent(new Event(PHOTOS_CHANGED, { bubbles: true }));
    }
    if (box) caption(box);
    pending += 1;
    const settle = (url: string | undefined, why?: 'refused' | 'network'): void => {
      pending -= 1;
      photo.classList.remove('is-uploading');
      // Removed with "删除图片" meanwhile: the answer has nowhere to go.
      if (!photo.isConnected) return;
      if (url) {
        waiting.delete(photo);
        delete photo.dataset.unsent;
        photo.dataset.uploaded = url;
        photo.dispatchEvent(new Event(PHOTOS_CHANGED, { bubbles: true }));
      } else if (why === 'network') {
        photo.classList.add('is-failed', 'is-waiting');
        retryLater(photo);
      } else {
        waiting.delete(photo);
        photo.classList.add('is-failed');
        delete photo.dataset.unsent;
        photo.dispatchEvent(new Event(PHOTOS_CHANGED, { bubbles: true }));
      }
      if (box) caption(box);
    };
    uploadImage(data, (answer) => settle(uploadedImageUrl(answer)), (why) => settle(undefined, why),
      { showWait: false, quiet });
  }

  /** Adds a photo: the sample leaves, the photo is shown alone, a numbered link is added. */
  function add(box: HTMLElement, src: string, uploaded?: string): void {
    const s = stripOf(box);
    box.querySelector('.qa-sample')?.remove();
    const no = String(s.counter);
    s.counter += 1;
    const img = doc.createElement('img');
    img.className = 'qa-photo-img';
    img.alt = `图片${no}`;
    img.dataset.photo = no;
    if (uploaded) {
      img.dataset.uploaded = uploaded;
    } else {
      const onLoad = (): void => {
        img.removeEventListener('load', onLoad);
        if (!view.closed && img.isConnected) upload(img);
      };
      img.addEventListener('load', onLoad);
    }
    // Kept in the order added (the answer's order); only the newest is shown. In the page before
    // its picture is set, so a picture that loads at once (a data text) still finds it connected.
    box.querySelector('.qa-photo-strip')?.append(img);
    img.src = src;
    const link = doc.createElement('a');
    // Drawn as a small numbered pill; .tap-area gives it a finger's tap area.
    link.className = 'qa-photo-link tap-area';
    link.setAttribute('role', 'button');
    link.tabIndex = 0;
    link.dataset.photo = no;
    link.textContent = no;
    box.querySelector('.qa-photo-links')?.append(link);
    show(box, img);
  }

  function clear(box: HTMLElement): void {
    box.querySelectorAll('.qa-photo-img, .qa-photo-link').forEach((el) => el.remove());
    stripOf(box).counter = 1;
    caption(box);
    const sample = box.dataset.sample;
    const strip = box.querySelector('.qa-photo-strip');
    if (sample && strip && !strip.querySelector('.qa-sample')) {
      const img = doc.createElement('img');
      img.className = 'qa-sample';
      img.alt = '';
      img.src = sample;
      strip.append(img);
    }
  }

  // Photos saved earlier come back as stored ones.
  view.$$<HTMLElement>('.qa-photo').forEach((box) => {
    for (const url of savedPhotos(saved(box.dataset.qid ?? ''))) add(box, url, url);
  });

  view.delegate('click', '.qa-photo-add', (_ev, el) => {
    const box = el.closest<HTMLElement>('.qa-photo');
    if (!box || (el as HTMLButtonElement).disabled) return;
    showActionSheet(PICTURE_MENU)
      .then((choice) => takePicFrom(choice === 1 ? pictureSource.CAMERA : pictureSource.SAVEDPHOTOALBUM,
        { multiple: false }))
      .then((path) => {
        const src = Array.isArray(path) ? path[0] : path;
        if (src && !view.closed && box.isConnected) add(box, src);
      })
      .catch(() => { /* cancelled or unreadable: nothing is added */ });
  });
  view.delegate('click', '.qa-photo-link', (_ev, el) => {
    const box = el.closest<HTMLElement>('.qa-photo');
    const photo = box?.querySelector<HTMLElement>(`.qa-photo-img[data-photo="${el.dataset.photo}"]`);
    if (box && photo) show(box, photo);
  });
  // Sound behaviour for evidence: a photo whose upload failed can be sent again.
  view.delegate('click', '.qa-photo-img.is-failed', (_ev, el) => {
    if (el.classList.contains('is-uploading')) return;
    const entry = waiting.get(el as HTMLImageElement);
    if (entry) view.clearTimer(entry.timer);
    upload(el as HTMLImageElement);
  });
  // A stored photo or the sample opens full screen.
  view.delegate('click', '.qa-photo-img[data-uploaded], .qa-sample', (_ev, el) => {
    const box = el.closest<HTMLElement>('.qa-photo');
    if (!box) return;
    const stored = Array.from(box.querySelectorAll<HTMLElement>('.qa-photo-img[data-uploaded]'));
    const pictures = el.classList.contains('qa-sample') ? [(el as HTMLImageElement).src]
      : stored.map((p) => p.dataset.uploaded ?? '');
    void getPictureViewer().then((viewer) => {
      if (!view.closed) void viewer.show(pictures, Math.max(0, stored.indexOf(el)));
    });
  });
  view.delegate('click', '.qa-photo-clear', (_ev, el) => {
    const box = el.closest<HTMLElement>('.qa-photo');
    if (box && !(el as HTMLButtonElement).disabled) {
      clear(box);
      box.dispatchEvent(new Event(PHOTOS_CHANGED, { bubbles: true }));
    }
  });

  return {
    get pending() { return pending; },
    restore(qid, urls, unsent = []) {
      const box = view.$$<HTMLElement>('.qa-photo').find((b) => b.dataset.qid === qid);
      if (!box) return;
      clear(box);
      for (const url of urls) add(box, url, url);
      for (const data of unsent) add(box, data);
    },
  };
}
