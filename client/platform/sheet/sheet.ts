/**
 * The bottom sheet the pickers are presented in: a bar with "取消", the title
 * and "确定" over the picker's body, on a dimmed layer above the screens and
 * below the dialogs (so a refusal's toast shows over it). While open it holds
 * the back key; the back key, "取消" and a tap on the dimmed area cancel.
 */
import './sheet.css';
import { claimBack } from '../controlDialogs';

export const CANCEL_TEXT = '取消';
export const CONFIRM_TEXT = '确定';
const LEAVE_MS = 200;

/** The sheet now open: one at a time, so a second tap on a picker's field cannot stack two. */
let openOne: (() => void) | null = null;

export interface SheetOptions {
  title?: string;
  body: HTMLElement;
  /** "确定" tapped: return true to close the sheet (the choice is taken), false to stay. */
  onConfirm(): boolean;
  /** Closed without a choice. */
  onCancel(): void;
}

export interface Sheet {
  readonly el: HTMLElement;
  /** Closes without calling either callback. */
  close(): void;
}

export function openSheet(options: SheetOptions, doc: Document = document): Sheet {
  openOne?.();
  const layer = doc.createElement('div');
  layer.className = 'plumo-sheet-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', options.title || '请选择');
  const dim = doc.createElement('div');
  dim.className = 'plumo-sheet-dim';
  const sheet = doc.createElement('div');
  sheet.className = 'plumo-sheet';
  const bar = doc.createElement('div');
  bar.className = 'plumo-sheet-bar';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'plumo-sheet-cancel';
  cancel.textContent = CANCEL_TEXT;
  const title = doc.createElement('div');
  title.className = 'plumo-sheet-title';
  title.textContent = options.title ?? '';
  const confirm = doc.createElement('button');
  confirm.type = 'button';
  confirm.className = 'plumo-sheet-confirm';
  confirm.textContent = CONFIRM_TEXT;
  bar.append(cancel, title, confirm);
  sheet.append(bar, options.body);
  layer.append(dim, sheet);
  // Focus goes into the sheet (its first button, as in the dialogs) and comes back when it closes.
  const before = doc.activeElement as HTMLElement | null;
  doc.body.append(layer);
  void layer.offsetWidth; // lay out the hidden state first so the sheet slides in
  layer.classList.add('is-open');
  cancel.focus({ preventScroll: true });

  let closed = false;
  function close(): void {
    if (closed) return;
    closed = true;
    if (openOne === cancelled) openOne = null;
    releaseBack();
    layer.classList.remove('is-open');
    layer.classList.add('is-leaving');
    const active = doc.activeElement;
    if (before?.isConnected && (!active || active === doc.body || layer.contains(active))) {
      before.focus({ preventScroll: true });
    }
    (doc.defaultView ?? window).setTimeout(() => layer.remove(), LEAVE_MS);
  }
  function cancelled(): void {
    if (closed) return;
    close();
    options.onCancel();
  }
  const releaseBack = claimBack(cancelled);
  openOne = cancelled;
  cancel.addEventListener('click', cancelled);
  dim.addEventListener('click', cancelled);
  confirm.addEventListener('click', () => {
    if (!closed && options.onConfirm()) close();
  });
  return { el: layer, close };
}
