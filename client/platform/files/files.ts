/**
 * The app's private documents folder. A file kept here has a local address:
 * a text that an `img` can show directly and that `read` turns back into the
 * file for uploads. Addresses live for the run of the app.
 * Implementation: `webFiles.ts` (Origin Private File System, memory without
 * it); `fakeFiles.ts` for tests.
 */
export interface LocalFiles {
  /** Writes `data` as `folder/name`, replacing a file of that name; gives its local address. */
  save(folder: string, name: string, data: Blob): Promise<string>;
  /** A local address for a file the user chose that is not copied (album originals). */
  adopt(file: Blob, name?: string): string;
  /** The file behind a local address; rejects `{ message }` for an unknown one. */
  read(path: string): Promise<File>;
  /** Makes sure `folder` exists; rejects `{ message }` when it cannot be made. */
  makeFolder(folder: string): Promise<void>;
  /** Forgets an address (and frees its memory); the saved file stays. */
  release(path: string): void;
  /** Deletes the saved files of `folder` last written more than `ageMs` ago; resolves with how many. */
  prune(folder: string, ageMs: number, now?: number): Promise<number>;
}

/** Camera photos and compressed copies. */
export const GALLERY = 'gallery';
/** Pictures in the gallery older than this are removed at start: they were uploaded long ago. */
export const GALLERY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
