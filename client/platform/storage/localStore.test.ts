// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore } from './localStore';
import { MemoryStore } from '../../testing/memoryStores';

beforeEach(() => localStorage.clear());

describe.each([
  ['local', () => createLocalStore()],
  // The tests' stand-in must keep the same contract.
  ['memory', () => new MemoryStore()],
])('%s store', (_name, make) => {
  it('reads absent keys as null and keeps what was set', () => {
    const s = make();
    expect(s.get('isLogin')).toBeNull();
    s.set('isLogin', 'true');
    // An empty string is a stored value and must come back as such, not as null like an absent
    // key.
    s.set('position_text', '');
    expect([s.get('isLogin'), s.get('position_text')]).toEqual(['true', '']);
    s.remove('isLogin');
    expect(s.get('isLogin')).toBeNull();
    expect(s.keys()).toEqual(['position_text']);
  });
});

describe('local store', () => {
  it('sees and clears only the keys under its own prefix, and persists across instances', () => {
    localStorage.setItem('other-app', 'x');
    const a = createLocalStore();
    const b = createLocalStore('test:');
    a.set('userid', '7');
    a.set('version', '1.0.0');
    b.set('userid', '9');
    // A new instance starts with an empty in-memory map, so the value can only come from
    // localStorage.
    expect(createLocalStore().get('userid')).toBe('7');
    // Sorted because the order of localStorage keys is left to the browser.
    expect(a.keys().sort()).toEqual(['userid', 'version']);
    a.clear();
    expect(a.keys()).toEqual([]);
    expect([b.get('userid'), localStorage.getItem('other-app')]).toEqual(['9', 'x']);
  });

  it('keeps a refused write in memory instead of losing it', () => {
    // Created before `setItem` is replaced, so the opening probe succeeds and the failure happens
    // in `set` itself. The value then lives in the in-memory map, which `get` asks first and
    // `keys` merges in.
    const s = createLocalStore();
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    try {
      s.set('username', 'li');
      expect(s.get('username')).toBe('li');
      expect(s.keys()).toContain('username');
    } finally {
      // The prototype is shared, so a replacement left in place would make later writes in this
      // run fail too.
      Storage.prototype.setItem = original;
    }
  });
});
