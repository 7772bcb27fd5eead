// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createDisposableStore } from '../windows/disposables';
import { createWebTabs } from './webTabs';
import { FakeTabs } from './fakeTabs';
import type { TabsFactory } from './tabs';

// Puts the web tabs and the fake through the same tests, so both are held to one behaviour.
// `kinds` pairs a name with a function that makes the factory, and taps are real clicks on buttons
// found by `data-tab-index`, which both strips set. Hosts and panes are attached to the body,
// hence the emptying after each test.
afterEach(() => document.body.replaceChildren());

const kinds: [string, () => TabsFactory][] = [['web', createWebTabs], ['fake', () => new FakeTabs()]];

function tapTab(host: HTMLElement, index: number): void {
  host.querySelector<HTMLElement>(`[data-tab-index="${index}"]`)?.click();
}

describe.each(kinds)('segmented tabs (%s)', (_name, make) => {
  it('highlights the tapped tab, shows its pane, and tells a repeated tap', () => {
    const host = document.createElement('div');
    const panes = [document.createElement('section'), document.createElement('section')];
    document.body.append(host, ...panes);
    const taps: string[] = [];
    const tabs = make().create(host, { labels: ['职位详情', '公司详情'], panes,
      onSelect: (i, again) => taps.push(`${i}${again ? '!' : ''}`) });
    expect(tabs.selected).toBe(0);
    expect(panes.map((p) => p.hidden)).toEqual([false, true]);
    tapTab(host, 1);
    tapTab(host, 1);
    // The first tap moves the highlight from 0 to 1 and records '1'; the second finds 1 already
    // highlighted and records '1!'. The initial selection of tab 0 adds no entry.
    expect(taps).toEqual(['1', '1!']);
    expect(panes.map((p) => p.hidden)).toEqual([true, false]);
    expect(host.querySelector('[data-tab-index="1"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('can start and go without a highlight, relabel a tab, and end with its owner', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const store = createDisposableStore();
    const tabs = make().create(host, { labels: ['加载中', '薪资', '职位'], selected: -1 }, { store });
    expect(tabs.selected).toBe(-1);
    tabs.select(2);
    tabs.select(-1);
    expect(host.querySelectorAll('[aria-selected="true"]')).toHaveLength(0);
    tabs.setLabel(0, '广州');
    expect(tabs.label(0)).toBe('广州');
    // The strip was registered with this store through the owner argument, so disposing the store
    // takes its buttons out of the host.
    store.dispose();
    expect(host.querySelector('[data-tab-index]')).toBeNull();
  });
});
