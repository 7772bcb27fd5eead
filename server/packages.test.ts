/**
 * The machines that run the service have Node 20: every package the lock file installs must say
 * it runs there, and `npm ci` must stop rather than warn when one does not.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

/**
 * The folder above server, where package.json, the lock file and .npmrc are read from.
 */
const root = new URL('../', import.meta.url);
const read = (name: string) => readFileSync(new URL(name, root), 'utf8');
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

/**
 * Some packages give engines as a list, which holds no node range; the check below passes over
 * those.
 */
interface LockEntry { version?: string; engines?: { node?: string } | string[]; optional?: boolean; os?: string[] }

describe('packages and Node 20', () => {
  const pkg = JSON.parse(read('package.json')) as { engines: { node: string } };
  // The lowest version inside the range: >=20.9 would give 20.9.0. The result is null when no
  // version can match.
  const lowest = semver.minVersion(pkg.engines.node)!.version;

  it('the engines of the app start on Node 20', () => {
    expect(lowest.startsWith('20.')).toBe(true);
  });

  it('every installed package accepts the lowest Node the app names', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, LockEntry> };
    // The entry with the empty key is the app itself and is skipped. Optional packages and those
    // bound to one system are checked like the rest.
    const refused = Object.entries(lock.packages)
      .filter(([name, e]) => name && e.engines && !Array.isArray(e.engines) && e.engines.node)
      .filter(([, e]) => !semver.satisfies(lowest, (e.engines as { node: string }).node))
      .map(([name, e]) => `${name}@${e.version ?? '?'} wants node ${(e.engines as { node: string }).node}`);
    // Comparing with an empty list makes a failure print each package and the range it wants.
    expect(refused).toEqual([]);
  });

  it('npm refuses an engine mismatch instead of warning', () => {
    expect(read('.npmrc').split('\n').map((l) => l.trim())).toContain('engine-strict=true');
  });
});
