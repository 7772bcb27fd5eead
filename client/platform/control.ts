/**
 * What the shared controls (tabs, panels, pickers, viewer, recorder, scratch
 * surface) have in common: an owner whose lifetime ends them and the cancel
 * answer of a dismissed picker. Their place on the back-key chain is in
 * ./controlDialogs; each one's web implementation loads when it is first asked
 * for (`lazyFacility` in ./index).
 */
import type { DisposableStore } from './windows/windows';

/** Anything whose end also ends a control: a screen's window, for one. */
export interface Owner { readonly store: DisposableStore }

export interface CancelError { message: 'cancel' }

/** The rejection of a picker closed without a choice (取消, back key, tap outside). */
export const CANCELLED: CancelError = Object.freeze({ message: 'cancel' as const });

export function isCancelled(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { message?: unknown }).message === 'cancel';
}
