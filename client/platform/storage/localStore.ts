import type { KeyValueStore } from './storage';

function openLocalStorage(): Storage | null {
  try {
    const s = window.localStorage;
    const probe = '__plumo_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null; // storage switched off, or a private window that refuses writes
  }
}

/**
 * The persistent key-value store over localStorage, under its own prefix so
 * that `keys` and `clear` see only this app's keys. A write the browser refuses
 * (storage full or switched off) is kept in memory for the rest of the run
 * rather than lost.
 */
export function createLocalStore(prefix = 'plumo:'): KeyValueStore {
  const storage = openLocalStorage();
  const unsaved = new Map<string, string>();

  function ownKeys(): string[] {
    const out: string[] = [];
    if (!storage) return out;
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  }

  return {
    get(key) {
      const kept = unsaved.get(key);
      if (kept !== undefined) return kept;
      try {
        return storage?.getItem(prefix + key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      const text = String(value);
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(prefix + key, text);
        unsaved.delete(key);
      } catch {
        unsaved.set(key, text);
      }
    },
    remove(key) {
      unsaved.delete(key);
      try {
        storage?.removeItem(prefix + key);
      } catch {
        // nothing stored to remove
      }
    },
    keys() {
      return [...new Set([...ownKeys(), ...unsaved.keys()])];
    },
    clear() {
      unsaved.clear();
      for (const k of ownKeys()) {
        try {
          storage?.removeItem(prefix + k);
        } catch {
          // nothing stored to remove
        }
      }
    },
  };
}
