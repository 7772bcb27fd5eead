/**
 * Overlays in a web page. Every overlay (the built-in alert, confirm, action
 * sheet and waiting indicator, and those registered with `pushOverlay`) sits on
 * one back-key chain; the built-in ones are presented the same way, in a layer
 * of their own above one shared backdrop.
 */
import './dialogs.css';
import type { ActionSheetOptions, Dialogs, Overlay } from './dialogs';

const TOAST_MS = 2000;

/**
 * Makes the element's current style the start of its transition. A style
 * read is enough for that, and unlike a size read it does not force a layout
 * of the page while the app starts.
 */
function startState(el: HTMLElement): void {
  void getComputedStyle(el).opacity;
}
const LEAVE_MS = 200;
const OK = '确定';
const CANCEL = '取消';

type LayerKind = 'center' | 'sheet' | 'waiting';

interface Layer {
  el: HTMLElement;
  /** Whether this layer darkens what lies below it. */
  dim: boolean;
}

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const b = node('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

export function createWebDialogs(root: HTMLElement): Dialogs {
  root.classList.add('plumo-dialogs');
  const backdrop = node('div', 'pd-backdrop');
  root.appendChild(backdrop);

  const overlays: Overlay[] = [];
  const layers: Layer[] = [];
  let zNext = 10;
  let layerSerial = 0;

  function updateBackdrop(): void {
    const top = [...layers].reverse().find((l) => l.dim);
    backdrop.classList.toggle('pd-shown', !!top);
    if (top) backdrop.style.zIndex = String(Number(top.el.style.zIndex) - 1);
  }

  function removeOverlay(o: Overlay): void {
    const i = overlays.lastIndexOf(o);
    if (i >= 0) overlays.splice(i, 1);
  }

  /**
   * The one present/dismiss shape: a full-screen layer holding `content`, on the
   * back-key chain until dismissed. A tap on the layer outside the content
   * calls `onOutside`.
   */
  function present(content: HTMLElement, kind: LayerKind, onBack: () => boolean,
    onOutside?: () => void): Overlay {
    const el = node('div', `pd-layer pd-layer-${kind}`);
    // A centred box asks for an answer: screen readers read its title and text at once.
    el.setAttribute('role', kind === 'waiting' ? 'status' : kind === 'center' ? 'alertdialog' : 'dialog');
    if (kind !== 'waiting') el.setAttribute('aria-modal', 'true');
    el.appendChild(content);
    const serial = ++layerSerial;
    for (const [attr, sel] of [['aria-labelledby', '.pd-title'], ['aria-describedby', '.pd-text']] as const) {
      const part = content.querySelector<HTMLElement>(sel);
      if (!part) continue;
      part.id = `pd-${sel.slice(4)}-${serial}`;
      el.setAttribute(attr, part.id);
    }
    // Focus goes into a dialog or sheet and comes back to what had it when it closes;
    // the waiting indicator leaves focus alone.
    const before = kind === 'waiting' ? null : document.activeElement as HTMLElement | null;
    zNext += 2;
    el.style.zIndex = String(kind === 'waiting' ? 100000 + zNext : zNext);
    el.addEventListener('click', (ev) => {
      if (ev.target === el) onOutside?.();
    });
    root.appendChild(el);
    const layer: Layer = { el, dim: kind !== 'waiting' };
    layers.push(layer);
    updateBackdrop();
    // The entrance animates from the hidden state; the waiting indicator shows at once instead:
    // it comes with requests, the first ones while the app starts, and its style read would make
    // the browser style the whole first screen there and then.
    if (kind !== 'waiting') startState(el);
    el.classList.add('pd-in');
    if (kind !== 'waiting') el.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });

    let dismissed = false;
    const overlay: Overlay = {
      onBack,
      dismiss() {
        if (dismissed) return;
        dismissed = true;
        removeOverlay(overlay);
        layers.splice(layers.indexOf(layer), 1);
        updateBackdrop();
        el.classList.remove('pd-in');
        el.classList.add('pd-leaving');
        const active = document.activeElement;
        if (before?.isConnected && (!active || active === document.body || el.contains(active))) {
          before.focus({ preventScroll: true });
        }
        window.setTimeout(() => el.remove(), LEAVE_MS);
      },
    };
    overlays.push(overlay);
    return overlay;
  }

  /** A centred dialog box; `pick(i)` gets the index of the tapped button. */
  function dialogBox(title: string, text: string, buttons: string[], pick: (i: number) => void): HTMLElement {
    const box = node('div', 'pd-dialog');
    const body = node('div', 'pd-dialog-body');
    if (title) body.appendChild(node('div', 'pd-title', title));
    if (text) body.appendChild(node('div', 'pd-text', text));
    box.appendChild(body);
    const row = node('div', buttons.length > 2 ? 'pd-buttons pd-stacked' : 'pd-buttons');
    buttons.forEach((label, i) => {
      row.appendChild(button(i === 0 ? 'pd-button pd-primary' : 'pd-button', label, () => pick(i)));
    });
    box.appendChild(row);
    return box;
  }

  /** Shows a modal dialog; resolves once with the chosen index (`onBackIndex` for the back key). */
  function modal(title: string, text: string, buttons: string[], onBackIndex: number): Promise<number> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (i: number): void => {
        if (answered) return;
        answered = true;
        overlay.dismiss();
        resolve(i);
      };
      const overlay = present(dialogBox(title, text, buttons, answer), 'center', () => {
        answer(onBackIndex);
        return true;
      });
    });
  }

  /**
   * Toasts queue: each one shows for its own time, in the order asked, so a
   * message that is followed at once by another (a time-out, then the failed
   * save it causes) is still read. The next one enters while the last leaves.
   * The same text asked again while it is waiting is not queued twice; asked
   * again while it shows (a refused tap repeated), it starts again, so every
   * tap gets its answer.
   */
  const toastQueue: { text: string; ms: number }[] = [];
  let current: { text: string; el: HTMLElement; timer: number } | null = null;

  function dropToast(el: HTMLElement): void {
    el.classList.remove('pd-in');
    window.setTimeout(() => el.remove(), LEAVE_MS);
  }

  function showNextToast(): void {
    const item = toastQueue.shift();
    if (!item) { current = null; return; }
    const el = node('div', 'pd-toast', item.text);
    el.setAttribute('role', 'alert');
    root.appendChild(el);
    startState(el);
    el.classList.add('pd-in');
    const timer = window.setTimeout(() => {
      dropToast(el);
      showNextToast();
    }, item.ms);
    current = { text: item.text, el, timer };
  }

  function toast(text: string, durationMs = TOAST_MS): void {
    if (toastQueue.length > 0) {
      if (toastQueue[toastQueue.length - 1].text !== text) toastQueue.push({ text, ms: durationMs });
      return;
    }
    if (current && current.text === text) {
      // The same message once more: the one showing gives way at once to a new one.
      window.clearTimeout(current.timer);
      current.el.remove();
      current = null;
    }
    toastQueue.push({ text, ms: durationMs });
    if (current === null) showNextToast();
  }

  let waiting: { overlay: Overlay; label: HTMLElement } | null = null;

  function showWaiting(text = ''): void {
    if (waiting) {
      waiting.label.textContent = text;
      waiting.label.hidden = !text;
      return;
    }
    const box = node('div', 'pd-waiting-box');
    box.appendChild(node('div', 'pd-spinner'));
    const label = node('div', 'pd-waiting-text', text);
    label.hidden = !text;
    box.appendChild(label);
    // The back key is not lost on the indicator: it closes it (the request goes on, its answer
    // lands nowhere once its screen is gone) and goes on to what lies beneath, as the arrow does.
    const overlay = present(box, 'waiting', () => {
      closeWaiting();
      return false;
    });
    waiting = { overlay, label };
  }

  function closeWaiting(): void {
    if (!waiting) return;
    waiting.overlay.dismiss();
    waiting = null;
  }

  return {
    toast,
    async alert(title, text, buttonText = OK) {
      await modal(title, text, [buttonText], 0);
    },
    confirm(title, text, buttons, backAnswer) {
      const list = buttons && buttons.length > 0 ? buttons : [OK, CANCEL];
      const cancelAt = list.indexOf(CANCEL);
      return modal(title, text, list, backAnswer ?? (cancelAt >= 0 ? cancelAt : list.length - 1));
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve, reject) => {
        let answered = false;
        const finish = (i: number | null): void => {
          if (answered) return;
          answered = true;
          overlay.dismiss();
          if (i === null) reject(new Error('cancel'));
          else resolve(i);
        };
        const sheet = node('div', 'pd-sheet');
        const group = node('div', 'pd-sheet-group');
        if (options.title) group.appendChild(node('div', 'pd-sheet-title', options.title));
        options.buttons.forEach((b, i) => {
          group.appendChild(button('pd-sheet-button', b.title, () => finish(i)));
        });
        sheet.appendChild(group);
        sheet.appendChild(button('pd-sheet-button pd-sheet-cancel', options.cancel || CANCEL, () => finish(null)));
        const overlay = present(sheet, 'sheet', () => {
          finish(null);
          return true;
        }, () => finish(null));
      });
    },
    showWaiting,
    closeWaiting,
    get waitingShown() {
      return waiting !== null;
    },
    pushOverlay(overlay) {
      overlays.push(overlay);
      return () => removeOverlay(overlay);
    },
    handleBack() {
      for (let i = overlays.length - 1; i >= 0; i--) {
        if (overlays[i].onBack()) return true;
      }
      return false;
    },
  };
}
