// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openSheet } from './sheet';

describe('the bottom sheet', () => {
  it('takes the focus on its first button and gives it back to the opener when it closes', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    // The second round relies on the first having given the focus back, since the opener is
    // focused just once. Focus returns at once, but the closed layer stays for another 200 ms, so
    // buttons are looked up in `sheet.el`, not the document.
    for (const end of ['cancel', 'confirm'] as const) {
      const sheet = openSheet({ title: '聚会类型', body: document.createElement('div'), onConfirm: () => true, onCancel: () => {} });
      expect(document.activeElement?.textContent).toBe('取消');
      expect(sheet.el.getAttribute('role')).toBe('dialog');
      sheet.el.querySelector<HTMLElement>(end === 'cancel' ? '.plumo-sheet-cancel' : '.plumo-sheet-confirm')!.click();
      expect(document.activeElement).toBe(opener);
    }
    opener.remove();
  });
});
