/**
 * A popup box that lives in a screen's template (a hidden element over a
 * darkening cover): while it is open it is an overlay of the shared family, so
 * the back key closes it first; a tap on the cover closes it too.
 */
import { platform } from '../../platform';
import type { View } from '../../core/screen';

export interface Popup {
  open(): void;
  close(): void;
  toggle(): void;
  readonly isOpen: boolean;
}

/** `el` is the cover holding the box; `onClose` runs on every close (back key, cover, `close`). */
export function mountPopup(view: View, el: HTMLElement, onClose?: () => void): Popup {
  let remove: (() => void) | null = null;
  const popup: Popup = {
    open() {
      if (remove) return;
      el.hidden = false;
      remove = platform.dialogs.pushOverlay({
        onBack: () => { popup.close(); return true; },
        dismiss: () => popup.close(),
      });
    },
    close() {
      if (!remove) return;
      const r = remove;
      remove = null;
      el.hidden = true;
      r();
      onClose?.();
    },
    toggle() {
      if (remove) popup.close();
      else popup.open();
    },
    get isOpen() { return remove !== null; },
  };
  el.hidden = true;
  view.listen(el, 'click', (ev) => { if (ev.target === el) popup.close(); });
  view.store.add(() => { const r = remove; remove = null; r?.(); });
  return popup;
}
