import type { DatePicker } from './datePicker';

export function createWebDatePicker(): DatePicker {
  throw new Error('date picker: not built yet');
}
