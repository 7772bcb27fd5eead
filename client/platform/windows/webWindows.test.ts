// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../dialogs/dialogs';
import type { AppWindow, ScreenModule } from './windows';
import { createWebWindows, type WebWindowStack } from './webWindows';

/** Lets queued stack work (and happy-dom's synchronous popstate handling) run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Builds a Dialogs double that records toasts and waiting calls in log, in call order, and answers
 * every question with 0. Overrides are spread last, so a test can replace a single member, such as
 * handleBack, and keep the rest.
 */
function fakeDialogs(overrides: Partial<Dialogs> = {}) {
  let waiting = false;
  const log: string[] = [];
  const d: Dialogs = {
    toast: (t) => { log.push(`toast:${t}`); },
    alert: async () => {},
    confirm: async () => 0,
    actionSheet: async () => 0,
    showWaiting: () => { waiting = true; log.push('wait'); },
    closeWaiting: () => { waiting = false; log.push('unwait'); },
    // A getter, so that tests read the current value of the closed-over flag; a plain property
    // would stay at false.
    get waitingShown() { return waiting; },
    pushOverlay: () => () => {},
    handleBack: () => false,
    ...overrides,
  };
  return { d, log };
}

/** Each screen writes its path and params into its element, so tests can see kept content. */
const mounts: string[] = [];
/**
 * Makes a screen module whose mount records the path and writes a paragraph with class content.
 * The extra callback runs last, still inside mount, so a test can set a before-back step or
 * listeners before ws.open resolves.
 */
const screen = (extra?: (w: AppWindow) => void): ScreenModule => ({
  mount(w) {
    mounts.push(w.path);
    const p = document.createElement('p');
    p.className = 'content';
    p.textContent = `${w.path}:${JSON.stringify(w.params)}`;
    w.el.appendChild(p);
    extra?.(w);
  },
});

let root: HTMLElement;
let ws: WebWindowStack;
let dialogs: ReturnType<typeof fakeDialogs>;
/**
 * Read by the loader at the moment a window is opened, so a test can swap modules.a after setup as
 * long as it does so before opening that screen.
 */
let modules: Record<string, ScreenModule>;

// Gives each test its own root, dialogs and modules, and a stack that already holds index as its
// main window. Duration 0 makes transitions resolve without a timer, which lets most tests await
// an open or close directly.
beforeEach(async () => {
  // Emptied in place because mounts is a const that the screen() closures push into.
  mounts.length = 0;
  root = document.createElement('div');
  document.body.appendChild(root);
  dialogs = fakeDialogs();
  modules = { index: screen(), a: screen(), b: screen() };
  ws = createWebWindows(root, { dialogs: dialogs.d, duration: 0 });
  ws.setLoader(async (path) => {
    const m = modules[path];
    // A missing module has to reject here, since the test for failed loads expects exactly this
    // message to come out of ws.open.
    if (!m) throw new Error(`no screen ${path}`);
    return m;
  });
  await ws.open('index');
});

// Destroys whichever stack ws holds at the end, which may be one the test created itself. Some
// tests have already called destroy(), so a second call must do no harm.
afterEach(() => {
  ws.destroy();
  root.remove();
});

describe('opening', () => {
  it('a quick double open gives one window and one mount', async () => {
    // Both calls start before either has finished, so the second must find the window still being
    // opened. The two elements counted below are index and a.
    const [x, y] = await Promise.all([ws.open('a'), ws.open('a')]);
    expect(x).toBe(y);
    expect(mounts.filter((p) => p === 'a')).toHaveLength(1);
    expect(root.querySelectorAll('.plumo-window')).toHaveLength(2);
  });

  it('an id whose window is open brings it forward with its old content and params', async () => {
    const first = await ws.open('a', { id: 'detail', params: { n: 1 } });
    await ws.open('b');
    expect(ws.top()?.path).toBe('b');
    const again = await ws.open('a', { id: 'detail', params: { n: 2 } });
    expect(again).toBe(first);
    // The params of the second open are ignored for a window that is already open: n stays 1
    // although 2 was passed.
    expect(again.params).toEqual({ n: 1 });
    expect(again.$('.content')?.textContent).toBe('a:{"n":1}');
    expect(ws.top()).toBe(first);
    // Compared as numbers because style values are strings, and as strings "10" would sort before
    // "9".
    expect(Number(first.el.style.zIndex)).toBeGreaterThan(Number(ws.byId('b')!.el.style.zIndex));
  });

  it('fresh starts the window again: the old one ends, a new one mounts on top with the new params', async () => {
    const ended: string[] = [];
    // The disposer reads w.params when it runs, so the entry 'a1' shows that it was the old
    // window, with n equal to 1, whose store ended.
    modules.a = screen((w) => w.store.add(() => ended.push(`a${String(w.params.n)}`)));
    const old = await ws.open('a', { id: 'detail', params: { n: 1 } });
    const list = await ws.open('b');
    // Without fresh this call would return the old window. Passing list as the opener records
    // where back should lead, and the new window must sit above it in the order of ws.all().
    const renewed = await ws.open('a', { id: 'detail', params: { n: 2 }, fresh: true, opener: list });
    expect(renewed).not.toBe(old);
    expect([old.closed, list.closed, ended]).toEqual([true, false, ['a1']]);
    expect(renewed.$('.content')?.textContent).toBe('a:{"n":2}');
    expect(ws.all().map((w) => w.id)).toEqual(['index', 'b', 'detail']);
    expect(root.querySelectorAll('[data-window-id="detail"]')).toHaveLength(1);
    // back from it goes to the list it was opened from
    await ws.back();
    expect(ws.top()).toBe(list);
  });

  it('the main window brought forward closes every window above it; a preloaded one only hides', async () => {
    // Opening this one hidden first is what marks it as preloaded. It is shown later like any
    // other window, yet going back to main hides it where a and a2 are closed.
    const browser = await ws.open('b', { id: 'browser_main', hidden: true });
    await ws.open('a');
    await ws.open('b', { id: 'browser_main' });
    await ws.open('a', { id: 'a2' });
    const main = await ws.open('index');
    expect(main.isMain).toBe(true);
    // Sorted because the test is about which windows survive and not about their order in the
    // stack.
    expect(ws.all().map((w) => w.id).sort()).toEqual(['browser_main', 'index']);
    expect([browser.closed, browser.el.hidden, ws.top()]).toEqual([false, true, main]);
    // the preloaded window is still there to show again, on top
    await ws.open('b', { id: 'browser_main' });
    expect(ws.top()).toBe(browser);
  });

  it('closeAbove closes the windows above one but those kept', async () => {
    const a = await ws.open('a');
    const b = await ws.open('b');
    const c = await ws.open('a', { id: 'c' });
    // c is above main as well and survives only because it is in the keep list; the next call has
    // no list and closes it too.
    await ws.closeAbove(ws.main()!, [c]);
    expect([a.closed, b.closed, c.closed]).toEqual([true, true, false]);
    await ws.closeAbove(ws.main()!);
    expect(ws.all().map((w) => w.id)).toEqual(['index']);
    expect(ws.top()?.isMain).toBe(true);
  });

  it('the first window is the main one; others know their opener and the id defaults to the path', async () => {
    const a = await ws.open('a');
    const b = await ws.open('b', { id: '  ' });
    expect(ws.main()?.isMain).toBe(true);
    // The opener defaults to the window on top at the time of the call: main for a, then a for b.
    // An id of blanks counts as no id, so b falls back to its path.
    expect([a.isMain, a.opener, b.opener, b.id]).toEqual([false, ws.main(), a, 'b']);
  });

  it('shows the waiting indicator while the screen loads and mounts', async () => {
    let release!: () => void;
    modules.a = { mount: () => new Promise<void>((r) => { release = r; }) };
    const opening = ws.open('a');
    // release is assigned only when mount runs, so the open needs time to get that far before
    // release() can be called.
    await settle();
    expect(dialogs.d.waitingShown).toBe(true);
    release();
    await opening;
    expect(dialogs.d.waitingShown).toBe(false);
  });

  it('a screen that fails to load leaves nothing behind and the stack goes on', async () => {
    await expect(ws.open('missing')).rejects.toThrow('no screen missing');
    expect(ws.byId('missing')).toBeNull();
    expect(root.querySelector('[data-path="missing"]')).toBeNull();
    // The indicator has to be taken down on the failure path too, or it would stay over the page
    // after the rejected open.
    expect(dialogs.d.waitingShown).toBe(false);
    expect(dialogs.log.some((l) => l.startsWith('toast:'))).toBe(true);
    // A later open must still work, which shows that the rejection did not block the work queued
    // after it.
    expect((await ws.open('a')).path).toBe('a');
  });

  it('a loader that says what the user should read is shown instead of the load failure', async () => {
    ws.setLoader(async () => { throw Object.assign(new Error('x'), { userMessage: '该功能即将开放，敬请期待' }); });
    // The open still rejects; userMessage changes only the text of the toast, which must match it
    // exactly.
    await expect(ws.open('later')).rejects.toThrow();
    expect(dialogs.log).toContain('toast:该功能即将开放，敬请期待');
  });

  it('a preloaded hidden window keeps its DOM, is shown by id, and back hides it again', async () => {
    const shown = vi.fn();
    modules.b = screen((w) => w.onShow(shown));
    const lengthBefore = history.length;
    // Drops what opening index has logged, so a 'wait' found below could only come from the hidden
    // open.
    dialogs.log.length = 0;
    const b = await ws.open('b', { id: 'browser_main', hidden: true });
    expect(ws.top()?.isMain).toBe(true);
    expect(b.el.hidden).toBe(true);
    // A hidden window takes no history entry, so the back key has nothing extra to undo while it
    // waits unseen.
    expect(history.length).toBe(lengthBefore);
    expect(dialogs.log).not.toContain('wait');

    b.$('.content')!.textContent = 'kept';
    expect(await ws.open('b', { id: 'browser_main', animation: 'slide-up', duration: 0 })).toBe(b);
    // One onShow call in total: mounting it hidden did not count as showing it.
    expect([b.el.hidden, ws.top(), shown.mock.calls.length]).toEqual([false, b, 1]);
    expect([b.el.hasAttribute('inert'), ws.main()!.el.hasAttribute('inert')]).toEqual([false, true]);
    // For a preloaded window back means hide, so closed stays false and its element keeps the
    // changed text for the next show.
    await b.back();
    expect([b.closed, b.el.hidden, ws.top()?.isMain]).toEqual([false, true, true]);
    b.show();
    // show() is not awaited, so the entering work gets time to run before the classes and the
    // callback count are read.
    await settle();
    expect(b.$('.content')?.textContent).toBe('kept');
    expect(shown).toHaveBeenCalledTimes(2);
    // shown again, it takes taps: the leaving state of its last hiding is over
    expect(b.el.classList.contains('pw-busy')).toBe(false);
  });

  it('links inside windows do not navigate, but their handlers run', async () => {
    const a = await ws.open('a');
    const link = document.createElement('a');
    link.href = 'https://example.com/';
    link.appendChild(document.createElement('span'));
    a.el.appendChild(link);
    const handler = vi.fn();
    a.delegate('click', 'a', (_ev, el) => handler(el));
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the span inside the link, so both the stack and delegate() must look
    // upwards from the target to find the anchor.
    link.firstChild!.dispatchEvent(ev);
    // Readable only because the event was created cancelable; otherwise preventDefault() would
    // leave this false.
    expect(ev.defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledWith(link);
  });

  it('runs the transition for the given time before open resolves', async () => {
    // Fake timers let the test stop partway through the 200 ms transition. They must be undone in
    // finally, because settle() waits on a real timeout and would hang in later tests.
    vi.useFakeTimers();
    try {
      let done = false;
      const opening = ws.open('a', { duration: 200, animation: 'slide-up' }).then(() => { done = true; });
      await vi.advanceTimersByTimeAsync(150);
      // Looked up in the DOM because ws.open has not resolved yet and so has not handed over the
      // window.
      const el = root.querySelector<HTMLElement>('[data-path="a"]')!;
      expect([done, el.classList.contains('pw-slide-up'), el.style.transitionDuration]).toEqual([false, true, '200ms']);
      // visible and entering: it already takes taps
      expect([el.classList.contains('pw-entering'), el.classList.contains('pw-busy')]).toEqual([true, false]);
      // 150 plus 60 makes 210 ms, just past the 200 ms wait in enter(), after which pw-entering is
      // removed and the open resolves.
      await vi.advanceTimersByTimeAsync(60);
      await opening;
      expect([el.classList.contains('pw-entering'), el.classList.contains('pw-busy')]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sideways fingers', () => {
  // Dispatches one touch event and returns it, so the caller can see what the listeners did to it.
  // touches is defined on a plain Event, and it is empty for touchend because no finger is left on
  // the screen.
  function finger(el: Element, type: string, x: number, y: number): Event {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    el.dispatchEvent(ev);
    return ev;
  }
  // Plays a start and one move from (100, 300) and reports whether the move was prevented.
  // Starting at 100 keeps it clear of the left edge, so the result does not depend on the swipe
  // that goes back.
  const move = (el: Element, dx: number, dy: number): boolean => {
    finger(el, 'touchstart', 100, 300);
    return finger(el, 'touchmove', 100 + dx, 300 + dy).defaultPrevented;
  };

  it('never reach the browser as its history swipe; vertical scrolls and sideways scrollers keep theirs', async () => {
    const win = await ws.open('a');
    const p = win.el.querySelector('.content')!;
    // [sideways right, sideways left, vertical]
    expect([move(p, 90, 4), move(p, -90, -4), move(p, 5, 80)]).toEqual([true, true, false]);
    const strip = document.createElement('div');
    strip.style.overflowX = 'auto';
    // happy-dom does no layout, so both widths are supplied: 900 of content in a box of 375 leaves
    // room to scroll sideways.
    Object.defineProperty(strip, 'scrollWidth', { value: 900 });
    Object.defineProperty(strip, 'clientWidth', { value: 375 });
    const chip = strip.appendChild(document.createElement('span'));
    win.el.appendChild(strip);
    expect(move(chip, -90, 0)).toBe(false);
    // After destroy() the same drag that was prevented above must pass, which shows that the touch
    // listeners are gone.
    ws.destroy();
    expect(move(p, 90, 0)).toBe(false);
  });
});

describe('events', () => {
  it('reach an open window by id or by window, and are lost once it is closed', async () => {
    const got: unknown[] = [];
    modules.a = screen((w) => w.onEvent('reloadView', (d) => got.push(d)));
    const a = await ws.open('a', { id: 'x' });
    ws.send('x', 'reloadView', { n: 1 });
    ws.send(a, 'reloadView', { n: 2 });
    // An event name without a handler is simply dropped; it neither throws nor reaches the
    // reloadView handler.
    ws.send('x', 'other');
    await a.close();
    ws.send('x', 'reloadView', { n: 3 });
    // A held reference to a closed window is no way round the rule: sending through it is as
    // silent as sending to its old id.
    ws.send(a, 'reloadView', { n: 4 });
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('back and history', () => {
  it('each visible window adds one history entry and closing takes it away', async () => {
    // The state with only the main window open is the reference. Closing a and b must bring
    // history back to that entry, not merely remove their elements.
    const base = history.state;
    const a = await ws.open('a');
    await ws.open('b');
    const depthTwo = history.state;
    await ws.byId('b')!.close();
    await a.close();
    expect(history.state).toEqual(base);
    expect(depthTwo).not.toEqual(base);
  });

  it('the browser back runs the before-back step; a cancel keeps the window and the history', async () => {
    const steps: string[] = [];
    let allow = false;
    modules.a = screen((w) => w.setBeforeBack(async () => { steps.push('asked'); return allow; }));
    const a = await ws.open('a');
    // Taken after the open, so both values include the entry that belongs to a. A refused back has
    // to restore this position, or the next press would leave from the wrong entry.
    const length = history.length;
    const state = history.state;

    history.back();
    await settle();
    expect([a.closed, steps, history.length, history.state]).toEqual([false, ['asked'], length, state]);

    allow = true;
    history.back();
    await settle();
    expect(a.closed).toBe(true);
    expect(ws.top()?.isMain).toBe(true);
  });

  it('back reaching the main window calls onMainBack and never closes it', async () => {
    const onMain = vi.fn();
    ws.onMainBack(onMain);
    const length = history.length;
    history.back();
    await settle();
    await ws.back();
    expect(onMain).toHaveBeenCalledTimes(2);
    expect(ws.main()?.closed).toBe(false);
    // Even a direct close() on the main window resolves without closing it.
    await ws.main()!.close();
    expect(ws.main()?.closed).toBe(false);
    expect(history.length).toBe(length);
  });

  it('the topmost overlay takes the back key before any window', async () => {
    const handleBack = vi.fn(() => true);
    // The stack from beforeEach is ended first, so that only one stack works on this root and on
    // the browser history.
    ws.destroy();
    ws = createWebWindows(root, { dialogs: fakeDialogs({ handleBack }).d, duration: 0 });
    ws.setLoader(async (p) => modules[p]);
    await ws.open('index');
    const a = await ws.open('a');
    history.back();
    await settle();
    // A true result from handleBack means the press is used up, so it must not go on to the window
    // as well.
    expect(handleBack).toHaveBeenCalledTimes(1);
    expect(a.closed).toBe(false);
  });

  it('two presses of the browser back in a row close two windows, one after the other', async () => {
    let answer!: (v: boolean) => void;
    const a = await ws.open('a');
    modules.b = screen((w) => w.setBeforeBack(() => new Promise<boolean>((r) => { answer = r; })));
    const b = await ws.open('b');
    history.back();
    await settle();
    // The second press comes while b's question is open. The browser has already moved, so the
    // stack has to hold this press and apply it to a once b is closed.
    history.back();
    await settle();
    answer(true);
    await settle();
    expect([b.closed, a.closed]).toEqual([true, true]);
    expect(ws.top()?.isMain).toBe(true);
  });

  it('a back while a screen still loads waits for the before-back step its mount sets', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => { release = r; });
    modules.a = { async mount(w) { await loaded; w.setBeforeBack(() => false); } };
    const opening = ws.open('a');
    await settle();
    // Called while mount is still waiting on loaded. backing must not resolve by closing a,
    // because the step that refuses does not exist yet.
    const backing = ws.back();
    await settle();
    release();
    const a = await opening;
    await backing;
    await settle();
    expect([a.closed, ws.top()]).toEqual([false, a]);
  });

  it('a second back press during a pending back closes nothing more', async () => {
    let answer!: (v: boolean) => void;
    await ws.open('a');
    modules.b = screen((w) => w.setBeforeBack(() => new Promise<boolean>((r) => { answer = r; })));
    const b = await ws.open('b');
    const first = ws.back();
    const second = ws.back();
    // answer must already be assigned here although nothing was awaited, so the first ws.back()
    // has to reach b's step synchronously.
    answer(true);
    await Promise.all([first, second]);
    await settle();
    expect(b.closed).toBe(true);
    expect(ws.byId('a')?.closed).toBe(false);
  });

  it('pushes no entry before the user has touched the page, then catches up', async () => {
    const activation = { hasBeenActive: false };
    // configurable is needed so that finally can delete the property again; left in place, it
    // would make later tests run as if the page had never been touched.
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    try {
      ws.destroy();
      ws = createWebWindows(root, { duration: 0 });
      ws.setLoader(async (p) => modules[p]);
      // Read before index opens, so the catch-up counts an entry for the main window too: two
      // windows, two entries.
      const length = history.length;
      await ws.open('index');
      await ws.open('a');
      expect(history.length).toBe(length);
      activation.hasBeenActive = true;
      window.dispatchEvent(new Event('pointerup'));
      await settle();
      expect(history.length).toBe(length + 2);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('before the user has touched the page, the back key reaches the app through a close watcher, each press', async () => {
    const activation = { hasBeenActive: false };
    const watchers: { onclose: (() => void) | null; destroyed: boolean }[] = [];
    // Keeps every instance in watchers, so the test can fire onclose on the newest one and see
    // whether it was destroyed.
    class FakeCloseWatcher {
      onclose: (() => void) | null = null;
      destroyed = false;
      constructor() { watchers.push(this); }
      destroy() { this.destroyed = true; }
    }
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    Object.defineProperty(window, 'CloseWatcher', { value: FakeCloseWatcher, configurable: true });
    try {
      ws.destroy();
      ws = createWebWindows(root, { duration: 0 });
      ws.setLoader(async (p) => modules[p]);
      const mainBack = vi.fn();
      ws.onMainBack(mainBack);
      await ws.open('index');
      let warned = 0;
      modules.a = screen((w) => w.setBeforeBack(() => { warned += 1; return false; })); // the guide: it only warns
      const guide = await ws.open('a');
      const press = async () => { watchers.at(-1)!.onclose?.(); await settle(); };
      await press();
      await press();
      // Each refused press uses up a watcher and needs a new one: one at the start plus two
      // replacements makes three. Without the replacement the second press would not reach the
      // guide.
      expect([guide.closed, warned, watchers.length]).toEqual([false, 2, 3]);
      await guide.close();
      await press();
      expect(mainBack).toHaveBeenCalledTimes(1);
      // once the page was touched, the history entries take the back key
      activation.hasBeenActive = true;
      window.dispatchEvent(new Event('pointerup'));
      await settle();
      expect(watchers.at(-1)!.destroyed).toBe(true);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
      delete (window as { CloseWatcher?: unknown }).CloseWatcher;
    }
  });

  it('a swipe from the left edge goes back unless turned off', async () => {
    // Plays a whole drag in three events at a fixed height of 200, so only the horizontal start
    // and distance vary between the calls.
    const swipe = (el: Element, fromX: number, toX: number) => {
      const touch = (type: string, x: number) => {
        const ev = new Event(type, { bubbles: true });
        Object.defineProperty(ev, 'touches', { value: [{ clientX: x, clientY: 200 }] });
        el.dispatchEvent(ev);
      };
      touch('touchstart', fromX);
      touch('touchmove', toX);
      touch('touchend', toX);
    };
    const a = await ws.open('a');
    const b = await ws.open('b');
    b.setSwipeBack(false);
    swipe(b.el, 10, 120);
    await settle();
    expect(b.closed).toBe(false);
    b.setSwipeBack(true);
    swipe(b.el, 40, 200); // not from the edge
    swipe(b.el, 10, 60); // not far enough
    await settle();
    expect(b.closed).toBe(false);
    // The one drag that meets both conditions: it starts at 10 and travels 110. It closes b alone
    // and leaves a open beneath.
    swipe(b.el, 10, 120);
    await settle();
    expect([b.closed, a.closed]).toEqual([true, false]);
  });
});

describe('lifetime', () => {
  it('closing a window ends its timers, listeners and store once', async () => {
    const fired = vi.fn();
    const disposed = vi.fn();
    const a = await ws.open('a');
    a.setTimeout(fired, 20);
    a.setInterval(fired, 5);
    a.listen(document, 'ping', fired);
    a.delegate('click', 'p', fired);
    a.store.add({ dispose: disposed });
    // Fetched before closing so that a click can still be sent to the old content once its window
    // has left the document.
    const p = a.$('p')!;
    await a.close();
    document.dispatchEvent(new Event('ping'));
    p.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // 40 ms is longer than both the 20 ms timeout and the 5 ms interval, so either would have
    // fired by now had it survived the close.
    await new Promise((r) => setTimeout(r, 40));
    await a.close();
    expect(fired).not.toHaveBeenCalled();
    // The second close() above must be harmless: the store is disposed once, not once per call.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect([a.closed, a.store.disposed, a.el.isConnected]).toEqual([true, true, false]);
    expect(ws.all().map((w) => w.path)).toEqual(['index']);
  });

  it('a quick double close closes one window', async () => {
    await ws.open('a');
    const b = await ws.open('b');
    await Promise.all([b.close(), b.close()]);
    // a is there to catch a second close that acts on whatever is on top by then instead of on b.
    expect(ws.all().map((w) => w.path)).toEqual(['index', 'a']);
  });
});

describe('focus follows the screens', () => {
  it('goes into a screen that opens, back to the control that opened it when it closes, or else to the screen below', async () => {
    const opener = document.createElement('button');
    ws.main()!.el.appendChild(opener);
    opener.focus();
    const a = await ws.open('a');
    expect(document.activeElement).toBe(a.el);
    await ws.back();
    await settle();
    expect(document.activeElement).toBe(opener);

    const b = await ws.open('b');
    // Detached before b closes, so the remembered control can no longer take focus and the main
    // window's element must receive it.
    opener.remove(); // the control went away while the screen was open
    await b.close();
    expect(document.activeElement).toBe(ws.main()!.el);
  });

  it('only the window on top takes keys: the ones beneath are inert until they are on top again', async () => {
    const main = ws.main()!;
    const a = await ws.open('a');
    expect([main.el.hasAttribute('inert'), a.el.hasAttribute('inert')]).toEqual([true, false]);
    const b = await ws.open('b');
    expect([main, a, b].map((w) => w.el.hasAttribute('inert'))).toEqual([true, true, false]);
    await b.close();
    expect([main, a].map((w) => w.el.hasAttribute('inert'))).toEqual([true, false]);
    expect(document.activeElement).toBe(a.el);
    await a.hide();
    expect(main.el.hasAttribute('inert')).toBe(false);
  });

  it('a window opened hidden in advance takes the keys once it is brought forward, and the one beneath not', async () => {
    const main = ws.main()!;
    const a = await ws.open('a');
    const editor = await ws.open('b', { id: 'editor', hidden: true });
    // Opening hidden must not disturb the window in use: a stays on top and free of inert.
    expect([a.el.hasAttribute('inert'), editor.el.hidden]).toEqual([false, true]);
    await ws.open('b', { id: 'editor' });
    expect([main, a, editor].map((w) => w.el.hasAttribute('inert'))).toEqual([true, true, false]);
    // Focus may rest on the window's element or on something inside it; the test leaves that
    // choice to the stack.
    expect(editor.el.contains(document.activeElement) || document.activeElement === editor.el).toBe(true);
  });

  it('leaves the focus on a field the screen focused itself', async () => {
    modules.a = screen((w) => {
      const field = document.createElement('input');
      w.el.appendChild(field);
      // Runs during mount, before the open is finished, so moving focus to the window's element
      // afterwards would take it away from the field.
      field.focus();
    });
    const a = await ws.open('a');
    expect(document.activeElement).toBe(a.el.querySelector('input'));
  });

  it('a row drawn as a button takes Enter and Space as a tap; real buttons keep their own keys', async () => {
    const row = document.createElement('li');
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    const button = document.createElement('button');
    // Given the same role as the row on purpose: the stack has to tell a real button from a drawn
    // one by its element, not by its role.
    button.setAttribute('role', 'button');
    const taps: string[] = [];
    row.addEventListener('click', () => taps.push('row'));
    button.addEventListener('click', () => taps.push('button'));
    ws.main()!.el.append(row, button);
    for (const key of ['Enter', ' ', 'a']) {
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // Two taps from six keydowns: Enter and Space on the row. The letter does nothing, and the
    // button gets no click from the stack, which in a browser would come on top of its own.
    expect(taps).toEqual(['row', 'row']);
  });
});
