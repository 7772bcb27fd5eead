// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './web';

// The whole platform is built over a real root element, so the layers, the window stack, the
// dialogs and the runtime are checked working together.
describe('web platform', () => {
  it('puts the dialogs layer above the windows layer and wires back through the overlays', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const p = createWebPlatform(root);
    const [windowsLayer, dialogsLayer] = Array.from(root.children);
    expect(windowsLayer.classList.contains('plumo-windows')).toBe(true);
    expect(dialogsLayer.classList.contains('plumo-dialogs')).toBe(true);

    p.windows.setLoader(async () => ({ mount: () => {} }));
    await p.windows.open('index', { duration: 0 });
    const a = await p.windows.open('a', { duration: 0 });
    const answer = p.dialogs.confirm('提示', '离开？');
    // The open question lies over window a, so back goes to the dialogs first: it answers the
    // question with 1, and a stays open.
    await p.windows.back();
    await expect(answer).resolves.toBe(1);
    expect(a.closed).toBe(false);
    p.runtime.quit(); // lets go of the history; the tab shows the closed page
    expect(document.body.textContent).toContain('Plumo 已退出');
  });
});
