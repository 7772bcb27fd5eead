// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../testing/harness';
import { bustCache, sandboxFor } from './browser_main';

// Checks the in-app browser at two levels: first the pure helpers that pick a frame's sandbox and
// its reload address, then the whole screen opened through the harness. The screen cases push one
// window through `loadUrl` events, taps and advanced time, and read back the iframe, the sent
// events and the hidden flag. Each step builds on the state the previous one left, so their order
// matters.
describe('the page view', () => {
  it('never lets a same-origin page script the app; reloads bypass the cache', () => {
    expect(sandboxFor('https://shop.example/x', 'https://app.example')).toContain('allow-same-origin');
    // Scripts plus `allow-same-origin` on the app's own origin would let the page reach the app's
    // document, so that token is dropped when the origins match.
    expect(sandboxFor('https://app.example/x', 'https://app.example')).not.toContain('allow-same-origin');
    expect(bustCache('https://a/p?x=1', 5)).toBe('https://a/p?x=1&_plumo_reload=5');
  });
});

describe('browser_main', () => {
  it('loads only web addresses; leaving stops, clears, tells questionnaireDetail and hides', async () => {
    const h = await openScreen('browser_main', { url: 'https://shop.example/a', title: '店' },
      { id: 'browser_main' });
    const frame = h.$<HTMLIFrameElement>('iframe#browser')!;
    expect(frame.src).toBe('https://shop.example/a');
    // Created on demand, before any preload: it still slides up from the bottom in 200 ms.
    expect(h.win).toMatchObject({ animation: 'slide-up', duration: 200 });
    expect(h.$('[data-spin]')!.hidden).toBe(false);
    // The load listener ignores any frame but the current one, so the event must go to the mounted
    // iframe.
    frame.dispatchEvent(new Event('load'));
    expect([h.$('[data-spin]')!.hidden, h.$('[data-reload]')!.hidden]).toEqual([true, false]);

    // `onLoadUrl` returns before touching the frame, so the earlier page stays.
    await h.emit('loadUrl', { url: 'javascript:alert(1)' });
    expect(h.$<HTMLIFrameElement>('iframe#browser')!.src).toBe('https://shop.example/a');

    await h.tap('[data-close]');
    // The event and the hiding wait for the history to unwind, hence the advance before checking.
    await h.advance(200);
    expect(h.$('iframe')).toBeNull();
    expect(h.sent('reloadView')).toEqual([{ to: 'questionnaireDetail', event: 'reloadView', data: undefined }]);
    expect([h.closed(), h.win.el.hidden]).toEqual([false, true]);

    await h.emit('loadUrl', { url: 'https://shop.example/b', duration: 50 });
    await h.advance(50);
    expect(h.win.el.hidden).toBe(false);
    expect(h.$<HTMLIFrameElement>('iframe#browser')!.src).toBe('https://shop.example/b');
    // `beforeBack` returns false after `leave`, so the back key hides the window instead of
    // closing it.
    await h.back();
    await h.advance(50);
    expect([h.closed(), h.win.el.hidden, h.$('iframe')]).toEqual([false, true, null]);
  });

  it('alerts "无网络连接!" when offline and still loads the address', async () => {
    const h = await openScreen('browser_main', {}, { id: 'browser_main' });
    // The window is already visible, so `onLoadUrl` runs the network check itself; the alert skips
    // only the spinner, not the load.
    h.runtime.online = () => false;
    await h.emit('loadUrl', { url: 'https://a.example/' });
    expect(h.dialog()?.text).toBe('无网络连接!');
    expect(h.$<HTMLIFrameElement>('iframe#browser')!.src).toBe('https://a.example/');
  });

  it('offers 在浏览器中打开 for sites that refuse to be framed: the first address, in the phone browser', async () => {
    const h = await openScreen('browser_main', { url: 'https://noframe.example/a?x=1', title: '外链' },
      { id: 'browser_main' });
    expect(h.text('.brw-head')).toContain('外链');
    await h.tap('[data-external]');
    expect(h.runtime.opened).toEqual(['https://noframe.example/a?x=1']);
    await h.tap('[data-close]');
    await h.advance(200);
    await h.tap('[data-external]'); // nothing shown: nothing to open
    expect(h.runtime.opened).toHaveLength(1);
  });
});
