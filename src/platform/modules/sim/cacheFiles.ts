// The simulated cache folder: files and folders by path, downloads of the
// addresses a test (or the dev host) serves, answered after `downloadMs`.

import type { StoredFile } from '../../files.ts';
import { isCachePath, type CacheFilesModule } from '../cacheFiles.ts';
import type { ModuleContext } from '../context.ts';
import type { SimDevice } from './index.ts';

export const SIM_CACHE_DIR = 'fs://cache';

export interface SimCacheFiles {
  /** By cache path: the file store's path of a file, or 'folder'. */
  entries: Record<string, string>;
  /** What each address serves. */
  served: Record<string, StoredFile>;
  downloadMs: number;
  /** Every download asked for: address and path. */
  downloads: { url: string; savePath: string }[];
}

export function simCacheFilesState(device: SimDevice): SimCacheFiles {
  return (device.cacheFiles ??= { entries: {}, served: {}, downloadMs: 50, downloads: [] }) as SimCacheFiles;
}

export function simCacheFiles(device: SimDevice) {
  return (ctx: ModuleContext): CacheFilesModule => {
    const s = simCacheFilesState(device);
    const entry = (path: string) => (Object.hasOwn(s.entries, path) ? s.entries[path]! : null);
    return {
      cacheDir: (cb) => ctx.deliver(() => cb({ path: SIM_CACHE_DIR }, undefined)),
      stat(options, cb) {
        const path = String(options?.path ?? '');
        const at = isCachePath(SIM_CACHE_DIR, path) ? entry(path) : null;
        const answer = at === null ? { kind: 'none' as const } : at === 'folder' ? { kind: 'folder' as const } : { kind: 'file' as const, url: ctx.files.displayUrl(at) };
        ctx.deliver(() => cb(answer, undefined));
      },
      download(options, cb) {
        const url = String(options?.url ?? '');
        const savePath = String(options?.savePath ?? '');
        s.downloads.push({ url, savePath });
        const file = Object.hasOwn(s.served, url) ? s.served[url]! : null;
        if (!file || !isCachePath(SIM_CACHE_DIR, savePath) || entry(savePath) === 'folder') {
          return ctx.later(() => cb(undefined, { msg: '下载失败' }), s.downloadMs);
        }
        ctx.later(() => {
          const stored = ctx.files.put({ ...file, bytes: file.bytes.slice() }, savePath.split('/').pop());
          s.entries[savePath] = stored;
          cb({ savePath, url: ctx.files.displayUrl(stored) }, undefined);
        }, s.downloadMs);
      },
    };
  };
}
