/** Scratch surfaces for tests: `scratchTo(share)` stands for a finger clearing that much. */
import type { Owner } from '../control';
import type { ScratchOptions, ScratchSurface, ScratchSurfaces } from './scratch';

export class FakeScratchSurface implements ScratchSurface {
  cleared = 0;
  enabled = true;
  revealed = false;
  resets = 0;
  disposed = false;

  constructor(readonly host: HTMLElement, readonly options: ScratchOptions) {}

  /** A stroke that leaves `share` of the cover cleared (never less than before). */
  scratchTo(share: number): void {
    if (!this.enabled || this.disposed || this.revealed) return;
    this.cleared = Math.min(1, Math.max(this.cleared, share));
    this.options.onScratch?.(this.cleared);
  }

  reveal(): void { this.cleared = 1; this.revealed = true; }

  async reset(): Promise<void> {
    this.cleared = 0;
    this.revealed = false;
    this.resets += 1;
  }

  dispose(): void { this.disposed = true; }
}

export class FakeScratchSurfaces implements ScratchSurfaces {
  readonly made: FakeScratchSurface[] = [];

  async create(host: HTMLElement, options: ScratchOptions = {}, owner?: Owner): Promise<FakeScratchSurface> {
    const surface = new FakeScratchSurface(host, options);
    this.made.push(surface);
    owner?.store.add(() => surface.dispose());
    return surface;
  }
}
