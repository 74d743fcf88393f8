// The simulated download: the files a test (or the dev host) makes available by
// address, sent in pieces on the clock; it can break off at a set percent. A
// finished file goes into the file store and the cache.

import type { StoredFile } from '../../files.ts';
import type { ModuleContext } from '../context.ts';
import type { DownloadModule } from '../download.ts';
import { simCacheState } from './cache.ts';
import type { SimDevice } from './index.ts';

export interface SimDownload {
  /** What each address serves. */
  files: Record<string, StoredFile>;
  /** The next downloads break off once they reach this percent; null: they finish. */
  failAt: number | null;
  /** Progress reports per download, one every `pieceMs`. */
  pieces: number;
  pieceMs: number;
  requests: string[];
}

export function simDownloadState(device: SimDevice): SimDownload {
  return (device.download ??= { files: {}, failAt: null, pieces: 10, pieceMs: 100, requests: [] }) as SimDownload;
}

export function simDownload(device: SimDevice) {
  return (ctx: ModuleContext): DownloadModule => {
    const s = simDownloadState(device);
    return {
      download(options, cb) {
        const url = String(options?.url ?? '');
        s.requests.push(url);
        const file = Object.hasOwn(s.files, url) ? s.files[url]! : null;
        if (!file) return ctx.later(() => cb(undefined, { msg: '下载失败' }), s.pieceMs);
        const { failAt, pieces, pieceMs } = s;
        for (let i = 1; i <= pieces; i++) {
          const percent = Math.round((i * 100) / pieces);
          if (failAt !== null && percent >= failAt) {
            ctx.later(() => cb(undefined, { msg: '下载中断' }), pieceMs * i);
            return;
          }
          ctx.later(() => cb({ state: 0, percent }, undefined), pieceMs * i);
        }
        ctx.later(() => {
          const name = url.split('/').pop() || 'download';
          const savePath = ctx.files.put({ name, type: file.type, bytes: file.bytes.slice() }, name);
          const cache = simCacheState(device);
          cache.files.push(savePath);
          cache.bytes += file.bytes.length;
          cb({ state: 1, savePath }, undefined);
        }, pieceMs * pieces);
      },
    };
  };
}
