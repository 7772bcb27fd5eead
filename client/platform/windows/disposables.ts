import type { Disposable, DisposableStore } from './windows';

/** Runs an owner's clean-ups once, newest first; later additions run at once. */
export function createDisposableStore(): DisposableStore {
  let items: (Disposable | (() => void))[] = [];
  let disposed = false;

  function run(d: Disposable | (() => void)): void {
    try {
      if (typeof d === 'function') d();
      else d.dispose();
    } catch (err) {
      // One faulty clean-up must not keep the others from running.
      reportError(err);
    }
  }

  return {
    add(d) {
      if (disposed) run(d);
      else items.push(d);
      return d;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      const list = items;
      items = [];
      for (let i = list.length - 1; i >= 0; i--) run(list[i]);
    },
    get disposed() { return disposed; },
  };
}

/** Surfaces a fault of a caller's callback without breaking the caller's caller. */
export function reportError(err: unknown): void {
  queueMicrotask(() => { throw err; });
}
