// The browser host's file store: each file is a Blob, shown to the pages
// through a `blob:` address of the host page (same origin as every page's iframe).
// The bytes are kept beside the Blob because the store's reads are synchronous.

import { keptPath, type FileStore, type StoredFile } from '../files.ts';

interface Kept {
  file: StoredFile;
  blob: Blob;
  url: string | null;
}

export class WebFileStore implements FileStore {
  private files = new Map<string, Kept>();
  private next = 1;

  put(file: StoredFile, hint?: string): string {
    const path = keptPath(this.next++, file, hint);
    const bytes = new Uint8Array(file.bytes);
    this.files.set(path, { file: { name: file.name, type: file.type, bytes }, blob: new Blob([bytes], { type: file.type }), url: null });
    return path;
  }

  get(path: string): StoredFile | null {
    const kept = this.files.get(path);
    return kept ? { ...kept.file, bytes: kept.file.bytes.slice() } : null;
  }

  /** The file as a Blob, or null. */
  blob(path: string): Blob | null {
    return this.files.get(path)?.blob ?? null;
  }

  /** The `fs://` path of the file a `blob:` address of `displayUrl` shows, or null. */
  pathOfDisplayUrl(url: string): string | null {
    for (const [path, kept] of this.files) if (kept.url === url) return path;
    return null;
  }

  remove(path: string): void {
    const kept = this.files.get(path);
    if (kept?.url) URL.revokeObjectURL(kept.url);
    this.files.delete(path);
  }

  /** A `blob:` address of the file, made once and revoked on remove; the path itself when no file is kept under it. */
  displayUrl(path: string): string {
    const kept = this.files.get(path);
    if (!kept) return path;
    return (kept.url ??= URL.createObjectURL(kept.blob));
  }

  /** Removes every file (the host's end). */
  clear(): void {
    for (const path of [...this.files.keys()]) this.remove(path);
  }
}

/** A download of the host page. */
export function downloadFile(name: string, blob: Blob): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}
