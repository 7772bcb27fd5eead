/**
 * A bar of segmented tabs that act as buttons (the market's city, category and
 * order tabs): a tap runs the tab's action and no tab stays highlighted. The
 * strip loads on demand; labels set before it is there are applied when it is.
 */
import type { View } from '../../core/screen';
import { getSegmentedTabs, type SegmentedTabs } from '../../platform/tabs';
import './filterTabs.css';

export interface FilterTabs {
  setLabel(index: number, text: string): void;
  label(index: number): string;
}

export function mountFilterTabs(view: View, host: HTMLElement, labels: string[],
  onTap: (index: number) => void): FilterTabs {
  const current = [...labels];
  let strip: SegmentedTabs | null = null;
  host.classList.add('filter-tabs');
  void getSegmentedTabs().then((factory) => {
    if (view.closed) return;
    strip = factory.create(host, {
      labels: current,
      selected: -1,
      onSelect(index) {
        strip?.select(-1);
        onTap(index);
      },
    }, view);
  }).catch((err) => console.error(err));
  return {
    setLabel(index, text) {
      current[index] = text;
      strip?.setLabel(index, text);
    },
    label: (index) => current[index] ?? '',
  };
}
