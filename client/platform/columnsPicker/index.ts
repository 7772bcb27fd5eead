/** The installed multi-column picker; the web one by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getColumnsPicker = lazyFacility('columnsPicker', async () =>
  (await import('./webColumnsPicker')).createWebColumnsPicker());

export { isCancelled } from './columnsPicker';
export type { PickerOption } from './columnsPicker';
