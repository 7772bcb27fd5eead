/**
 * The scratch card of the lucky draw: a full-screen overlay with the prize
 * under a cover that the user rubs away. Past the threshold the rest of the
 * cover goes; a moment after the prize is uncovered the overlay closes and the
 * cover is laid back for the next draw. The back key does nothing meanwhile:
 * the draw has been made and its prize is what the card shows.
 */
import { platform } from '../../platform';
import { getScratchSurfaces, type ScratchSurface } from '../../platform/scratch';
import type { View } from '../../core/screen';
import coverPic from '../../assets/scratch-cover.svg';

/** Share of the cover rubbed away after which the rest is removed. */
export const REVEAL_SHARE = 0.65;
/** How long the uncovered prize stays before the overlay closes. */
export const CLOSE_AFTER_MS = 1000;

export interface ScratchCard {
  readonly revealed: boolean;
}

interface CardSurface {
  made: Promise<ScratchSurface>;
  /** What a stroke reports to: the card that is open now. */
  onScratch(cleared: number): void;
}

const surfaces = new WeakMap<View, CardSurface>();

/** One surface per screen, made at the first draw and laid back after each. */
function surfaceOf(view: View, face: HTMLElement): CardSurface {
  const known = surfaces.get(view);
  if (known) return known;
  const made = getScratchSurfaces().then((s) => s.create(face, {
    cover: coverPic,
    onScratch: (cleared) => entry.onScratch(cleared),
  }, view));
  const entry: CardSurface = { made, onScratch: () => undefined };
  surfaces.set(view, entry);
  // A surface that could not be made is asked for again at the next draw.
  entry.made.catch(() => surfaces.delete(view));
  return entry;
}

/**
 * Opens the overlay `[data-overlay]` of the view, the cover laid over
 * `[data-card]`. `closed` runs once the overlay has closed again.
 */
export function openScratchCard(view: View, closed: () => void): ScratchCard {
  const overlay = view.$<HTMLElement>('[data-overlay]')!;
  const face = view.$<HTMLElement>('[data-card]')!;
  const state = { revealed: false };
  let done = false;

  overlay.hidden = false;
  face.classList.add('is-covering');
  const releaseBack = platform.dialogs.pushOverlay({ onBack: () => true, dismiss: () => undefined });
  view.store.add(releaseBack);

  const finish = (surface: ScratchSurface | null) => {
    if (done) return;
    done = true;
    releaseBack();
    overlay.hidden = true;
    face.classList.remove('is-covering', 'is-revealed');
    entry.onScratch = () => undefined;
    void surface?.reset().catch(() => undefined);
    closed();
  };

  const entry = surfaceOf(view, face);
  entry.made.then((surface) => {
    if (view.closed || done) return;
    surface.enabled = true;
    face.classList.remove('is-covering');
    entry.onScratch = (cleared) => {
      if (state.revealed || cleared <= REVEAL_SHARE) return;
      state.revealed = true;
      surface.reveal();
      surface.enabled = false;
      face.classList.add('is-revealed');
      view.setTimeout(() => finish(surface), CLOSE_AFTER_MS);
    };
  }, () => {
    if (view.closed || done) return;
    // Without a surface the prize is shown plainly: the draw has been made already.
    state.revealed = true;
    face.classList.remove('is-covering');
    face.classList.add('is-revealed');
    view.setTimeout(() => finish(null), CLOSE_AFTER_MS);
  });

  return { get revealed() { return state.revealed; } };
}
