// The container's cache folder: what lies at a path (a file, a folder or
// nothing) and a download that keeps its file at a given path of the folder.
// Paths are the folder's own (`cacheDir` and names under it); the bytes live
// in the phone's file store.

import type { Answer } from '../api.ts';

export interface CacheEntry {
  /** 'none' when nothing lies at the path. */
  kind: 'file' | 'folder' | 'none';
  /** For a file: the address a page shows it by. */
  url?: string;
}

export interface CacheFilesModule {
  /** The cache folder, without a trailing "/". */
  cacheDir(cb: Answer<{ path: string }>): void;
  stat(options: { path: string }, cb: Answer<CacheEntry>): void;
  /** Downloads `url` to `savePath` under the cache folder; answers the saved path, or an error. */
  download(options: { url: string; savePath: string }, cb: Answer<{ savePath: string; url: string }, { msg: string }>): void;
}

/** A cache path names a place under the folder only: no ".." or "." steps, no empty ones. */
export function isCachePath(dir: string, path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith(`${dir}/`)) return false;
  return path
    .slice(dir.length + 1)
    .split('/')
    .every((step) => step !== '' && step !== '.' && step !== '..');
}

declare module './index.ts' {
  interface ModuleMap {
    cacheFiles: CacheFilesModule;
  }
}
