/** The installed date picker; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { DatePicker } from './datePicker';

const picker = lazyFacility<DatePicker>(async () => (await import('./webDatePicker')).createWebDatePicker());

export const getDatePicker: () => Promise<DatePicker> = picker.get;
export const installDatePicker: (p: DatePicker | undefined) => void = picker.install;

export { CANCELLED, isCancelled, parseDateValue, toDateValue, toTimeValue } from './datePicker';
export type { DateKind, DatePickOptions, DatePicker } from './datePicker';
