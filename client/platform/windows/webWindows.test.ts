// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { dialogs, modules, mounts, root, screen, settle, useWindowStack, ws } from './stackTestKit';

useWindowStack();

describe('opening', () => {
  it('a quick double open gives one window and one mount', async () => {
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
    expect(again.params).toEqual({ n: 1 });
    expect(again.$('.content')?.textContent).toBe('a:{"n":1}');
    expect(ws.top()).toBe(first);
    expect(Number(first.el.style.zIndex)).toBeGreaterThan(Number(ws.byId('b')!.el.style.zIndex));
  });

  it('fresh starts the window again: the old one ends, a new one mounts on top with the new params', async () => {
    const ended: string[] = [];
    modules.a = screen((w) => w.store.add(() => ended.push(`a${String(w.params.n)}`)));
    const old = await ws.open('a', { id: 'detail', params: { n: 1 } });
    const list = await ws.open('b');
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
    const browser = await ws.open('b', { id: 'browser_main', hidden: true });
    await ws.open('a');
    await ws.open('b', { id: 'browser_main' });
    await ws.open('a', { id: 'a2' });
    const main = await ws.open('index');
    expect(main.isMain).toBe(true);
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
    expect([a.isMain, a.opener, b.opener, b.id]).toEqual([false, ws.main(), a, 'b']);
  });

  it('shows the waiting indicator while the screen loads and mounts', async () => {
    let release!: () => void;
    modules.a = { mount: () => new Promise<void>((r) => { release = r; }) };
    const opening = ws.open('a');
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
    expect(dialogs.d.waitingShown).toBe(false);
    expect(dialogs.log.some((l) => l.startsWith('toast:'))).toBe(true);
    expect((await ws.open('a')).path).toBe('a');
  });

  it('a loader that says what the user should read is shown instead of the load failure', async () => {
    ws.setLoader(async () => { throw Object.assign(new Error('x'), { userMessage: '该功能即将开放，敬请期待' }); });
    await expect(ws.open('later')).rejects.toThrow();
    expect(dialogs.log).toContain('toast:该功能即将开放，敬请期待');
  });

  it('a preloaded hidden window keeps its DOM, is shown by id, and back hides it again', async () => {
    const shown = vi.fn();
    modules.b = screen((w) => w.onShow(shown));
    const lengthBefore = history.length;
    dialogs.log.length = 0;
    const b = await ws.open('b', { id: 'browser_main', hidden: true });
    expect(ws.top()?.isMain).toBe(true);
    expect(b.el.hidden).toBe(true);
    expect(history.length).toBe(lengthBefore);
    expect(dialogs.log).not.toContain('wait');

    b.$('.content')!.textContent = 'kept';
    expect(await ws.open('b', { id: 'browser_main', animation: 'slide-up', duration: 0 })).toBe(b);
    expect([b.el.hidden, ws.top(), shown.mock.calls.length]).toEqual([false, b, 1]);
    expect([b.el.hasAttribute('inert'), ws.main()!.el.hasAttribute('inert')]).toEqual([false, true]);
    await b.back();
    expect([b.closed, b.el.hidden, ws.top()?.isMain]).toEqual([false, true, true]);
    b.show();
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
    link.firstChild!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledWith(link);
  });

  it('runs the transition for the given time before open resolves', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      const opening = ws.open('a', { duration: 200, animation: 'slide-up' }).then(() => { done = true; });
      await vi.advanceTimersByTimeAsync(150);
      const el = root.querySelector<HTMLElement>('[data-path="a"]')!;
      expect([done, el.classList.contains('pw-slide-up'), el.style.transitionDuration]).toEqual([false, true, '200ms']);
      // visible and entering: it already takes taps
      expect([el.classList.contains('pw-entering'), el.classList.contains('pw-busy')]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(60);
      await opening;
      expect([el.classList.contains('pw-entering'), el.classList.contains('pw-busy')]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('events', () => {
  it('reach an open window by id or by window, and are lost once it is closed', async () => {
    const got: unknown[] = [];
    modules.a = screen((w) => w.onEvent('reloadView', (d) => got.push(d)));
    const a = await ws.open('a', { id: 'x' });
    ws.send('x', 'reloadView', { n: 1 });
    ws.send(a, 'reloadView', { n: 2 });
    ws.send('x', 'other');
    await a.close();
    ws.send('x', 'reloadView', { n: 3 });
    ws.send(a, 'reloadView', { n: 4 });
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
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
    const p = a.$('p')!;
    await a.close();
    document.dispatchEvent(new Event('ping'));
    p.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 40));
    await a.close();
    expect(fired).not.toHaveBeenCalled();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect([a.closed, a.store.disposed, a.el.isConnected]).toEqual([true, true, false]);
    expect(ws.all().map((w) => w.path)).toEqual(['index']);
  });

  it('a quick double close closes one window', async () => {
    await ws.open('a');
    const b = await ws.open('b');
    await Promise.all([b.close(), b.close()]);
    expect(ws.all().map((w) => w.path)).toEqual(['index', 'a']);
  });
});
