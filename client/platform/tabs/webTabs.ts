import type { TabsFactory } from './tabs';

export function createWebTabs(): TabsFactory {
  throw new Error('segmented tabs: not built yet');
}
