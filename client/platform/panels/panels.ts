/**
 * Pop-over option panels: a list of rows that drops down under an anchor (a
 * tab bar) over a dimmed area, as the filters of the job and party lists.
 * One row is highlighted. Only one panel is open at a time: opening one closes
 * the open one. While open, a panel is on the back-key chain, so the back key
 * closes it before the screen goes back. A tap on the dimmed area closes it
 * without a choice.
 * Implementation: `webPanels.ts`; `fakePanels.ts` for tests.
 */
import type { Owner } from '../control';

export interface PanelRow {
  text: string;
  value: string;
  /** A row that cannot be chosen (a message standing in for the options). */
  inert?: boolean;
}

/** Why a panel closed: a row chosen, a tap outside, the back key, another panel opened, or `close()`. */
export type PanelCloseReason = 'choose' | 'outside' | 'back' | 'replaced' | 'code';

export interface PopoverPanelOptions {
  /** The panel drops down under this element's bottom edge, across the owner's width. */
  anchor: HTMLElement;
  rows?: PanelRow[];
  /** What the list offers, for screen readers ("薪资"); "选项" by default. */
  label?: string;
  /** The highlighted row at start; 0 by default, -1 for none. */
  selected?: number;
  /**
   * A row was tapped: it is highlighted alone, then this runs, then the panel
   * closes (reason "choose"). Inert rows do nothing.
   */
  onChoose(row: PanelRow, index: number): void;
  onClose?(reason: PanelCloseReason): void;
}

export interface PopoverPanel {
  readonly isOpen: boolean;
  readonly rows: readonly PanelRow[];
  /** The highlighted row, -1 for none. */
  readonly selected: number;
  /** Replaces the rows (and the highlight: `selected`, 0 by default). */
  setRows(rows: PanelRow[], selected?: number): void;
  /** Adds rows after the present ones. */
  addRows(rows: PanelRow[]): void;
  /** Highlights a row without choosing it. */
  select(index: number): void;
  open(): void;
  close(): void;
  /** Opens a closed panel, closes an open one. */
  toggle(): void;
  dispose(): void;
}

/** The element the panels are built in and whose end ends them: a screen's window. */
export interface PanelOwner extends Owner { readonly el: HTMLElement }

export interface PopoverPanels {
  create(owner: PanelOwner, options: PopoverPanelOptions): PopoverPanel;
}
