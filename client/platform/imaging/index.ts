/** The installed compression; the browser's canvas by default, a fake in tests. */
import type { Imaging } from './imaging';
import { createWebImaging } from './webImaging';

let current: Imaging | undefined;

export function getImaging(): Imaging {
  return (current ??= createWebImaging());
}

export function installImaging(imaging: Imaging | undefined): void {
  current = imaging;
}

export type { Imaging, CompressOptions } from './imaging';
