/**
 * What the shared controls (tabs, panels, pickers, viewer, recorder, scratch
 * surface) have in common: an owner whose lifetime ends them, the cancel
 * answer of a dismissed picker, a place on the back-key chain, and the getter
 * that loads a control's web implementation only when it is first asked for.
 */
import { platform } from './index';
import type { DisposableStore } from './windows/windows';

/** Anything whose end also ends a control: a screen's window, for one. */
export interface Owner { readonly store: DisposableStore }

export interface CancelError { message: 'cancel' }

/** The rejection of a picker closed without a choice (取消, back key, tap outside). */
export const CANCELLED: CancelError = Object.freeze({ message: 'cancel' as const });

export function isCancelled(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { message?: unknown }).message === 'cancel';
}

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

export interface LazyFacility<T> {
  /** The installed one, or the web implementation, loaded on the first call. */
  get(): Promise<T>;
  /** Installs a replacement (a fake in tests); undefined goes back to the web one. */
  install(facility: T | undefined): void;
}

export function lazyFacility<T>(load: () => Promise<T>): LazyFacility<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get() {
      if (current) return Promise.resolve(current);
      loading ??= load().then(
        (made) => (current ??= made),
        (err: unknown) => { loading = undefined; throw err; },
      );
      return loading;
    },
    install(facility) {
      current = facility;
      loading = undefined;
    },
  };
}
