/** The installed camera; the browser's by default, a fake in tests. */
import type { Camera } from './camera';
import { createWebCamera } from './webCamera';

let current: Camera | undefined;

export function getCamera(): Camera {
  return (current ??= createWebCamera());
}

export function installCamera(camera: Camera | undefined): void {
  current = camera;
}

export type { Camera, AlbumOptions } from './camera';
