/**
 * The phone's camera and photo album. Both hand back the chosen files
 * themselves; keeping them in the private documents folder is the caller's
 * business (see files/). A cancelled choice rejects `{ message: 'cancel' }`.
 * Implementation: `webCamera.ts`; `fakeCamera.ts` for tests.
 */
export interface AlbumOptions {
  /** "image" keeps the choice to pictures; anything else allows every file. */
  filter?: string;
  /** More than one file may be chosen. */
  multiple?: boolean;
}

export interface Camera {
  /** One photo from the main (rear) camera. */
  takePhoto(): Promise<File>;
  /** One file, or several with `multiple`; never an empty list. */
  pickFromAlbum(options?: AlbumOptions): Promise<File[]>;
}

export interface CancelError { message: 'cancel' }

export const CANCELLED: CancelError = Object.freeze({ message: 'cancel' as const });
