// The container's cache: its size in bytes, and clearing it.

import type { Answer } from '../api.ts';

export interface CacheModule {
  /** The bytes the cache holds. */
  getCacheSize(cb: Answer<{ size: number }>): void;
  clearCache(cb?: Answer<{ status: boolean }>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    cache: CacheModule;
  }
}
