/**
 * Tabs for screen tests: plain buttons in the host, every strip kept in
 * `made`, and `tap(i)` that acts as a finger would.
 */
import type { Owner } from '../control';
import type { SegmentedTabs, SegmentedTabsOptions, TabsFactory } from './tabs';

/**
 * Builds the buttons, tracks the highlighted index and shows or hides the panes through `select`,
 * which the constructor and `tap` share. A click on a button ends in `tap`, so DOM clicks and
 * direct calls reach `onSelect` alike, while `select` on its own stays silent. The factory keeps
 * its strips in `made` even after disposal, and ties their disposal to the owner's store when an
 * owner is given.
 */
export class FakeTabStrip implements SegmentedTabs {
  readonly el: HTMLElement;
  private current: number;
  private readonly buttons: HTMLButtonElement[];
  disposed = false;

  constructor(host: HTMLElement, readonly options: SegmentedTabsOptions) {
    const doc = host.ownerDocument;
    this.el = doc.createElement('div');
    this.el.setAttribute('role', 'tablist');
    this.buttons = options.labels.map((text, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.dataset.tabIndex = String(i);
      b.addEventListener('click', () => this.tap(i));
      return b;
    });
    this.el.append(...this.buttons);
    host.replaceChildren(this.el);
    this.current = -1;
    this.select(options.selected ?? 0);
  }

  get selected(): number { return this.current; }

  select(index: number): void {
    // An index outside the tabs means no highlight: with three tabs, 3 becomes -1 and all panes
    // are hidden.
    this.current = index >= 0 && index < this.buttons.length ? index : -1;
    this.buttons.forEach((b, i) => b.setAttribute('aria-selected', String(i === this.current)));
    this.options.panes?.forEach((p, i) => { p.hidden = i !== this.current; });
  }

  /** A tap on tab `index`. */
  tap(index: number): void {
    // Must be read before `select` moves the highlight, or a first tap would count as a repeated
    // one.
    const again = index === this.current;
    this.select(index);
    this.options.onSelect?.(index, again);
  }

  label(index: number): string { return this.buttons[index]?.textContent ?? ''; }

  setLabel(index: number, text: string): void {
    const b = this.buttons[index];
    if (b) b.textContent = text;
  }

  dispose(): void {
    this.disposed = true;
    this.el.remove();
  }
}

export class FakeTabs implements TabsFactory {
  readonly made: FakeTabStrip[] = [];

  create(host: HTMLElement, options: SegmentedTabsOptions, owner?: Owner): FakeTabStrip {
    const strip = new FakeTabStrip(host, options);
    this.made.push(strip);
    owner?.store.add(() => strip.dispose());
    return strip;
  }
}
