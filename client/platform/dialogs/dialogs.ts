/**
 * Overlays: toast, alert, confirm, action sheet and the one waiting indicator.
 * All share one backdrop and one present/dismiss shape; the topmost claims the
 * back key. Implementation: `webDialogs.ts`; `fakeDialogs.ts` for tests.
 */
export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: { title: string }[];
}

export interface Overlay {
  /** Called by the back key when this overlay is on top; return true when it handled it. */
  onBack(): boolean;
  dismiss(): void;
}

export interface Dialogs {
  toast(text: string, durationMs?: number): void;
  alert(title: string, text: string, button?: string): Promise<void>;
  /**
   * Resolves with the index of the button: "确定" 0, "取消" 1 unless other buttons are given.
   * The back key answers "取消" (or the last button), or `backAnswer` when given (-1: neither).
   */
  confirm(title: string, text: string, buttons?: string[], backAnswer?: number): Promise<number>;
  /** Resolves with the index (from 0) of the chosen button; rejects `{ message: 'cancel' }`. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** The waiting indicator: one for the whole app; one close closes it for all. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
  readonly waitingShown: boolean;
  /** Registers a custom overlay (share menu, pickers, guest prompt) on the back-key chain. */
  pushOverlay(overlay: Overlay): () => void;
  /** Gives the back key to the topmost overlay; true when one took it. */
  handleBack(): boolean;
}
