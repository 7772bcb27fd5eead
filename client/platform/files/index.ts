/** The installed private documents folder; the browser's by default, a fake in tests. */
import type { LocalFiles } from './files';
import { createWebFiles } from './webFiles';

let current: LocalFiles | undefined;

export function getFiles(): LocalFiles {
  return (current ??= createWebFiles());
}

export function installFiles(files: LocalFiles | undefined): void {
  current = files;
}

export { GALLERY, GALLERY_KEEP_MS } from './files';
export type { LocalFiles } from './files';
