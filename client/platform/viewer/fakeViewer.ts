/** A picture viewer for tests: remembers what it showed, on the back-key chain while open. */
import { claimBack } from '../controlDialogs';
import type { PictureViewer } from './viewer';

export class FakeViewer implements PictureViewer {
  /** Every opening: the pictures and the index. */
  readonly shown: { pictures: string[]; index: number }[] = [];
  private closeOpen: (() => void) | null = null;

  get isShown(): boolean { return this.closeOpen !== null; }

  /** The pictures of the open viewer, or null. */
  get current(): { pictures: string[]; index: number } | null {
    return this.isShown ? this.shown[this.shown.length - 1] : null;
  }

  show(pictures: string[], index = 0): Promise<void> {
    this.close();
    this.shown.push({ pictures: [...pictures], index });
    return new Promise<void>((resolve) => {
      const release = claimBack(() => this.close());
      this.closeOpen = () => { release(); resolve(); };
    });
  }

  close(): void {
    const done = this.closeOpen;
    this.closeOpen = null;
    done?.();
  }
}
