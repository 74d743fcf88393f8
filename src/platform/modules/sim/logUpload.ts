// The simulated log upload: the log's lines on the phone (`world.device`) and
// uploads handed to the stand-in log store in process (`store`, set by whoever
// runs the stand-in services beside the phone).

import type { ModuleContext } from '../context.ts';
import {
  isLogStoreAddress,
  logLine,
  uploadName,
  type LogStoreOptions,
  type LogUploadAnswer,
  type LogUploadModule,
} from '../logUpload.ts';
import type { SimDevice } from './index.ts';

/** An upload as it reaches the store: the multipart form a browser would send. */
export interface SimLogUpload {
  url: string;
  fields: { deviceId: string; fileName: string };
  file: { name: string; type: string; size: number; content: Uint8Array };
}

export interface SimLogUploadState {
  lines: string[];
  store: LogStoreOptions | null;
  /** The stand-in in process; answers the HTTP status, or null when there is no connection. */
  send: ((upload: SimLogUpload) => number | null) | null;
  /** Every module call by name, in order. */
  calls: string[];
}

export function simLogUploadState(device: SimDevice): SimLogUploadState {
  return (device.logUpload ??= { lines: [], store: null, send: null, calls: [] }) as SimLogUploadState;
}

export function simLogUpload(device: SimDevice) {
  return (ctx: ModuleContext): LogUploadModule => {
    const s = simLogUploadState(device);
    const answer = (cb: Parameters<LogUploadModule['initOSS']>[1], ret: LogUploadAnswer) =>
      ctx.deliver(() => cb?.(ret, ret.status ? undefined : ret));
    return {
      initOSS(o, cb) {
        s.calls.push('initOSS');
        const endpoint = String(o?.endpoint ?? '');
        if (!isLogStoreAddress(endpoint)) return answer(cb, { status: false, msg: '日志服务地址无效' });
        s.store = { endpoint, deviceId: String(o?.deviceId ?? '') };
        answer(cb, { status: true, lines: s.lines.length });
      },
      printLog(o, cb) {
        s.calls.push('printLog');
        s.lines.push(logLine(ctx.now(), o));
        answer(cb, { status: true, lines: s.lines.length });
      },
      upload(o, cb) {
        s.calls.push('upload');
        if (!s.store) return answer(cb, { status: false, msg: '日志服务未初始化' });
        const content = new TextEncoder().encode(s.lines.map((l) => `${l}\n`).join(''));
        const name = uploadName(o);
        const status = s.send?.({
          url: s.store.endpoint,
          fields: { deviceId: s.store.deviceId, fileName: name },
          file: { name, type: 'text/plain', size: content.length, content },
        });
        if (status == null) return answer(cb, { status: false, msg: '网络不给力，请检查网络设置' });
        if (status < 200 || status >= 300) return answer(cb, { status: false, msg: `上传失败（${status}）` });
        answer(cb, { status: true, lines: s.lines.length });
      },
      deleteAllFile(cb) {
        s.calls.push('deleteAllFile');
        s.lines = [];
        answer(cb, { status: true, lines: 0 });
      },
    };
  };
}
