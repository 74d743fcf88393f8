// The browser forms of the update modules. The check asks the update service
// over fetch; a download streams into Cache Storage (which `cache` measures and
// clears); an install checks the cached package's SHA-256 and then saves it as
// a file, the browser's nearest thing to handing it to the system installer.

import type { CacheModule } from '../../modules/cache.ts';
import type { ModuleContext } from '../../modules/context.ts';
import type { DownloadModule } from '../../modules/download.ts';
import { isInstallAddress, sha256Hex, type InstallerModule } from '../../modules/installer.ts';
import type { UpdateModule, UpdateResult } from '../../modules/update.ts';
import { downloadFile } from '../files.ts';

/** The Cache Storage of the app's downloads. */
export const DOWNLOAD_CACHE = 'corvella-downloads';

/**
 * Turns loose input into a string: missing values become an empty string, anything else goes
 * through String, so 12 becomes '12'. Code after it can call string methods without checking.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function browserUpdate(): (ctx: ModuleContext) => UpdateModule {
  return (ctx) => ({
    checkUpdate(options, cb) {
      // The given url is used as a bare prefix: 'check.do' is joined to it as it stands, so it has
      // to end with its own slash.
      const query = new URLSearchParams({ version: text(options?.version), platform: text(options?.platform) });
      fetch(`${text(options?.url)}check.do?${query}`, { cache: 'no-store' })
        .then(async (res) => {
          // fetch resolves for error statuses too. Throwing here sends them to the same catch as a
          // dead connection or a body that is not JSON, and the page gets one message for all
          // three.
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          const body = (await res.json()) as Record<string, unknown>;
          // Plain fields only: what the page gets is data, whatever the body held.
          const answer: UpdateResult = {
            update: body.update === true,
            closed: body.closed === true,
            version: text(body.version),
            updateTip: text(body.updateTip),
            time: text(body.time),
            source: text(body.source),
            sha256: text(body.sha256),
          };
          ctx.deliver(() => cb(answer, undefined));
        })
        .catch(() => ctx.deliver(() => cb(undefined, { msg: '检查更新失败，请稍后再试' })));
    },
  });
}

export function browserDownload(): (ctx: ModuleContext) => DownloadModule {
  return (ctx) => ({
    download(options, cb) {
      const url = text(options?.url);
      void (async () => {
        const res = await fetch(url, { cache: 'no-store' });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        // A missing or unreadable length gives 0, which stands for "size unknown": the percentage
        // then stays at 0 and the length check after the loop is skipped.
        const total = Number(res.headers.get('content-length')) || 0;
        const type = res.headers.get('content-type') ?? 'application/octet-stream';
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        // Starts below every real percentage, so the first chunk is reported even at 0.
        let shown = -1;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // Rounded down, so 100 is not shown early: 1999 of 2000 bytes gives 99.
          const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
          // Many chunks can fall within one percent; the callback runs only when the whole number
          // changes, not once per chunk.
          if (percent !== shown) {
            shown = percent;
            ctx.deliver(() => cb({ state: 0, percent }, undefined));
          }
        }
        // A stream that ends before its announced length fails here, before the cache is touched,
        // so an earlier package under this address stays as it was.
        if (total && received !== total) throw new Error('short body');
        const blob = new Blob(chunks as BlobPart[], { type });
        const cache = await caches.open(DOWNLOAD_CACHE);
        // The entry is keyed by the download address, and the same string goes back as savePath;
        // installApp finds the package only when it is given that string as appUri. Success is
        // reported after the put has finished, so an install started from the callback finds the
        // entry.
        await cache.put(url, new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }));
        ctx.deliver(() => cb({ state: 1, savePath: url }, undefined));
      })().catch(() => ctx.deliver(() => cb(undefined, { msg: '下载中断' })));
    },
  });
}

export function browserCache(): (ctx: ModuleContext) => CacheModule {
  return (ctx) => ({
    getCacheSize(cb) {
      void (async () => {
        let size = 0;
        // caches.open creates a cache that does not exist, so has is asked first and measuring
        // leaves nothing behind.
        if (await caches.has(DOWNLOAD_CACHE)) {
          const cache = await caches.open(DOWNLOAD_CACHE);
          // Reads every stored body to get its real size. An entry that vanishes between keys and
          // match counts as 0.
          for (const req of await cache.keys()) size += (await (await cache.match(req))?.blob())?.size ?? 0;
        }
        return size;
      })()
        .catch(() => 0)
        .then((size) => ctx.deliver(() => cb({ size }, undefined)));
    },
    clearCache(cb) {
      // Drops the whole cache, not single entries, so installApp answers code 2 until a package is
      // downloaded again.
      caches
        .delete(DOWNLOAD_CACHE)
        .catch(() => false)
        .then(() => ctx.deliver(() => cb?.({ status: true }, undefined)));
    },
  });
}

export interface BrowserInstallerOptions {
  /** Saves the checked package (default: a download of the host page). */
  save?: (name: string, blob: Blob) => void;
}

export function browserInstaller(o: BrowserInstallerOptions = {}): (ctx: ModuleContext) => InstallerModule {
  const save = o.save ?? downloadFile;
  return (ctx) => ({
    installApp(options, cb) {
      const appUri = text(options?.appUri);
      const refuse = (code: number, msg: string) => ctx.deliver(() => cb?.(undefined, { code, msg }));
      // On iOS nothing is fetched, hashed or saved: only the form of the address is checked, with
      // code 3 when it does not fit.
      if (ctx.systemType === 'ios') {
        if (!isInstallAddress(appUri)) return refuse(3, '不是安装地址');
        return ctx.deliver(() => cb?.({ status: true }, undefined));
      }
      void (async () => {
        const cached = (await caches.has(DOWNLOAD_CACHE)) ? await (await caches.open(DOWNLOAD_CACHE)).match(appUri) : undefined;
        if (!cached) return refuse(2, '安装包不存在');
        const blob = await cached.blob();
        const hash = sha256Hex(new Uint8Array(await blob.arrayBuffer()));
        // A missing checksum is refused just like a wrong one, before save is reached. The
        // expected value is lower-cased so that its letter case does not matter, which counts on
        // sha256Hex giving lower case.
        if (!options?.sha256 || hash !== text(options.sha256).toLowerCase()) return refuse(1, '安装包校验失败');
        // The file name is the last path segment, decoded and without the query:
        // '/dl/app%201.apk?v=2' gives 'app 1.apk'. A path ending in a slash has an empty last
        // segment and falls back to 'package'.
        save(decodeURIComponent(new URL(appUri, location.href).pathname.split('/').pop() || 'package'), blob);
        ctx.deliver(() => cb?.({ status: true }, undefined));
      })().catch(() => refuse(2, '安装包不存在'));
    },
  });
}
