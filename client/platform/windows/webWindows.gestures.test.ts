// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useWindowStack, ws } from './stackTestKit';

// Sends made-up touches through a window and reads whether the touchmove had its default
// prevented, the sign that the stack kept a sideways drag from the browser. A drag inside an
// element that scrolls sideways must stay unprevented, as must any drag after destroy().
useWindowStack();

describe('sideways fingers', () => {
  function finger(el: Element, type: string, x: number, y: number): Event {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    el.dispatchEvent(ev);
    return ev;
  }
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
    // The sizes are set by hand because happy-dom does no layout; 900 over 375 makes the strip
    // wider than its box.
    Object.defineProperty(strip, 'scrollWidth', { value: 900 });
    Object.defineProperty(strip, 'clientWidth', { value: 375 });
    const chip = strip.appendChild(document.createElement('span'));
    win.el.appendChild(strip);
    expect(move(chip, -90, 0)).toBe(false);
    ws.destroy();
    expect(move(p, 90, 0)).toBe(false);
  });
});
