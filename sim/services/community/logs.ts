// Stand-in for the log store: `logStore/upload.do` (under the services' base
// as community "logs", the address the stand-in settings give) keeps each
// upload per device, with its lines, and puts one console line on the host.
// What it keeps is bounded per device and as a whole (any number of device ids
// may upload): the oldest uploads go first.

import { bodyText, rawResponse, result, type Route, type SimFile, type SimServices } from '../router.ts';

export interface StoredLog {
  time: number;
  fileName: string;
  lines: string[];
  /** Bytes of the file as uploaded. */
  size: number;
}

/** Uploads by device id, oldest first. */
export function logUploads(services: SimServices): Record<string, StoredLog[]> {
  const world = services.world as { logUploads?: Record<string, StoredLog[]> };
  return (world.logUploads ??= {});
}

const isFile = (v: unknown): v is SimFile =>
  typeof v === 'object' && v !== null && (v as SimFile).content instanceof Uint8Array;

/** At most this many uploads are kept per device; older ones go. */
export const KEPT_PER_DEVICE = 50;
/** Uploads kept for all devices together, and their bytes: past either the oldest go. */
export const KEPT_UPLOADS = 500;
export const KEPT_BYTES = 16 * 1024 * 1024;
/** Largest log file taken. */
export const LOG_FILE_LIMIT = 2 * 1024 * 1024;

/** Drops the oldest uploads of any device until the store is within its bounds. */
function trim(store: Record<string, StoredLog[]>): void {
  const all = Object.values(store);
  let count = all.reduce((n, list) => n + list.length, 0);
  let bytes = all.reduce((n, list) => n + list.reduce((m, u) => m + u.size, 0), 0);
  while (count > KEPT_UPLOADS || bytes > KEPT_BYTES) {
    let oldest: string | undefined;
    for (const [id, list] of Object.entries(store)) if (oldest === undefined || list[0]!.time < store[oldest]![0]!.time) oldest = id;
    const gone = store[oldest!]!.shift()!;
    if (store[oldest!]!.length === 0) delete store[oldest!];
    count -= 1;
    bytes -= gone.size;
  }
}

export const logRoutes: Record<string, Route> = {
  'logStore/upload.do': (req) => {
    if (req.community !== 'logs') return rawResponse(404, 'no log store here');
    const deviceId = String(req.fields.deviceId ?? '').slice(0, 64);
    const file = req.files.file;
    if (!deviceId || !isFile(file)) return rawResponse(400, 'deviceId and file are required');
    if (file.content.byteLength > LOG_FILE_LIMIT) return rawResponse(413, 'log file too large');
    const lines = bodyText(file.content).split('\n').filter((l) => l !== '');
    const fileName = String(req.fields.fileName ?? file.name).slice(0, 256);
    const store = logUploads(req.services);
    const kept = (store[deviceId] ??= []);
    kept.push({ time: req.time, fileName, lines, size: file.content.byteLength });
    if (kept.length > KEPT_PER_DEVICE) kept.splice(0, kept.length - KEPT_PER_DEVICE);
    trim(store);
    // JSON quoting keeps a device id or name from breaking the console line.
    console.log(`log store: ${JSON.stringify(deviceId)} uploaded ${JSON.stringify(fileName)}, ${lines.length} lines`);
    return result(1, { lines: lines.length });
  },
};
