/*
 * Checks that an on-demand control is loaded once and shared, and that clock and date texts
 * convert correctly. The loading test is one sequence: the load count and the installed record
 * carry over from step to step, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, lazyFacility } from './index';
import type { PictureViewer } from './viewer/viewer';
import { formatClock } from './recorder/recorder';
import { parseDateValue, toDateValue } from './datePicker/datePicker';

describe('a control loaded on demand', () => {
  it('loads once, keeps an installed fake, and loads again after a failed load', async () => {
    let loads = 0;
    let fail = true;
    const viewer = (name: string) => ({ name }) as unknown as PictureViewer;
    const get = lazyFacility('viewer', async () => {
      loads += 1;
      if (fail) throw new Error('chunk failed');
      return viewer('web');
    });
    await expect(get()).rejects.toThrow('chunk failed');
    fail = false;
    // Both calls start before the load ends and must share it: one failed load plus this one makes
    // 2.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(loads).toBe(2);
    const fake = viewer('fake');
    installPlatform({ viewer: fake });
    expect(await get()).toBe(fake);
    // An undefined entry counts as not installed, so the next call loads afresh, the third load.
    installPlatform({ viewer: undefined });
    expect(await get()).toMatchObject({ name: 'web' });
    expect(loads).toBe(3);
  });
});

describe('the value texts of the controls', () => {
  it.each([
    [0, '00:00:00'], [999, '00:00:00'], [65_000, '00:01:05'], [3_600_000 + 61_000, '01:01:01'], [NaN, '00:00:00'],
  ])('formatClock(%s) is %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  it('reads and writes dates in local time and refuses impossible ones', () => {
    expect(toDateValue(new Date(2027, 0, 5))).toBe('2027-01-05');
    expect(parseDateValue('2027-01-05')?.getDate()).toBe(5);
    expect(parseDateValue('2027-01-05T09:30')?.getHours()).toBe(9);
    // `Date` rolls this over to 2 March; the day no longer matches 30, hence null.
    expect(parseDateValue('2027-02-30')).toBeNull();
    expect(parseDateValue('5/1/2027')).toBeNull();
  });
});
