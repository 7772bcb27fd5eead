/**
 * The scratch-off surface as a canvas laid over the host. The canvas has the
 * host's size in device pixels (sharp at any device pixel ratio) and is drawn
 * in CSS pixels; a stroke erases the cover along its path.
 *
 * The cleared share is counted on a grid of small cells in CSS pixels, each
 * cleared once a stroke passes over its centre. That needs no reading back of
 * canvas pixels, so it costs the same at any pixel ratio and works with a
 * cover picture from another origin (which would forbid reading them).
 * Strokes are kept, in shares of the size, so a resized host redraws them.
 */
import type { Owner } from '../control';
import type { ScratchOptions, ScratchSurface, ScratchSurfaces } from './scratch';

const CELL = 5;
const DEFAULT_RADIUS = 18;
const DEFAULT_COLOR = '#c9c9c9';

interface Point { x: number; y: number }
/** A stroke step in shares of the width and the height. */
interface Segment { a: Point; b: Point }

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The cells of a grid over a `w`×`h` area whose centres a stroke has passed over. */
export class ClearedGrid {
  readonly cols: number;
  readonly rows: number;
  private readonly cells: Uint8Array;
  private count = 0;

  constructor(readonly width: number, readonly height: number, readonly cell = CELL) {
    this.cols = Math.max(1, Math.ceil(width / cell));
    this.rows = Math.max(1, Math.ceil(height / cell));
    this.cells = new Uint8Array(this.cols * this.rows);
  }

  get share(): number { return this.count / this.cells.length; }

  /** Marks every cell whose centre lies within `r` of the segment a–b (CSS pixels). */
  stroke(a: Point, b: Point, r: number): void {
    const { cell, cols, rows } = this;
    const c0 = Math.max(0, Math.floor((Math.min(a.x, b.x) - r) / cell));
    const c1 = Math.min(cols - 1, Math.floor((Math.max(a.x, b.x) + r) / cell));
    const r0 = Math.max(0, Math.floor((Math.min(a.y, b.y) - r) / cell));
    const r1 = Math.min(rows - 1, Math.floor((Math.max(a.y, b.y) + r) / cell));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const at = row * cols + col;
        if (this.cells[at]) continue;
        const px = (col + 0.5) * cell;
        const py = (row + 0.5) * cell;
        const t = len2 ? Math.min(1, Math.max(0, ((px - a.x) * dx + (py - a.y) * dy) / len2)) : 0;
        const ex = a.x + t * dx - px;
        const ey = a.y + t * dy - py;
        if (ex * ex + ey * ey <= r * r) {
          this.cells[at] = 1;
          this.count += 1;
        }
      }
    }
  }
}

async function createSurface(host: HTMLElement, options: ScratchOptions = {}, owner?: Owner): Promise<ScratchSurface> {
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const radius = options.brushRadius ?? DEFAULT_RADIUS;
  const canvas = doc.createElement('canvas');
  canvas.className = 'plumo-scratch';
  // Inline styles are allowed by the app's policy; the canvas must lie over the host's content.
  Object.assign(canvas.style, {
    position: 'absolute', left: '0', top: '0', width: '100%', height: '100%',
    touchAction: 'none', userSelect: 'none', cursor: 'pointer',
  });
  host.append(canvas);
  const ctx = canvas.getContext('2d');
  const picture = options.cover ? await loadPicture(options.cover) : null;

  let width = 0;
  let height = 0;
  let grid = new ClearedGrid(1, 1);
  let segments: Segment[] = [];
  let revealed = false;
  let disposed = false;
  let enabled = true;
  const pointers = new Map<number, Point>();

  function drawCover(): void {
    const dpr = win.devicePixelRatio || 1;
    width = Math.max(1, host.clientWidth || canvas.clientWidth || 1);
    height = Math.max(1, host.clientHeight || canvas.clientHeight || 1);
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    grid = new ClearedGrid(width, height);
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = options.coverColor ?? DEFAULT_COLOR;
    ctx.fillRect(0, 0, width, height);
    if (picture) ctx.drawImage(picture, 0, 0, width, height);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = radius * 2;
  }

  function paint(seg: Segment): void {
    const a = { x: seg.a.x * width, y: seg.a.y * height };
    const b = { x: seg.b.x * width, y: seg.b.y * height };
    grid.stroke(a, b, radius);
    if (!ctx) return;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x === a.x && b.y === a.y ? b.x + 0.01 : b.x, b.y);
    ctx.stroke();
  }

  function local(ev: PointerEvent): Point {
    const rect = canvas.getBoundingClientRect();
    const w = rect.width || width;
    const h = rect.height || height;
    return { x: (ev.clientX - rect.left) / w, y: (ev.clientY - rect.top) / h };
  }

  function step(a: Point, b: Point): void {
    const seg = { a, b };
    segments.push(seg);
    const before = grid.share;
    paint(seg);
    if (grid.share !== before) options.onScratch?.(grid.share);
  }

  const onDown = (ev: PointerEvent) => {
    if (!enabled || revealed || disposed) return;
    ev.preventDefault();
    try { canvas.setPointerCapture(ev.pointerId); } catch { /* an ended pointer */ }
    const p = local(ev);
    pointers.set(ev.pointerId, p);
    step(p, p);
  };
  const onMove = (ev: PointerEvent) => {
    const last = pointers.get(ev.pointerId);
    if (!last || !enabled || revealed) return;
    ev.preventDefault();
    const p = local(ev);
    pointers.set(ev.pointerId, p);
    step(last, p);
  };
  const onUp = (ev: PointerEvent) => { pointers.delete(ev.pointerId); };
  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onUp);
  canvas.addEventListener('pointercancel', onUp);

  const resize = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
      if (revealed || disposed) return;
      if (Math.abs(host.clientWidth - width) < 1 && Math.abs(host.clientHeight - height) < 1) return;
      drawCover();
      segments.forEach(paint);
    })
    : null;
  resize?.observe(host);
  drawCover();

  const surface: ScratchSurface = {
    get cleared() { return revealed ? 1 : grid.share; },
    get enabled() { return enabled; },
    set enabled(on: boolean) {
      enabled = on;
      if (!on) pointers.clear();
    },
    reveal() {
      revealed = true;
      pointers.clear();
      canvas.hidden = true;
    },
    async reset() {
      revealed = false;
      segments = [];
      pointers.clear();
      canvas.hidden = false;
      drawCover();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      resize?.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onUp);
      canvas.remove();
    },
  };
  owner?.store.add(() => surface.dispose());
  return surface;
}

export function createWebScratch(): ScratchSurfaces {
  return { create: createSurface };
}
