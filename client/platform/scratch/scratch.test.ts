// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ClearedGrid, createWebScratch } from './webScratch';
import { FakeScratchSurfaces } from './fakeScratch';
import { createDisposableStore } from '../windows/disposables';
import type { ScratchSurface, ScratchSurfaces } from './scratch';

afterEach(() => document.body.replaceChildren());

// A 200×100 area with cells of 5 makes a grid of 40×20, so one cell is 1/800 of the share. Cells
// count by their centres, which makes the share step away from the true area: the dot takes 44
// cells (0.055, against 0.051 by area), and the middle stroke takes 8 rows of 20, exactly 0.4, so
// the upper bound has to be inclusive.
describe('the cleared share', () => {
  it.each([
    ['a dot: π·18² of 20000', [[50, 50, 50, 50]], 0.045, 0.06],
    ['one stroke across the middle', [[0, 50, 200, 50]], 0.33, 0.4],
    ['the same stroke twice counts once', [[0, 50, 200, 50], [200, 50, 0, 50]], 0.33, 0.4],
    ['three strokes cover it all', [[0, 15, 200, 15], [0, 50, 200, 50], [0, 85, 200, 85]], 1, 1],
  ])('%s on 200×100 with a radius of 18', (_name, strokes, low, high) => {
    const grid = new ClearedGrid(200, 100);
    for (const [x1, y1, x2, y2] of strokes) grid.stroke({ x: x1, y: y1 }, { x: x2, y: y2 }, 18);
    expect(grid.share).toBeGreaterThanOrEqual(low);
    expect(grid.share).toBeLessThanOrEqual(high);
  });
});

/**
 * happy-dom does no layout, so `clientWidth` would read 0 and `drawCover` would fall back to an
 * area of 1×1. Own properties on the element shadow the read-only getters and give the cover a
 * real size.
 */
function sizedHost(): HTMLElement {
  const host = document.createElement('div');
  Object.defineProperty(host, 'clientWidth', { value: 200 });
  Object.defineProperty(host, 'clientHeight', { value: 100 });
  host.textContent = '谢谢参与';
  document.body.append(host);
  return host;
}

/** A finger drag over the web surface's canvas, in CSS pixels of a 200×100 card. */
function drag(host: HTMLElement, points: [number, number][]): void {
  const canvas = host.querySelector('canvas') as HTMLCanvasElement;
  // `local` divides by this rectangle to turn client coordinates into shares; a full-size one at
  // the origin makes the points card pixels.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 } as DOMRect);
  const fire = (type: string, [x, y]: [number, number]) =>
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, bubbles: true }));
  // The move handler ignores a pointer that has not gone down first, so the order and the shared
  // pointer id matter. The press alone already clears a dot.
  fire('pointerdown', points[0]);
  points.slice(1).forEach((p) => fire('pointermove', p));
  fire('pointerup', points[points.length - 1]);
}

/**
 * Each kind brings its own way to scratch: the web one drags over the host's canvas, while the
 * fake is told the share directly, through a cast because `ScratchSurface` has no `scratchTo`.
 */
const kinds: [string, () => ScratchSurfaces, (host: HTMLElement, s: ScratchSurface, share: number) => void][] = [
  ['web', createWebScratch, (host, _s, share) => {
    // rows of strokes from the top until about `share` of the card is covered
    const rows = Math.round(share * 100 / 36);
    // Strokes are 36 high but 33 apart, so neighbours overlap and leave no gap. For 0.72 there are
    // two, at 18 and 51; each clears 7 rows of cells, giving 14 of 20, or 0.7, just over the 0.65
    // the test asks for.
    for (let i = 0; i < rows; i++) drag(host, [[0, 18 + i * 33], [200, 18 + i * 33]]);
  }],
  ['fake', () => new FakeScratchSurfaces(), (_host, s, share) => (s as unknown as { scratchTo(n: number): void }).scratchTo(share)],
];

describe.each(kinds)('the scratch surface (%s)', (_name, make, scratch) => {
  it('reports the cleared share as it grows; reveal, reset and enabled do what they say', async () => {
    const host = sizedHost();
    const seen: number[] = [];
    const store = createDisposableStore();
    const surface = await make().create(host, { onScratch: (s) => seen.push(s) }, { store });
    expect(surface.cleared).toBe(0);
    scratch(host, surface, 0.72);
    expect(surface.cleared).toBeGreaterThan(0.65);
    // Checked before `reveal`, which sets the share to 1 without calling `onScratch`.
    expect(seen[seen.length - 1]).toBe(surface.cleared);
    surface.reveal();
    expect(surface.cleared).toBe(1);
    await surface.reset();
    expect(surface.cleared).toBe(0);
    surface.enabled = false;
    scratch(host, surface, 0.72);
    expect(surface.cleared).toBe(0);
    store.dispose();
  });
});

describe('the web scratch surface', () => {
  it('lies over the host in device pixels and leaves with its owner', async () => {
    const ratio = window.devicePixelRatio;
    // The ratio is read while the cover is drawn, so it has to be set before `create`.
    // `configurable` lets the `finally` block define the property again.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 3 });
    try {
      const host = sizedHost();
      const store = createDisposableStore();
      await createWebScratch().create(host, {}, { store });
      const canvas = host.querySelector('canvas') as HTMLCanvasElement;
      expect([canvas.width, canvas.height]).toEqual([600, 300]);
      expect(host.textContent).toBe('谢谢参与');
      store.dispose();
      expect(host.querySelector('canvas')).toBeNull();
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
    }
  });

  // By cell centres the stroke clears 108 of 800 cells, a share of 0.135.
  it('a short stroke stays well under a 65 % threshold', async () => {
    const host = sizedHost();
    const surface = await createWebScratch().create(host);
    drag(host, [[20, 50], [60, 50]]);
    expect(surface.cleared).toBeGreaterThan(0);
    expect(surface.cleared).toBeLessThan(0.2);
  });
});
