/**
 * The persistent key-value store and the protected credential store.
 * Reads are synchronous: the protected store is decrypted into memory once at
 * start-up (`ready`) and written back encrypted in the background.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

export interface ProtectedStore extends KeyValueStore {
  /** Loads and decrypts the stored values; call once before the first screen starts. */
  ready(): Promise<void>;
  /** Resolves when every write so far has reached the disk. */
  flush(): Promise<void>;
}
