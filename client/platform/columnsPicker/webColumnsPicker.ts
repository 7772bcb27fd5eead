import type { ColumnsPicker } from './columnsPicker';

export function createWebColumnsPicker(): ColumnsPicker {
  throw new Error('multi-column picker: not built yet');
}
