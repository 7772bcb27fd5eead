/**
 * A detail that could not be loaded for want of the network would read "加载中..." for
 * good. It says so instead, in a bar under its header: a tap on the bar loads again, and
 * so does the network coming back.
 */
import type { View } from '../../core/screen';
import './loadAgain.css';

export const LOAD_AGAIN_TEXT = '加载失败，点击重新加载';

/**
 * Gives the function to call when the detail's request met a network error: it shows the
 * bar, and `load` runs again on a tap on it or when the phone is online again.
 */
export function loadAgainOnFailure(view: View, load: () => void): () => void {
  let bar: HTMLButtonElement | null = null;
  const again = (): void => {
    if (!bar || view.closed) return;
    bar.remove();
    bar = null;
    load();
  };
  view.listen(window, 'online', again);
  view.store.add(() => bar?.remove());
  return () => {
    if (bar || view.closed) return;
    bar = document.createElement('button');
    bar.type = 'button';
    bar.className = 'load-again';
    bar.textContent = LOAD_AGAIN_TEXT;
    bar.addEventListener('click', again);
    const header = view.el.querySelector('header.header, header');
    if (header) header.after(bar);
    else view.el.prepend(bar);
  };
}
