/** The installed date picker; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getDatePicker = lazyFacility('datePicker', async () => (await import('./webDatePicker')).createWebDatePicker());

export { isCancelled, parseDateValue, toDateValue } from './datePicker';
