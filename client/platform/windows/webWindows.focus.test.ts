// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { modules, screen, settle, useWindowStack, ws } from './stackTestKit';

// Checks where keyboard focus and the inert attribute go as windows open, close, hide and come
// forward, and when a keydown turns into a click. The stack is set up by useWindowStack() at
// module level, and the tests rely on a main window being open when they start. They change the
// stack through ws or a window, await that call, then read document.activeElement, inert or the
// recorded taps.
useWindowStack();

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

    // The opener still has focus from the first half, so b is opened from it just as a was. Only
    // its removal differs, which leaves the main window's element as the place for focus to go.
    const b = await ws.open('b');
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
    // Hiding has to free the window beneath just as closing does, or main would stay on screen
    // without taking keys.
    await a.hide();
    expect(main.el.hasAttribute('inert')).toBe(false);
  });

  it('a window opened hidden in advance takes the keys once it is brought forward, and the one beneath not', async () => {
    const main = ws.main()!;
    const a = await ws.open('a');
    // A hidden window is not on top, so a must stay free of inert until the second open with the
    // same id.
    const editor = await ws.open('b', { id: 'editor', hidden: true });
    expect([a.el.hasAttribute('inert'), editor.el.hidden]).toEqual([false, true]);
    await ws.open('b', { id: 'editor' });
    expect([main, a, editor].map((w) => w.el.hasAttribute('inert'))).toEqual([true, true, false]);
    expect(editor.el.contains(document.activeElement) || document.activeElement === editor.el).toBe(true);
  });

  it('leaves the focus on a field the screen focused itself', async () => {
    modules.a = screen((w) => {
      const field = document.createElement('input');
      w.el.appendChild(field);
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
    button.setAttribute('role', 'button');
    const taps: string[] = [];
    row.addEventListener('click', () => taps.push('row'));
    button.addEventListener('click', () => taps.push('button'));
    ws.main()!.el.append(row, button);
    // 'a' is the control key: of three keydowns on the row, two become taps.
    for (const key of ['Enter', ' ', 'a']) {
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(taps).toEqual(['row', 'row']);
  });
});
