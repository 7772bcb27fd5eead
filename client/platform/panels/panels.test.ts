// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { createWebDialogs } from '../dialogs/webDialogs';
import type { Dialogs } from '../dialogs/dialogs';
import { createDisposableStore } from '../windows/disposables';
import { createWebPanels } from './webPanels';
import { FakePanel, FakePanels } from './fakePanels';
import type { PanelCloseReason, PanelOwner, PanelRow, PopoverPanel, PopoverPanels } from './panels';

/**
 * Runs one set of behaviour tests over both the web panels and the fake, so that screen tests
 * using the fake rest on behaviour the real panels share. Each entry of `kinds` pairs a factory
 * with a Finger, which hides how a tap is made: a click on an element or a method call on the
 * fake. Opening a panel claims the back key, so each test gets new dialogs and presses back
 * through `dialogs.handleBack()`. A second block checks placement and highlighting, which need
 * real elements.
 */
interface Finger {
  choose(panel: PopoverPanel, owner: PanelOwner, index: number): void;
  outside(panel: PopoverPanel, owner: PanelOwner): void;
}

/**
 * A closed web panel keeps its hidden layer in the owner's element, so two panels mean two layers
 * there. The one without `hidden` is the open one. When nothing is open the click is skipped, and
 * the test's expectations have to show it.
 */
const onScreen: Finger = {
  choose(_panel, owner, index) {
    const layer = owner.el.querySelectorAll<HTMLElement>('.pop-panel-layer');
    const open = Array.from(layer).find((l) => !l.hidden);
    open?.querySelectorAll<HTMLElement>('.pop-panel-row')[index]?.click();
  },
  outside(_panel, owner) {
    Array.from(owner.el.querySelectorAll<HTMLElement>('.pop-panel-layer')).find((l) => !l.hidden)
      ?.querySelector<HTMLElement>('.pop-panel-dim')?.click();
  },
};
/**
 * The casts hold because `kinds` pairs this finger with FakePanels alone.
 */
const onFake: Finger = {
  choose: (panel, _owner, index) => (panel as FakePanel).choose(index),
  outside: (panel) => (panel as FakePanel).tapOutside(),
};

/**
 * The factories are stored uncalled, so each test makes its own. The web panels still share the
 * module's `openPanel` variable from test to test.
 */
const kinds: [string, () => PopoverPanels, Finger][] = [
  ['web', createWebPanels, onScreen],
  ['fake', () => new FakePanels(), onFake],
];

const SALARY: PanelRow[] = [
  { text: '全部薪资', value: '-' }, { text: '1000-2000', value: '1000-2000' }, { text: '2000-3000', value: '2000-3000' },
];

let dialogs: Dialogs;
// New dialogs for each test keep a back-key claim left by an earlier test out of the
// `handleBack()` results.
beforeEach(() => {
  const root = document.createElement('div');
  document.body.append(root);
  dialogs = createWebDialogs(root);
  installPlatform({ dialogs });
});
afterEach(() => document.body.replaceChildren());

/**
 * `end()` disposes the store, which runs the disposer that `create` registered. It plays the part
 * of the screen closing.
 */
function makeOwner(): PanelOwner & { end(): void } {
  const el = document.createElement('div');
  const bar = document.createElement('div');
  bar.className = 'bar';
  el.append(bar);
  document.body.append(el);
  const store = createDisposableStore();
  return { el, store, end: () => store.dispose() };
}

describe.each(kinds)('pop-over panels (%s)', (_name, make, finger) => {
  it('a tapped row is highlighted alone and chosen, then the panel closes; inert rows do nothing', () => {
    const owner = makeOwner();
    const chosen: string[] = [];
    const closes: PanelCloseReason[] = [];
    const panel = make().create(owner, {
      anchor: owner.el.querySelector('.bar') as HTMLElement, rows: SALARY,
      onChoose: (row, i) => chosen.push(`${i}:${row.text}`), onClose: (r) => closes.push(r),
    });
    expect(panel.selected).toBe(0);
    panel.open();
    finger.choose(panel, owner, 2);
    expect(chosen).toEqual(['2:2000-3000']);
    expect(panel.selected).toBe(2);
    expect(panel.isOpen).toBe(false);
    expect(closes).toEqual(['choose']);

    // The highlight is -1 (none), and row 0 is an inert message. Tapping it must add nothing to
    // `chosen`, which keeps its one entry from before, and must leave the panel open.
    panel.setRows([{ text: '网络不给力，请检查后重试！', value: '', inert: true }], -1);
    panel.open();
    finger.choose(panel, owner, 0);
    expect(chosen).toHaveLength(1);
    // The panel stays open when the test ends. For the web kind the next `open()` therefore
    // finishes it first, and that "replaced" goes into this test's own `closes`, not the next
    // test's.
    expect(panel.isOpen).toBe(true);
  });

  it('one open at a time; outside and back close without a choice; back then reaches the screen', () => {
    const owner = makeOwner();
    const anchor = owner.el.querySelector('.bar') as HTMLElement;
    const closes: string[] = [];
    const factory = make();
    const salary = factory.create(owner, { anchor, rows: SALARY, onChoose: () => closes.push('chose'),
      onClose: (r) => closes.push(`salary:${r}`) });
    const position = factory.create(owner, { anchor, rows: [{ text: '全部职位', value: '' }],
      onChoose: () => closes.push('chose'), onClose: (r) => closes.push(`position:${r}`) });
    salary.open();
    // Opening the second panel finishes the first with "replaced" before the second counts as
    // open.
    position.open();
    expect([salary.isOpen, position.isOpen]).toEqual([false, true]);
    finger.outside(position, owner);
    salary.open();
    expect(dialogs.handleBack()).toBe(true);
    // The first back was used up by closing the panel. The second finds no claim, and false leaves
    // it to the screen.
    expect(dialogs.handleBack()).toBe(false);
    expect(closes).toEqual(['salary:replaced', 'position:outside', 'salary:back']);
    expect(salary.selected).toBe(0);
  });

  it('ends with its owner: an open panel leaves the back-key chain', () => {
    const owner = makeOwner();
    const panel = make().create(owner, { anchor: owner.el.querySelector('.bar') as HTMLElement,
      rows: SALARY, onChoose: () => undefined });
    panel.open();
    // Disposing an open panel releases its back claim without calling `onClose`, as the owner is
    // already ending.
    owner.end();
    expect(dialogs.handleBack()).toBe(false);
    // The fake builds no layer, so this line tests the web panel's clean-up only.
    expect(owner.el.querySelector('.pop-panel-layer')).toBeNull();
  });
});

describe('the web panel on the screen', () => {
  it('drops down under the anchor and marks the highlighted row', () => {
    const owner = makeOwner();
    const anchor = owner.el.querySelector('.bar') as HTMLElement;
    // The test browser does no layout, so the anchor's place is given by hand. The owner's top is
    // 0 here, so the layer starts at 88 - 0 = 88px.
    anchor.getBoundingClientRect = () => ({ bottom: 88, top: 46 } as DOMRect);
    const panel = createWebPanels().create(owner, { anchor, rows: SALARY, selected: 1, onChoose: () => undefined });
    panel.open();
    const layer = owner.el.querySelector<HTMLElement>('.pop-panel-layer');
    expect(layer?.style.top).toBe('88px');
    const rows = Array.from(owner.el.querySelectorAll('.pop-panel-row'));
    expect(rows.map((r) => r.textContent)).toEqual(['全部薪资', '1000-2000', '2000-3000']);
    expect(rows.map((r) => r.classList.contains('active'))).toEqual([false, true, false]);
  });
});
