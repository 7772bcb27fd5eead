/**
 * Segmented tabs: the strip of two or three tabs under a header (职位详情 /
 * 公司详情, the ranking's three lists, a filter bar whose tabs open panels).
 * One tab is highlighted at a time, or none. With `panes` the tabs also show
 * the pane of the highlighted tab and hide the others.
 * Implementation: `webTabs.ts`; `fakeTabs.ts` for tests.
 */
import type { Owner } from '../control';

export interface SegmentedTabsOptions {
  labels: string[];
  /** The highlighted tab at start; -1 for none. 0 by default. */
  selected?: number;
  /** One element per tab, shown only while its tab is highlighted. */
  panes?: HTMLElement[];
  /**
   * Every tap on a tab, after the tab was highlighted (and its pane shown).
   * `again` tells that it was the highlighted tab already.
   */
  onSelect?(index: number, again: boolean): void;
}

export interface SegmentedTabs {
  /** The strip (`role="tablist"`), each tab a button with `data-tab-index`. */
  readonly el: HTMLElement;
  /** The highlighted tab, -1 for none. */
  readonly selected: number;
  /** Highlights a tab (showing its pane) without calling `onSelect`; -1 takes the highlight away. */
  select(index: number): void;
  label(index: number): string;
  setLabel(index: number, text: string): void;
  /** Removes the strip; ends with the owner given to `create`. */
  dispose(): void;
}

export interface TabsFactory {
  /** Renders the strip into `host`, replacing its content. */
  create(host: HTMLElement, options: SegmentedTabsOptions, owner?: Owner): SegmentedTabs;
}
