/**
 * Pictures of a detail one after the other; a tap opens them in the shared
 * full-screen viewer at that picture. The viewer ends with the screen.
 */
import type { View } from '../../core/screen';
import { getPictureViewer } from '../../platform/viewer';
import picturesTpl from '../../templates/_shared/pictureList.hbs';
import './pictureList.css';

/** The picture addresses of a field that should hold a list of them. */
export function pictureUrls(value: unknown): string[] {
  return (Array.isArray(value) ? value : []).filter((u): u is string => typeof u === 'string' && u !== '');
}

/** Screens whose viewer is already set to close with them. */
const closingWithScreen = new WeakSet<View>();

/** Opens the shared full-screen viewer over `list` at `index`; it closes with the screen. */
export function showPictures(view: View, list: string[], index: number): void {
  void getPictureViewer().then((viewer) => {
    if (view.closed) return;
    if (!closingWithScreen.has(view)) {
      closingWithScreen.add(view);
      view.store.add(() => viewer.close());
    }
    return viewer.show(list, index);
  }).catch((err) => console.error(err));
}

/** Renders `urls` into `host` (hidden when there is none) and opens the viewer on a tap. */
export function showPictureList(view: View, host: HTMLElement, urls: string[]): void {
  view.render(host, picturesTpl, { pictures: urls });
  host.hidden = urls.length === 0;
  if (host.dataset.viewerBound) return;
  host.dataset.viewerBound = '1';
  view.listen(host, 'click', (ev) => {
    const pic = (ev.target as Element | null)?.closest<HTMLElement>('.pic-item');
    if (!pic || !host.contains(pic)) return;
    const list = Array.from(host.querySelectorAll<HTMLImageElement>('.pic-item')).map((i) => i.getAttribute('src') ?? '');
    showPictures(view, list, Number(pic.dataset.index) || 0);
  });
}
