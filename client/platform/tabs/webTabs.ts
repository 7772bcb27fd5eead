/**
 * Segmented tabs as buttons in the app's `.tabs` bar (base styles): the
 * highlighted one carries `.active` and `aria-selected`, panes are shown with
 * `hidden`. One delegated listener on the strip serves every tab.
 */
import type { Owner } from '../control';
import type { SegmentedTabs, SegmentedTabsOptions, TabsFactory } from './tabs';

/**
 * Builds the strip and keeps its state in the closure: `current` is the highlighted index or -1.
 * Taps and outside calls both go through `select`, which redraws buttons and panes from `current`;
 * the tap path alone goes on to call `onSelect`. The returned object exposes `current` through a
 * getter, so `selected` follows later changes.
 */
function createStrip(host: HTMLElement, options: SegmentedTabsOptions, owner?: Owner): SegmentedTabs {
  const doc = host.ownerDocument;
  const el = doc.createElement('div');
  el.className = 'tabs';
  el.setAttribute('role', 'tablist');
  const buttons = options.labels.map((text, i) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'tab';
    b.setAttribute('role', 'tab');
    b.dataset.tabIndex = String(i);
    b.textContent = text;
    return b;
  });
  el.append(...buttons);
  host.replaceChildren(el);

  let current = -1;
  let disposed = false;

  function select(index: number): void {
    // Fractions and NaN also end as -1, so `current` is either a real tab index or -1.
    current = Number.isInteger(index) && index >= 0 && index < buttons.length ? index : -1;
    buttons.forEach((b, i) => {
      const on = i === current;
      b.classList.toggle('active', on);
      b.setAttribute('aria-selected', String(on));
    });
    options.panes?.forEach((pane, i) => { pane.hidden = i !== current; });
  }

  const onClick = (ev: Event) => {
    // `closest` climbs from whatever was hit to its tab, and could climb past the strip to an
    // outer element with the same attribute; the `contains` check drops that match. A tap between
    // buttons finds no tab and is ignored.
    const b = (ev.target as Element | null)?.closest?.('[data-tab-index]');
    if (!b || !el.contains(b)) return;
    const index = Number((b as HTMLElement).dataset.tabIndex);
    // Compared before `select` overwrites `current`.
    const again = index === current;
    select(index);
    options.onSelect?.(index, again);
  };
  el.addEventListener('click', onClick);
  select(options.selected ?? 0);

  const strip: SegmentedTabs = {
    el,
    get selected() { return current; },
    select,
    label: (i) => buttons[i]?.textContent ?? '',
    setLabel(i, text) { if (buttons[i]) buttons[i].textContent = text; },
    dispose() {
      // A strip disposed by hand is still registered with its owner's store, so a second call has
      // to do nothing.
      if (disposed) return;
      disposed = true;
      el.removeEventListener('click', onClick);
      el.remove();
    },
  };
  owner?.store.add(() => strip.dispose());
  return strip;
}

export function createWebTabs(): TabsFactory {
  return { create: createStrip };
}
