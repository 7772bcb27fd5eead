/** The installed scratch-off surfaces; the canvas one by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getScratchSurfaces = lazyFacility('scratch', async () => (await import('./webScratch')).createWebScratch());

export type { ScratchSurface } from './scratch';
