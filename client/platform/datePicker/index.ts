/** The installed date picker; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getDatePicker = lazyFacility('datePicker', async () => (await import('./webDatePicker')).createWebDatePicker());

export { CANCELLED, isCancelled, parseDateValue, toDateValue, toTimeValue } from './datePicker';
export type { DateKind, DatePickOptions, DatePicker } from './datePicker';
