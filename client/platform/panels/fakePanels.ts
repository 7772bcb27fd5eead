/**
 * Panels for screen tests: no drawing, the state kept in the open, and the
 * finger's actions as methods (`choose(i)`, `tapOutside()`, `back()`).
 * Opening one closes the other open one, as on the phone.
 */
import { claimBack } from '../controlDialogs';
import type { PanelCloseReason, PanelOwner, PanelRow, PopoverPanel, PopoverPanelOptions,
  PopoverPanels } from './panels';

export class FakePanel implements PopoverPanel {
  isOpen = false;
  rows: PanelRow[];
  selected: number;
  disposed = false;
  readonly closes: PanelCloseReason[] = [];
  private release: (() => void) | null = null;

  constructor(private readonly group: FakePanels, readonly options: PopoverPanelOptions) {
    this.rows = [...(options.rows ?? [])];
    this.selected = options.selected ?? 0;
  }

  setRows(rows: PanelRow[], selected = 0): void { this.rows = [...rows]; this.selected = selected; }
  addRows(rows: PanelRow[]): void { this.rows.push(...rows); }
  select(index: number): void { this.selected = index; }

  open(): void {
    if (this.isOpen || this.disposed) return;
    const other = this.group.made.find((p) => p !== this && p.isOpen);
    other?.finish('replaced');
    this.isOpen = true;
    this.release = claimBack(() => this.finish('back'));
  }

  close(): void { this.finish('code'); }
  toggle(): void { if (this.isOpen) this.close(); else this.open(); }

  /** A tap on row `index` of the open panel. */
  choose(index: number): void {
    const row = this.rows[index];
    if (!this.isOpen || !row || row.inert) return;
    this.selected = index;
    this.options.onChoose(row, index);
    this.finish('choose');
  }

  /** The row labelled `text`, tapped. */
  chooseText(text: string): void { this.choose(this.rows.findIndex((r) => r.text === text)); }

  tapOutside(): void { this.finish('outside'); }
  back(): void { this.finish('back'); }

  finish(reason: PanelCloseReason): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.release?.();
    this.release = null;
    this.closes.push(reason);
    this.options.onClose?.(reason);
  }

  dispose(): void {
    this.release?.();
    this.release = null;
    this.isOpen = false;
    this.disposed = true;
  }
}

export class FakePanels implements PopoverPanels {
  readonly made: FakePanel[] = [];

  create(owner: PanelOwner, options: PopoverPanelOptions): FakePanel {
    const panel = new FakePanel(this, options);
    this.made.push(panel);
    owner.store.add(() => panel.dispose());
    return panel;
  }

  /** The open panel, if any. */
  get open(): FakePanel | undefined { return this.made.find((p) => p.isOpen); }
}
