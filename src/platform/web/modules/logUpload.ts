// The browser form of the log upload: the log is a file in the origin's private
// file system (OPFS), sent whole to the log store with fetch as a multipart form.

import type { ModuleContext } from '../../modules/context.ts';
import {
  isLogStoreAddress,
  logLine,
  uploadName,
  type LogStoreOptions,
  type LogUploadAnswer,
  type LogUploadModule,
} from '../../modules/logUpload.ts';

const LOG_FILE = 'corvella-log.txt';

export interface BrowserLogUploadOptions {
  /** The fetch to send with (the host's by default). */
  fetch?: typeof fetch;
  /** Where the log file lives; the origin's private file system by default. */
  directory?: () => Promise<FileSystemDirectoryHandle>;
}

export function browserLogUpload(o: BrowserLogUploadOptions = {}) {
  const send = o.fetch ?? ((input, init) => fetch(input, init));
  const directory = o.directory ?? (() => navigator.storage.getDirectory());
  // One phone, one log: the store's address and a queue that keeps operations in order.
  let store: LogStoreOptions | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const readLog = async (): Promise<string> => {
    try {
      const handle = await (await directory()).getFileHandle(LOG_FILE);
      return await (await handle.getFile()).text();
    } catch {
      return '';
    }
  };
  const writeLog = async (text: string): Promise<void> => {
    const handle = await (await directory()).getFileHandle(LOG_FILE, { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  };
  const count = (text: string) => text.split('\n').filter((l) => l !== '').length;

  return (ctx: ModuleContext): LogUploadModule => {
    type Cb = Parameters<LogUploadModule['initOSS']>[1];
    const run = (cb: Cb, step: () => Promise<LogUploadAnswer>) => {
      const next = queue.then(step).catch((e: unknown): LogUploadAnswer => ({ status: false, msg: e instanceof Error ? e.message : String(e) }));
      queue = next;
      void next.then((ret) => ctx.deliver(() => cb?.(ret, ret.status ? undefined : ret)));
    };
    return {
      initOSS(opts, cb) {
        run(cb, async () => {
          const endpoint = String(opts?.endpoint ?? '');
          if (!isLogStoreAddress(endpoint)) return { status: false, msg: '日志服务地址无效' };
          store = { endpoint, deviceId: String(opts?.deviceId ?? '') };
          return { status: true, lines: count(await readLog()) };
        });
      },
      printLog(opts, cb) {
        run(cb, async () => {
          const text = (await readLog()) + `${logLine(ctx.now(), opts)}\n`;
          await writeLog(text);
          return { status: true, lines: count(text) };
        });
      },
      upload(opts, cb) {
        run(cb, async () => {
          if (!store) return { status: false, msg: '日志服务未初始化' };
          const text = await readLog();
          const name = uploadName(opts);
          const form = new FormData();
          form.append('deviceId', store.deviceId);
          form.append('fileName', name);
          form.append('file', new Blob([text], { type: 'text/plain' }), name);
          let res: Response;
          try {
            res = await send(store.endpoint, { method: 'POST', body: form });
          } catch {
            return { status: false, msg: '网络不给力，请检查网络设置' };
          }
          if (!res.ok) return { status: false, msg: `上传失败（${res.status}）` };
          return { status: true, lines: count(text) };
        });
      },
      deleteAllFile(cb) {
        run(cb, async () => {
          try {
            await (await directory()).removeEntry(LOG_FILE);
          } catch {
            // No log file yet: nothing to delete.
          }
          return { status: true, lines: 0 };
        });
      },
    };
  };
}
