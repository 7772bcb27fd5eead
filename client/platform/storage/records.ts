/**
 * A small store of records by key in IndexedDB, for data that must outlast
 * a crash or a restart (answer drafts). Writes go to disk in the order they
 * were made. Without IndexedDB (or when it fails to open) the records live in
 * memory for the run: the app works the same, it only forgets on restart.
 */
export interface RecordStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
}

const OPEN_TIMEOUT_MS = 3000;

export class MemoryRecords<T> implements RecordStore<T> {
  readonly records = new Map<string, T>();
  async get(key: string): Promise<T | undefined> { return structuredClone(this.records.get(key)); }
  async put(key: string, value: T): Promise<void> { this.records.set(key, structuredClone(value)); }
  async delete(key: string): Promise<void> { this.records.delete(key); }
}

function request<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory, name: string, store: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    const timer = setTimeout(() => resolve(null), OPEN_TIMEOUT_MS);
    try {
      req = idb.open(name, 1);
    } catch {
      clearTimeout(timer);
      resolve(null);
      return;
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => { clearTimeout(timer); resolve(req.result); };
    req.onerror = () => { clearTimeout(timer); resolve(null); };
    req.onblocked = () => { clearTimeout(timer); resolve(null); };
  });
}

export function createIdbRecords<T>(dbName: string, storeName = 'records',
  idb: IDBFactory | null = typeof indexedDB !== 'undefined' ? indexedDB : null): RecordStore<T> {
  const memory = new MemoryRecords<T>();
  let opening: Promise<IDBDatabase | null> | null = null;
  const db = () => (opening ??= idb ? openDb(idb, dbName, storeName) : Promise.resolve(null));
  /** One write after the other, so the last one made is the one kept. */
  let queue: Promise<unknown> = Promise.resolve();

  async function run<R>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<R>): Promise<R | undefined> {
    const handle = await db();
    if (!handle) return undefined;
    const tx = handle.transaction(storeName, mode);
    return request(op(tx.objectStore(storeName)));
  }

  function write(op: (s: IDBObjectStore) => IDBRequest, mirror: () => Promise<void>): Promise<void> {
    const next = queue.then(async () => {
      await mirror();
      try { await run('readwrite', op); } catch { /* full or refused: the memory copy serves this run */ }
    });
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    async get(key) {
      await queue;
      try {
        const found = await run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
        if (found !== undefined) return found;
      } catch { /* fall back to memory */ }
      return memory.get(key);
    },
    put: (key, value) => write((s) => s.put(value, key), () => memory.put(key, value)),
    delete: (key) => write((s) => s.delete(key), () => memory.delete(key)),
  };
}
