// The browser's cache folder: files fetched from http(s) or the host's own
// origin, kept in the host's file store for as long as the host page lives.

import { isCachePath, type CacheFilesModule } from '../../modules/cacheFiles.ts';
import type { ModuleContext } from '../../modules/context.ts';

const DIR = 'fs://cache';

export function browserCacheFiles(): (ctx: ModuleContext) => CacheFilesModule {
  // One folder for every page of this host.
  const entries = new Map<string, string>();
  return (ctx) => ({
    cacheDir: (cb) => ctx.deliver(() => cb({ path: DIR }, undefined)),
    stat(options, cb) {
      const path = String(options?.path ?? '');
      const at = isCachePath(DIR, path) ? entries.get(path) : undefined;
      ctx.deliver(() => cb(at ? { kind: 'file', url: ctx.files.displayUrl(at) } : { kind: 'none' }, undefined));
    },
    download(options, cb) {
      const url = String(options?.url ?? '');
      const savePath = String(options?.savePath ?? '');
      const fail = () => ctx.deliver(() => cb(undefined, { msg: '下载失败' }));
      void (async () => {
        if (!isCachePath(DIR, savePath) || !/^https?:$/i.test(new URL(url, location.href).protocol)) throw new Error('not cacheable');
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const bytes = new Uint8Array(await res.arrayBuffer());
        const name = savePath.split('/').pop()!;
        const stored = ctx.files.put({ name, type: res.headers.get('content-type') ?? 'application/octet-stream', bytes }, name);
        entries.set(savePath, stored);
        ctx.deliver(() => cb({ savePath, url: ctx.files.displayUrl(stored) }, undefined));
      })().catch(fail);
    },
  });
}
