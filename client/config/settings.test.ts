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

  it('a build setting without the closing "/" still gives whole action addresses', async () => {
    vi.stubEnv('VITE_PLUMO_SERVER_ROOT', 'https://x.com');
    vi.resetModules();
    const { settings } = await import('./settings');
    const { siteUrl } = await import('../core/request');
    expect(settings.serverRoot).toBe('https://x.com/');
    expect(siteUrl).toBe('https://x.com/index.php?g=App&m=Diyapp&a=');
    expect(settings.defaultAvatar).toBe('https://x.com/Uploads/pictrues/1446887557.png');
  });
});
