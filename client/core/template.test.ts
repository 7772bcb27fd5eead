// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import hello from '../testing/__fixtures__/hello.hbs';
import { appendHtml, escapeHtml, setHtml, tplHelper, type SafeHtml } from './template';
import { sanitize } from './sanitize';
import { displaySize } from './image';

describe('templates and the HTML sink', () => {
  it('renders precompiled templates escaped; a failing render gives the empty text', () => {
    const html = tplHelper.buileHtml(hello, { title: '<img src=x onerror=alert(1)>', name: 'a&b' });
    expect(html).toContain('&lt;img');
    expect(html).toContain('a&amp;b');
    // `buileHtml` logs the error it catches, so the console is silenced for this one call.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(tplHelper.buileHtml(() => { throw new Error('bad'); })).toBe('');
    spy.mockRestore();
  });

  it('sanitizes rich text and escapes hand-built text', () => {
    const clean = sanitize('<p onclick="x()">协议<script>alert(1)</script><a href="javascript:alert(1)">链接</a></p>');
    // One pattern covers the element, the event attribute and the address, since "javascript"
    // contains "script"; the next check makes sure the harmless text survived.
    expect(clean).not.toMatch(/script|onclick|javascript/);
    expect(clean).toContain('协议');
    expect(sanitize('<div><p>图<img src="http://a.cn/1.png"></p></div>')).toContain('图<img src="http://a.cn/1.png">');
    expect(sanitize(null)).toBe('');
    expect(escapeHtml('<b>"x"</b>')).toBe('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
  });

  it('appends rows after the existing ones without replacing them', () => {
    const ul = document.createElement('ul');
    setHtml(ul, '<li>1</li>' as SafeHtml);
    // The node itself is kept for an identity check: re-parsing the list would give equal text but
    // a new first `li`.
    const first = ul.firstChild;
    appendHtml(ul, '<li>2</li><li>3</li>' as SafeHtml);
    expect(ul.firstChild).toBe(first);
    expect(Array.from(ul.children).map((li) => li.textContent)).toEqual(['1', '2', '3']);
  });

  it('creates one Trusted Types policy named plumo when the browser has them', async () => {
    // The module was already loaded by the import at the top. Clearing the registry makes the
    // import below evaluate it again, this time with `trustedTypes` in place.
    vi.resetModules();
    const created: string[] = [];
    (globalThis as { trustedTypes?: unknown }).trustedTypes = {
      createPolicy(name: string, rules: { createHTML(s: string): string }) {
        created.push(name);
        return { createHTML: (s: string) => rules.createHTML(s) };
      },
    };
    const t = await import('./template');
    const el = document.createElement('div');
    t.setHtml(el, '<b>1</b>' as SafeHtml);
    t.appendHtml(el, '<i>2</i>' as SafeHtml);
    expect(el.textContent).toBe('12');
    // Two writes through two different functions, yet the policy is created once.
    expect(created).toEqual(['plumo']);
    delete (globalThis as { trustedTypes?: unknown }).trustedTypes;
  });
});

describe('picture sizes', () => {
  // With a limit of 320, 640×480 is halved to 320×240, while 60×60 is already below it and is not
  // enlarged.
  it.each([
    [640, 480, 320, 240],
    [60, 60, 60, 60],
  ])('a picture shown at %d×%d is encoded at %d×%d (zip)', (w, h, zw, zh) => {
    const img = document.createElement('img');
    Object.defineProperty(img, 'clientWidth', { value: w });
    Object.defineProperty(img, 'clientHeight', { value: h });
    // The natural width differs from the shown one, so the expected sizes prove that the displayed
    // size is what counts.
    Object.defineProperty(img, 'naturalWidth', { value: 2000 });
    expect(displaySize(img, 320)).toEqual({ width: zw, height: zh });
    expect(displaySize(img)).toEqual({ width: w, height: h });
  });
});
