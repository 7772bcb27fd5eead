/** The installed pop-over panels; the web ones by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { PopoverPanels } from './panels';

const panels = lazyFacility<PopoverPanels>(async () => (await import('./webPanels')).createWebPanels());

export const getPopoverPanels: () => Promise<PopoverPanels> = panels.get;
export const installPopoverPanels: (factory: PopoverPanels | undefined) => void = panels.install;

export type { PanelCloseReason, PanelOwner, PanelRow, PopoverPanel, PopoverPanelOptions,
  PopoverPanels } from './panels';
