/** Local files for tests: memory only, readable addresses (`mem://gallery/1.jpg`). */
import type { LocalFiles } from './files';

/**
 * Saved and adopted files share one map keyed by address, so `read` and `release` treat them
 * alike. Saving a name again gives the same address with the new contents.
 */
export class FakeFiles implements LocalFiles {
  readonly files = new Map<string, File>();
  private seq = 0;

  async save(folder: string, name: string, data: Blob): Promise<string> {
    const path = `mem://${folder}/${name}`;
    this.files.set(path, new File([data], name, { type: data.type }));
    return path;
  }

  adopt(file: Blob, name?: string): string {
    this.seq += 1;
    const fileName = name ?? (file instanceof File ? file.name : 'file');
    const path = `mem://picked/${this.seq}/${fileName}`;
    this.files.set(path, file instanceof File ? file : new File([file], fileName, { type: file.type }));
    return path;
  }

  async read(path: string): Promise<File> {
    const file = this.files.get(path);
    if (!file) throw { message: `no such local file: ${path}` };
    return file;
  }

  /** Folders made; a text in `folderFailure` makes `makeFolder` fail with it. */
  readonly folders = new Set<string>();
  folderFailure: string | null = null;

  async makeFolder(folder: string): Promise<void> {
    // The check is against null, so an empty text also makes the call fail, and the folder is not
    // recorded.
    if (this.folderFailure !== null) throw { message: this.folderFailure };
    this.folders.add(folder);
  }

  release(path: string): void {
    this.files.delete(path);
  }

  /** Saved files count as written now unless `written` says otherwise (by address). */
  readonly written = new Map<string, number>();

  async prune(folder: string, ageMs: number, now = Date.now()): Promise<number> {
    let removed = 0;
    for (const path of [...this.files.keys()]) {
      // The closing slash keeps a folder `gallery` from also matching `gallery2`.
      if (!path.startsWith(`mem://${folder}/`)) continue;
      // A file with no entry in `written` has age 0 and stays; one exactly `ageMs` old stays too.
      if (now - (this.written.get(path) ?? now) <= ageMs) continue;
      this.files.delete(path);
      removed += 1;
    }
    return removed;
  }
}
