// The phone's file store: files the native side made (a camera picture, a
// cropped face, a download) under `fs://` paths that every module, both HTTP
// layers and the pages share.

export interface StoredFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface FileStore {
  /** Keeps `file` and answers its new `fs://` path. */
  put(file: StoredFile, hint?: string): string;
  /** The file under an `fs://` path, or null. */
  get(path: string): StoredFile | null;
  remove(path: string): void;
  /** An address a page can show the file by (`<img src>`): a `blob:` address in the browser. */
  displayUrl(path: string): string;
}

/** The `fs://` path of the `n`th file a store keeps: the number and the hint (else the name) made safe. */
export function keptPath(n: number, file: StoredFile, hint?: string): string {
  const safe = (hint ?? file.name).replace(/[^\w.-]+/g, '_') || 'file';
  return `fs://files/${n}-${safe}`;
}

export function isFsPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('fs://');
}
