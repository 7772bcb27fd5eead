/*
 * Runs the insecure-page check four times against made-up pages and collects what it logs. The
 * order matters, because the module remembers having warned: the secure page and localhost must
 * come first, and the repeated call must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { INSECURE_WARNING, warnIfInsecure } from './secureContext';

describe('the secure-context warning', () => {
  it('says once that a plain-http page on another host goes without the secure features', () => {
    const said: string[] = [];
    const log = (t: string) => said.push(t);
    expect(warnIfInsecure({ isSecureContext: true, location: { hostname: '192.168.1.5' } }, log)).toBe(false);
    expect(warnIfInsecure({ isSecureContext: false, location: { hostname: 'localhost' } }, log)).toBe(false);
    expect(warnIfInsecure({ isSecureContext: false, location: { hostname: '192.168.1.5' } }, log)).toBe(true);
    expect(warnIfInsecure({ isSecureContext: false, location: { hostname: '192.168.1.5' } }, log)).toBe(false);
    expect(said).toEqual([INSECURE_WARNING]);
    expect(INSECURE_WARNING).toMatch(/https/);
  });
});
