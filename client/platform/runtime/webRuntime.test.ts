// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebRuntime } from './webRuntime';

// Quitting replaces the body's content and the helpers spy on browser globals, so both are put
// back before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Replaces the getters, as these navigator properties can't simply be assigned. Call it before
 * platform(), which reads them at each call.
 */
function userAgent(ua: string, touchPoints = 0) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
}

/**
 * Answers true only for a query that names "standalone", so the fullscreen query stays false even
 * for the installed app.
 */
function displayMode(standalone: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) =>
    ({ matches: standalone && q.includes('standalone'), media: q }) as MediaQueryList);
}

describe('web runtime', () => {
  it('reports the build version', () => {
    expect(createWebRuntime().version()).toMatch(/^\d+\.\d+\.\d+/);
  });

  // The second and fourth rows share one user agent and differ only in touch points: 5 makes it an
  // iPad, 0 a desktop Mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 5, 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 0, 'web'],
  ])('platform of %s (touch %i) is %s', (ua, touch, expected) => {
    userAgent(ua, touch);
    expect(createWebRuntime().platform()).toBe(expected);
  });

  // The last two addresses fail to parse without a base, while "javascript:" and "data:" parse and
  // are then turned away by their protocol.
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/relative/page', false],
    ['not a url', false],
  ])('openURL(%s) opens: %s', (url, allowed) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(createWebRuntime().openURL(url)).toBe(allowed);
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    if (allowed) expect(open.mock.calls[0][2]).toBe('noopener,noreferrer');
  });

  it('quitting in a browser tab shows the closed page with a way back in', () => {
    displayMode(false);
    const beforeQuit = vi.fn();
    document.body.appendChild(document.createElement('main'));
    createWebRuntime({ beforeQuit }).quit();
    expect(beforeQuit).toHaveBeenCalledTimes(1);
    expect(document.querySelector('main')).toBeNull();
    expect(document.body.textContent).toContain('Plumo 已退出');
    expect(document.querySelector('button')?.textContent).toBe('重新打开');
  });

  it('quitting the installed app leaves the history and closes the window', () => {
    // Faked before quit() so that the timer it sets for the closed page can be run by hand.
    vi.useFakeTimers();
    displayMode(true);
    // The added entries make sure there is something to step back over; with a single entry quit()
    // would skip history.go().
    history.pushState({}, '');
    history.pushState({}, '');
    // Mocked so that the history stays put and its length still gives the expected step count
    // afterwards.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const rt = createWebRuntime();
    expect(rt.isStandalone()).toBe(true);
    rt.quit();
    expect(go).toHaveBeenCalledWith(-(history.length - 1));
    expect(close).toHaveBeenCalled();
    // A phone that keeps the page open still gets a page that reacts.
    vi.advanceTimersByTime(300);
    expect(document.body.textContent).toContain('Plumo 已退出');
    vi.useRealTimers();
  });
});
