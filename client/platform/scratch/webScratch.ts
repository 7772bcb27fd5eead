import type { ScratchSurfaces } from './scratch';

export function createWebScratch(): ScratchSurfaces {
  throw new Error('scratch surface: not built yet');
}
