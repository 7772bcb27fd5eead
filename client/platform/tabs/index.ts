/** The installed segmented tabs; the web ones by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getSegmentedTabs = lazyFacility('tabs', async () => (await import('./webTabs')).createWebTabs());

export type { SegmentedTabs } from './tabs';
