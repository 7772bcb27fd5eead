/**
 * The protected credential store. Values are sealed with AES-GCM under a
 * non-extractable key that never leaves Web Crypto (IndexedDB keeps the key
 * object, not its bytes); the sealed records live in IndexedDB beside it, so
 * nothing in the page's storage reads as the plain value. Reads come from a
 * memory copy filled by `ready()`; writes update it at once and reach the disk
 * in the background, in order. Without Web Crypto or IndexedDB the values stay
 * in memory only: never in the clear on disk.
 */
import type { ProtectedStore } from './storage';

export interface ProtectedStoreOptions {
  /** The IndexedDB database; "plumo-secure" by default. */
  dbName?: string;
  /** Stand-ins (tests); null means "not available". */
  indexedDB?: IDBFactory | null;
  subtle?: SubtleCrypto | null;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
/** A database that neither opens nor fails (another tab blocking it) must not hold up the start. */
const OPEN_TIMEOUT_MS = 5000;

interface Sealed { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }

interface Disk {
  readAll(): Promise<[string, Sealed][]>;
  seal(name: string, value: string): Promise<void>;
  unseal(name: string, sealed: Sealed): Promise<string | null>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = idb.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return done(req);
}

type Records = [string, Sealed][];

async function readRecords(store: IDBObjectStore): Promise<Records> {
  const [names, records] = await Promise.all([
    done(store.getAllKeys()),
    done(store.getAll() as IDBRequest<Sealed[]>),
  ]);
  return names.map((n, i) => [String(n), records[i]]);
}

/**
 * The key and the sealed records in one transaction: the start reads the disk in one round trip
 * (each one waits for a free moment of the page, which is busiest right then).
 */
async function firstRead(db: IDBDatabase): Promise<{ key: CryptoKey | undefined; records: Records }> {
  const tx = db.transaction([KEYS, VALUES]);
  const [key, records] = await Promise.all([
    done(tx.objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>),
    readRecords(tx.objectStore(VALUES)),
  ]);
  return { key, records };
}

async function masterKey(db: IDBDatabase, subtle: SubtleCrypto, existing?: CryptoKey): Promise<CryptoKey> {
  const read = (): Promise<CryptoKey | undefined> =>
    done(db.transaction(KEYS).objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>);
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(key, MASTER); // `add`: a key another tab made first wins
    await committed(tx);
    return key;
  } catch {
    const theirs = await read();
    if (!theirs) throw new Error('no key');
    return theirs;
  }
}

async function connect(idb: IDBFactory, subtle: SubtleCrypto, name: string): Promise<Disk> {
  const db = await openDb(idb, name);
  const first = await firstRead(db);
  const key = await masterKey(db, subtle, first.key);
  // Without a key there was nothing it could unseal: the records read with it are no use.
  let initial: Records | null = first.key ? first.records : null;
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  // The record's name is bound into the seal, so one record cannot stand in for another.
  const aad = (n: string) => enc.encode(`plumo-secure:${n}`);

  async function write(fn: (s: IDBObjectStore) => void): Promise<void> {
    const tx = db.transaction(VALUES, 'readwrite');
    fn(tx.objectStore(VALUES));
    await committed(tx);
  }

  return {
    async readAll() {
      // The first read was made with the key; names written since are skipped by the caller.
      if (initial) { const r = initial; initial = null; return r; }
      return readRecords(db.transaction(VALUES).objectStore(VALUES));
    },
    async seal(n, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(n) }, key, enc.encode(value));
      await write((s) => s.put({ iv, data } satisfies Sealed, n));
    },
    async unseal(n, sealed) {
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad(n) }, key, sealed.data);
        return dec.decode(plain);
      } catch {
        return null; // sealed under a key that is gone, or damaged
      }
    },
    remove: (n) => write((s) => s.delete(n)),
    clear: () => write((s) => s.clear()),
  };
}

export function createProtectedStore(options: ProtectedStoreOptions = {}): ProtectedStore {
  const dbName = options.dbName ?? 'plumo-secure';
  const idb = options.indexedDB !== undefined
    ? options.indexedDB
    : (typeof indexedDB !== 'undefined' ? indexedDB : null);
  const subtle = options.subtle !== undefined ? options.subtle : (globalThis.crypto?.subtle ?? null);

  const cache = new Map<string, string>();
  /** Names written in memory since the start: the disk's older copy must not override them. */
  const touched = new Set<string>();
  let cleared = false;
  let disk: Promise<Disk | null> | null = null;
  let chain: Promise<void> = Promise.resolve();
  let loaded: Promise<void> | null = null;

  function openDisk(): Promise<Disk | null> {
    if (!disk) {
      if (!idb || !subtle) {
        disk = Promise.resolve(null);
      } else {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const giveUp = new Promise<null>((r) => { timer = setTimeout(() => r(null), OPEN_TIMEOUT_MS); });
        disk = Promise.race([connect(idb, subtle, dbName).catch(() => null), giveUp])
          .finally(() => clearTimeout(timer));
      }
    }
    return disk;
  }

  function enqueue(job: (d: Disk) => Promise<void>): void {
    chain = chain
      .then(async () => {
        const d = await openDisk();
        if (d) await job(d);
      })
      .catch(() => {
        // The memory copy stays right; the disk catches up with the next write.
      });
  }

  return {
    ready() {
      if (!loaded) {
        enqueue(async (d) => {
          const records = await d.readAll();
          // Unsealed side by side; each name is checked again when its value is in.
          const values = await Promise.all(records.map(([name, sealed]) => d.unseal(name, sealed)));
          for (const [i, [name]] of records.entries()) {
            if (cleared || touched.has(name)) continue;
            const value = values[i];
            if (value === null) await d.remove(name);
            else cache.set(name, value);
          }
        });
        loaded = chain;
      }
      return loaded;
    },
    flush() {
      return chain;
    },
    get(key) {
      return cache.get(key) ?? null;
    },
    set(key, value) {
      const text = String(value);
      cache.set(key, text);
      touched.add(key);
      enqueue((d) => d.seal(key, text));
    },
    remove(key) {
      cache.delete(key);
      touched.add(key);
      enqueue((d) => d.remove(key));
    },
    keys() {
      return [...cache.keys()];
    },
    clear() {
      cache.clear();
      cleared = true;
      enqueue((d) => d.clear());
    },
  };
}
