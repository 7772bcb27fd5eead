/**
 * Pop-over panels in the owner's element: a layer from the anchor's bottom
 * edge to the owner's bottom, holding the dimmed area and, on top of it, the
 * list of rows. The layer is built once and kept hidden while closed. One
 * panel is open in the whole app at a time.
 */
import './panels.css';
import { claimBack } from '../controlDialogs';
import type { PanelCloseReason, PanelOwner, PanelRow, PopoverPanel, PopoverPanelOptions,
  PopoverPanels } from './panels';

let openPanel: { finish(reason: PanelCloseReason): void } | null = null;

function createPanel(owner: PanelOwner, options: PopoverPanelOptions): PopoverPanel {
  const doc = owner.el.ownerDocument;
  const layer = doc.createElement('div');
  layer.className = 'pop-panel-layer';
  layer.hidden = true;
  const dim = doc.createElement('div');
  dim.className = 'pop-panel-dim';
  const list = doc.createElement('ul');
  list.className = 'pop-panel';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', options.label ?? '选项');
  layer.append(dim, list);
  owner.el.append(layer);

  let rows: PanelRow[] = [];
  let selected = -1;
  let isOpen = false;
  let disposed = false;
  let releaseBack: (() => void) | null = null;

  function render(): void {
    list.replaceChildren(...rows.map((row, i) => {
      const li = doc.createElement('li');
      li.className = row.inert ? 'pop-panel-row pop-panel-inert' : 'pop-panel-row';
      li.setAttribute('role', 'option');
      li.dataset.index = String(i);
      li.textContent = row.text;
      return li;
    }));
    mark();
  }

  function mark(): void {
    Array.from(list.children).forEach((li, i) => {
      li.classList.toggle('active', i === selected);
      li.setAttribute('aria-selected', String(i === selected));
    });
  }

  function place(): void {
    const top = options.anchor.getBoundingClientRect().bottom - owner.el.getBoundingClientRect().top;
    layer.style.top = `${Math.max(0, top)}px`;
  }

  const self = {
    finish(reason: PanelCloseReason): void {
      if (!isOpen) return;
      isOpen = false;
      layer.hidden = true;
      layer.classList.remove('is-open');
      if (openPanel === self) openPanel = null;
      releaseBack?.();
      releaseBack = null;
      options.onClose?.(reason);
    },
  };

  const onList = (ev: Event) => {
    const li = (ev.target as Element | null)?.closest?.('[data-index]');
    if (!li || !isOpen) return;
    const index = Number((li as HTMLElement).dataset.index);
    const row = rows[index];
    if (!row || row.inert) return;
    selected = index;
    mark();
    options.onChoose(row, index);
    self.finish('choose');
  };
  const onDim = () => self.finish('outside');
  // An anchor in scrolling content moves with it: the open panel follows.
  const onScroll = (ev: Event) => { if (isOpen && !list.contains(ev.target as Node)) place(); };
  list.addEventListener('click', onList);
  dim.addEventListener('click', onDim);
  owner.el.addEventListener('scroll', onScroll, { capture: true, passive: true });

  const panel: PopoverPanel = {
    get isOpen() { return isOpen; },
    get rows() { return rows; },
    get selected() { return selected; },
    setRows(next, at = 0) {
      rows = [...next];
      selected = at;
      render();
    },
    addRows(more) {
      rows = [...rows, ...more];
      render();
    },
    select(index) {
      selected = index;
      mark();
    },
    open() {
      if (isOpen || disposed) return;
      openPanel?.finish('replaced');
      isOpen = true;
      openPanel = self;
      place();
      layer.hidden = false;
      void layer.offsetWidth; // lay out the closed state first so the drop-down animates
      layer.classList.add('is-open');
      releaseBack = claimBack(() => self.finish('back'));
    },
    close() { self.finish('code'); },
    toggle() { if (isOpen) panel.close(); else panel.open(); },
    dispose() {
      if (disposed) return;
      if (isOpen) {
        // The owner is ending: no callbacks into it any more.
        isOpen = false;
        if (openPanel === self) openPanel = null;
        releaseBack?.();
        releaseBack = null;
      }
      disposed = true;
      list.removeEventListener('click', onList);
      dim.removeEventListener('click', onDim);
      owner.el.removeEventListener('scroll', onScroll, { capture: true });
      layer.remove();
    },
  };
  panel.setRows(options.rows ?? [], options.selected ?? 0);
  owner.store.add(() => panel.dispose());
  return panel;
}

export function createWebPanels(): PopoverPanels {
  return { create: createPanel };
}
