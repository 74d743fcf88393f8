// The simulated cache: a number of bytes a test sets, grown by downloads
// (whose files clearing removes).

import type { CacheModule } from '../cache.ts';
import type { ModuleContext } from '../context.ts';
import type { SimDevice } from './index.ts';

export interface SimCache {
  bytes: number;
  /** Files that downloads put into the cache, by `fs://` path. */
  files: string[];
  clears: number;
}

export function simCacheState(device: SimDevice): SimCache {
  return (device.cache ??= { bytes: 0, files: [], clears: 0 }) as SimCache;
}

export function simCache(device: SimDevice) {
  return (ctx: ModuleContext): CacheModule => {
    const s = simCacheState(device);
    return {
      getCacheSize(cb) {
        const size = s.bytes;
        ctx.deliver(() => cb({ size }, undefined));
      },
      clearCache(cb) {
        s.clears++;
        for (const path of s.files) ctx.files.remove(path);
        s.files = [];
        s.bytes = 0;
        ctx.deliver(() => cb?.({ status: true }, undefined));
      },
    };
  };
}
