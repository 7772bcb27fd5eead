/**
 * Local files in the browser. Files are written into the Origin Private File
 * System when the browser has it, so they outlast the run; their local address
 * is an object URL over the same bytes, kept in a table so that uploads read
 * the file without a network round trip. Without OPFS (or when writing fails)
 * the file lives in memory only: the address works the same for the run.
 */
import type { LocalFiles } from './files';

interface Entry { file: File }

type Writable = { write(data: Blob): Promise<void>; close(): Promise<void> };
type FileHandle = { kind?: string; getFile?: () => Promise<File>; createWritable?: () => Promise<Writable> };
type DirHandle = {
  getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, o?: { create?: boolean }): Promise<FileHandle>;
  entries?: () => AsyncIterable<[string, FileHandle | DirHandle]>;
  removeEntry?: (name: string) => Promise<void>;
};

let seq = 0;

function objectUrl(blob: Blob): string {
  if (typeof URL.createObjectURL === 'function') {
    try { return URL.createObjectURL(blob); } catch { /* fall through */ }
  }
  seq += 1;
  return `plumo-file:${Date.now()}-${seq}`;
}

function asFile(data: Blob, name: string): File {
  return data instanceof File && data.name === name ? data
    : new File([data], name, { type: data.type });
}

export function createWebFiles(
  getRoot: () => Promise<DirHandle | null> = defaultRoot,
): LocalFiles {
  const entries = new Map<string, Entry>();
  /** The newest address of each saved `folder/name`, so a replaced file frees the old one. */
  const byName = new Map<string, string>();

  async function writeDisk(folder: string, name: string, data: Blob): Promise<void> {
    try {
      const root = await getRoot();
      if (!root) return;
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const handle = await dir.getFileHandle(name, { create: true });
      if (!handle.createWritable) return;
      const out = await handle.createWritable();
      await out.write(data);
      await out.close();
    } catch {
      // Storage full or refused: the in-memory copy still serves this run.
    }
  }

  function remember(file: File): string {
    const url = objectUrl(file);
    entries.set(url, { file });
    return url;
  }

  function release(path: string): void {
    if (!entries.delete(path)) return;
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }

  return {
    async save(folder, name, data) {
      const file = asFile(data, name);
      await writeDisk(folder, name, file);
      const key = `${folder}/${name}`;
      const old = byName.get(key);
      if (old) release(old);
      const url = remember(file);
      byName.set(key, url);
      return url;
    },
    adopt(file, name) {
      return remember(asFile(file, name ?? (file instanceof File ? file.name : 'file')));
    },
    async read(path) {
      const entry = entries.get(path);
      if (entry) return entry.file;
      throw { message: `no such local file: ${path}` };
    },
    async makeFolder(folder) {
      const root = await getRoot();
      if (!root) return; // memory only: every folder is there
      try {
        await root.getDirectoryHandle(folder, { create: true });
      } catch (err) {
        throw { message: err instanceof Error ? err.message : String(err) };
      }
    },
    release,
    async prune(folder, ageMs, now = Date.now()) {
      let removed = 0;
      try {
        const root = await getRoot();
        if (!root) return 0;
        const dir = await root.getDirectoryHandle(folder, { create: false });
        if (!dir.entries || !dir.removeEntry) return 0;
        const old: string[] = [];
        for await (const [name, handle] of dir.entries()) {
          const h = handle as FileHandle;
          if (h.kind !== 'file' || !h.getFile) continue;
          const file = await h.getFile();
          if (now - file.lastModified > ageMs) old.push(name);
        }
        for (const name of old) {
          // A file saved again during this run is in use: only its older bytes were old.
          if (byName.has(`${folder}/${name}`)) continue;
          await dir.removeEntry(name);
          removed += 1;
        }
      } catch {
        // No folder yet, or storage refused: nothing to remove.
      }
      return removed;
    },
  };
}

async function defaultRoot(): Promise<DirHandle | null> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage as
    (StorageManager & { getDirectory?: () => Promise<unknown> }) | undefined;
  if (!storage?.getDirectory) return null;
  try {
    return (await storage.getDirectory()) as DirHandle;
  } catch {
    return null;
  }
}
