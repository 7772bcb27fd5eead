/**
 * The full-screen picture viewer: swipe between pictures, pinch (or double
 * tap) to zoom, a tap or the back key closes it. While open it is on the
 * back-key chain, so the back key closes the viewer before the screen.
 * Implementation: `webViewer.ts` (PhotoSwipe, loaded when a viewer first
 * opens); `fakeViewer.ts` for tests.
 */
export interface PictureViewer {
  /**
   * Opens the viewer over `pictures` (addresses) at `index` (0 by default);
   * resolves when it has closed. An open viewer is closed first.
   */
  show(pictures: string[], index?: number): Promise<void>;
  /** Closes an open viewer; nothing when none is open. */
  close(): void;
  readonly isShown: boolean;
}
