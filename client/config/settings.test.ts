/*
 * Checks that a server root ends in exactly one "/", first on the pure function, then through the
 * settings object built from a stubbed build variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTrailingSlash } from './settings';

describe('the server root', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['https://x.com', 'https://x.com/'],
    ['https://x.com/', 'https://x.com/'],
    [' https://x.com/app ', 'https://x.com/app/'],
  ])('%s → %s', (given, root) => { expect(withTrailingSlash(given)).toBe(root); });

  it('a build setting without the closing "/" still gives whole addresses', async () => {
    vi.stubEnv('VITE_PLUMO_SERVER_ROOT', 'https://x.com');
    // The static import above has already evaluated the settings, so the module cache must be
    // dropped before the import below can see the stub.
    vi.resetModules();
    const { settings } = await import('./settings');
    expect(settings.serverRoot).toBe('https://x.com/');
    expect(`${settings.serverRoot}index.php?g=App`).toBe('https://x.com/index.php?g=App');
    expect(settings.defaultAvatar).toBe('https://x.com/Uploads/pictrues/1446887557.png');
  });
});
