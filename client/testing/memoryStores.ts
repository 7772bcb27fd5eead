/** In-memory stores for tests: the plain key-value store and the protected one. */
import type { KeyValueStore, ProtectedStore } from '../platform/storage/storage';

/**
 * Backed by a Map, so keys() follows insertion order: overwriting a key keeps its place, while
 * removing and setting it again moves it to the end.
 */
export class MemoryStore implements KeyValueStore {
  readonly map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  /**
   * `??` replaces just the undefined of an absent key, so a stored '' comes back as ''.
   */
  get(key: string): string | null { return this.map.get(key) ?? null; }
  set(key: string, value: string): void { this.map.set(key, String(value)); }
  remove(key: string): void { this.map.delete(key); }
  keys(): string[] { return [...this.map.keys()]; }
  clear(): void { this.map.clear(); }
  /** The whole content, for assertions. */
  dump(): Record<string, string> { return Object.fromEntries(this.map); }
}

export class MemorySecureStore extends MemoryStore implements ProtectedStore {
  /** `opening`: when the store counts as read from disk (at once by default). */
  constructor(initial: Record<string, string> = {}, private readonly opening: Promise<void> = Promise.resolve()) {
    super(initial);
  }
  ready(): Promise<void> { return this.opening; }
  flush(): Promise<void> { return Promise.resolve(); }
}
