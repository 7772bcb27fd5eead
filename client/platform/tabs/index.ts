/** The installed segmented tabs; the web ones by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { TabsFactory } from './tabs';

const tabs = lazyFacility<TabsFactory>(async () => (await import('./webTabs')).createWebTabs());

export const getSegmentedTabs: () => Promise<TabsFactory> = tabs.get;
export const installSegmentedTabs: (factory: TabsFactory | undefined) => void = tabs.install;

export type { SegmentedTabs, SegmentedTabsOptions, TabsFactory } from './tabs';
