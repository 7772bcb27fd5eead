/** The installed multi-column picker; the web one by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { ColumnsPicker } from './columnsPicker';

const picker = lazyFacility<ColumnsPicker>(async () =>
  (await import('./webColumnsPicker')).createWebColumnsPicker());

export const getColumnsPicker: () => Promise<ColumnsPicker> = picker.get;
export const installColumnsPicker: (p: ColumnsPicker | undefined) => void = picker.install;

export { CANCELLED, isCancelled } from './columnsPicker';
export type { ColumnsPickOptions, ColumnsPicker, PickerOption } from './columnsPicker';
