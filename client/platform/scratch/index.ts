/** The installed scratch-off surfaces; the canvas one by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { ScratchSurfaces } from './scratch';

const surfaces = lazyFacility<ScratchSurfaces>(async () => (await import('./webScratch')).createWebScratch());

export const getScratchSurfaces: () => Promise<ScratchSurfaces> = surfaces.get;
export const installScratchSurfaces: (s: ScratchSurfaces | undefined) => void = surfaces.install;

export type { ScratchOptions, ScratchSurface, ScratchSurfaces } from './scratch';
