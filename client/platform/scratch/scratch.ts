/**
 * The scratch-off surface: a cover laid over whatever the host holds (the
 * prize), rubbed away with a finger or the mouse. It reports the share of
 * the cover cleared so far, so the caller applies its own threshold (and then
 * `reveal()`s the rest). Sharp at any device pixel ratio.
 * Implementation: `webScratch.ts` (a canvas with pointer events);
 * `fakeScratch.ts` for tests.
 */
import type { Owner } from '../control';

export interface ScratchOptions {
  /** A picture address for the cover, stretched over the host. */
  cover?: string;
  /** The cover's colour under (or without) the picture; silver by default. */
  coverColor?: string;
  /** The half width of a stroke in CSS pixels; 18 by default. */
  brushRadius?: number;
  /** After each stroke step: the cleared share of the cover, from 0 to 1. */
  onScratch?(cleared: number): void;
}

export interface ScratchSurface {
  /** The share of the cover cleared, from 0 to 1. */
  readonly cleared: number;
  /** While false, strokes do nothing (true at start). */
  enabled: boolean;
  /** Removes the rest of the cover. */
  reveal(): void;
  /** Lays the whole cover back (for the next draw). */
  reset(): Promise<void>;
  dispose(): void;
}

export interface ScratchSurfaces {
  /**
   * Lays a cover over `host` (which keeps its content and should be
   * positioned); resolves once the cover is drawn. It ends with `owner`.
   */
  create(host: HTMLElement, options?: ScratchOptions, owner?: Owner): Promise<ScratchSurface>;
}
