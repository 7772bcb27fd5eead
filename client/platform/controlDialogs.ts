/**
 * What the shared controls ask of the installed dialogs: a place on the
 * back-key chain and a toast. Apart from ./control, which the contracts import,
 * so that a contract never reaches the installed record.
 */
import { platform } from './index';

/**
 * Puts an open control on the back-key chain: the back key calls `onBack`
 * (which closes the control) before it reaches the screen. Gives the release.
 * Without installed dialogs (some unit tests) there is no chain to join.
 */
export function claimBack(onBack: () => void): () => void {
  try {
    return platform.dialogs.pushOverlay({ onBack: () => { onBack(); return true; }, dismiss: onBack });
  } catch {
    return () => undefined;
  }
}

/** A toast through the installed dialogs; silent when none are installed. */
export function toast(text: string): void {
  try { platform.dialogs.toast(text); } catch { /* no dialogs installed */ }
}
