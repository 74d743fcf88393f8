// The file store kept in memory (the test world; the browser host shows its
// files through blob: addresses of its own, web/files.ts).

import { keptPath, type FileStore, type StoredFile } from '../files.ts';

export class MemoryFileStore implements FileStore {
  private files = new Map<string, StoredFile>();
  private next = 1;

  put(file: StoredFile, hint?: string): string {
    const path = keptPath(this.next++, file, hint);
    this.files.set(path, { ...file, bytes: file.bytes.slice() });
    return path;
  }

  get(path: string): StoredFile | null {
    return this.files.get(path) ?? null;
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  displayUrl(path: string): string {
    return path;
  }
}
