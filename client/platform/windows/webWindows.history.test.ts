// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  fakeDialogs, modules, newStack, screen, settle, useWindowStack, ws,
} from './stackTestKit';

// Exercises the ways back can arrive: the browser's history, ws.back(), a close watcher and a
// swipe from the left edge. They meet the same rules: an overlay goes first, a window's
// before-back step may refuse, and the main window stays open. The tests drive one of these
// inputs, let queued work finish with settle(), then compare closed flags, history.state and
// history.length. Some replace the stack through newStack and must then open index again, since
// the first window opened becomes the main one.
useWindowStack();

describe('back and history', () => {
  it('each visible window adds one history entry and closing takes it away', async () => {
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
    const length = history.length;
    const state = history.state;

    history.back();
    await settle();
    // history.back() has already moved off the window's entry when the step refuses, so an
    // unchanged state shows that the stack moved history forward again.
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
    // One call comes from history.back() and one from ws.back().
    expect(onMain).toHaveBeenCalledTimes(2);
    expect(ws.main()?.closed).toBe(false);
    await ws.main()!.close();
    expect(ws.main()?.closed).toBe(false);
    expect(history.length).toBe(length);
  });

  it('the topmost overlay takes the back key before any window', async () => {
    const handleBack = vi.fn(() => true);
    newStack({ dialogs: fakeDialogs({ handleBack }).d, duration: 0 });
    await ws.open('index');
    const a = await ws.open('a');
    history.back();
    await settle();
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
    // This press arrives while b's step is still unanswered. It must be remembered and applied to
    // a after b closes, whereas a second ws.back() in that state is dropped.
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
    // The step is set only after loaded resolves, so a back that acted at once would find no step
    // and close the window.
    modules.a = { async mount(w) { await loaded; w.setBeforeBack(() => false); } };
    const opening = ws.open('a');
    await settle();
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
    // Nothing is awaited between ws.back() and this call, so the step must have run synchronously
    // inside ws.back(); otherwise answer would still be unassigned and this would throw.
    answer(true);
    await Promise.all([first, second]);
    await settle();
    expect(b.closed).toBe(true);
    expect(ws.byId('a')?.closed).toBe(false);
  });

  it('pushes no entry before the user has touched the page, then catches up', async () => {
    const activation = { hasBeenActive: false };
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    try {
      newStack({ duration: 0 });
      const length = history.length;
      await ws.open('index');
      await ws.open('a');
      expect(history.length).toBe(length);
      activation.hasBeenActive = true;
      window.dispatchEvent(new Event('pointerup'));
      await settle();
      // The two entries caught up are those of index and a, as length was read before either was
      // opened.
      expect(history.length).toBe(length + 2);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('before the user has touched the page, the back key reaches the app through a close watcher, each press', async () => {
    const activation = { hasBeenActive: false };
    const watchers: { onclose: (() => void) | null; destroyed: boolean }[] = [];
    class FakeCloseWatcher {
      onclose: (() => void) | null = null;
      destroyed = false;
      constructor() { watchers.push(this); }
      destroy() { this.destroyed = true; }
    }
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    Object.defineProperty(window, 'CloseWatcher', { value: FakeCloseWatcher, configurable: true });
    try {
      newStack({ duration: 0 });
      const mainBack = vi.fn();
      ws.onMainBack(mainBack);
      await ws.open('index');
      let warned = 0;
      modules.a = screen((w) => w.setBeforeBack(() => { warned += 1; return false; })); // the guide: it only warns
      const guide = await ws.open('a');
      // A watcher serves one press, so the newest one is looked up each time instead of being kept
      // in a variable.
      const press = async () => { watchers.at(-1)!.onclose?.(); await settle(); };
      await press();
      await press();
      // Three watchers are the first one plus a replacement after each of the two refused presses.
      expect([guide.closed, warned, watchers.length]).toEqual([false, 2, 3]);
      // close() called directly does not consult the before-back step, which would have refused
      // here.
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
    // This drag starts at 10 and covers 110 pixels. The two before it fail one condition each: 40
    // is too far from the edge, and 10 to 60 covers only 50.
    swipe(b.el, 10, 120);
    await settle();
    expect([b.closed, a.closed]).toEqual([true, false]);
  });
});
