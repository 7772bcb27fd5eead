/** The window stack of the stack's tests: a fresh one per test, on a page of its own, with three screens. */
import { afterEach, beforeEach } from 'vitest';
import type { Dialogs } from '../dialogs/dialogs';
import type { AppWindow, ScreenModule } from './windows';
import { createWebWindows, type WebWindowStack, type WebWindowsOptions } from './webWindows';

/** Lets queued stack work (and happy-dom's synchronous popstate handling) run to its end. */
export const settle = () => new Promise((r) => setTimeout(r, 5));

export function fakeDialogs(overrides: Partial<Dialogs> = {}) {
  let waiting = false;
  const log: string[] = [];
  const d: Dialogs = {
    toast: (t) => { log.push(`toast:${t}`); },
    alert: async () => {},
    confirm: async () => 0,
    actionSheet: async () => 0,
    showWaiting: () => { waiting = true; log.push('wait'); },
    closeWaiting: () => { waiting = false; log.push('unwait'); },
    get waitingShown() { return waiting; },
    pushOverlay: () => () => {},
    handleBack: () => false,
    ...overrides,
  };
  return { d, log };
}

/** Each screen writes its path and params into its element, so tests can see kept content. */
export const mounts: string[] = [];
export const screen = (extra?: (w: AppWindow) => void): ScreenModule => ({
  mount(w) {
    mounts.push(w.path);
    const p = document.createElement('p');
    p.className = 'content';
    p.textContent = `${w.path}:${JSON.stringify(w.params)}`;
    w.el.appendChild(p);
    extra?.(w);
  },
});

export let root: HTMLElement;
export let ws: WebWindowStack;
export let dialogs: ReturnType<typeof fakeDialogs>;
export let modules: Record<string, ScreenModule>;

/** Ends the test's stack and starts another on the same page, with other options (not yet opened). */
export function newStack(options: WebWindowsOptions): WebWindowStack {
  ws.destroy();
  ws = createWebWindows(root, options);
  ws.setLoader(async (p) => modules[p]);
  return ws;
}

/** Each test starts with the main window ('index') open. */
export function useWindowStack(): void {
  beforeEach(async () => {
    mounts.length = 0;
    root = document.createElement('div');
    document.body.appendChild(root);
    dialogs = fakeDialogs();
    modules = { index: screen(), a: screen(), b: screen() };
    ws = createWebWindows(root, { dialogs: dialogs.d, duration: 0 });
    ws.setLoader(async (path) => {
      const m = modules[path];
      if (!m) throw new Error(`no screen ${path}`);
      return m;
    });
    await ws.open('index');
  });

  afterEach(() => {
    ws.destroy();
    root.remove();
  });
}
