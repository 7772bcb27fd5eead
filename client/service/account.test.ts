/*
 * Checks the version comparison pair by pair: parts compare as numbers, and absent or non-numeric
 * ones count as 0, so "1.x.1" reads as 1.0.1 and 1.0.2 is newer.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './account';

describe('the version comparison', () => {
  it.each([
    ['1.3.4', '1.3.10', true], ['1.3.4', 'v1.3.10', true], ['V1.3.4', '1.3.5', true],
    ['1.3.4', '1.3.4.0', false], ['1.3.4', '1.3.4', false], ['1.3.4', '', false],
    ['1.3.4', '1.3', false], ['2.0', '10.0', true], ['1.x.1', '1.0.2', true],
    [undefined, '0.0.1', true], ['1.0.0', undefined, false], ['1.2', '1.10', true],
  ])('current %s, offered %s: newer %s', (current, offered, newer) => {
    expect(isNewerVersion(current, offered)).toBe(newer);
  });
});
