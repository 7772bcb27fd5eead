import type { KeyValueStore } from './storage';

/** A store that lives as long as the page (tests, and the fallback when nothing persists). */
export function createMemoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => { map.set(key, String(value)); },
    remove: (key) => { map.delete(key); },
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}
