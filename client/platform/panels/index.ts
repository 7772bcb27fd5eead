/** The installed pop-over panels; the web ones by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getPopoverPanels = lazyFacility('panels', async () => (await import('./webPanels')).createWebPanels());

export type { PanelRow, PopoverPanel } from './panels';
