import type { PopoverPanels } from './panels';

export function createWebPanels(): PopoverPanels {
  throw new Error('pop-over panels: not built yet');
}
