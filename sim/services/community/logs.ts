// Stand-in for the log store: `logStore/upload.do` (under the services' base
// as community "logs", the address the stand-in settings give) keeps each
// upload per device, with its lines, and puts one console line on the host.

import { bodyText, rawResponse, result, type Route, type SimFile, type SimServices } from '../router.ts';

export interface StoredLog {
  time: number;
  fileName: string;
  lines: string[];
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

export const logRoutes: Record<string, Route> = {
  'logStore/upload.do': (req) => {
    if (req.community !== 'logs') return rawResponse(404, 'no log store here');
    const deviceId = String(req.fields.deviceId ?? '').slice(0, 64);
    const file = req.files.file;
    if (!deviceId || !isFile(file)) return rawResponse(400, 'deviceId and file are required');
    const lines = bodyText(file.content).split('\n').filter((l) => l !== '');
    const fileName = String(req.fields.fileName ?? file.name);
    const kept = (logUploads(req.services)[deviceId] ??= []);
    kept.push({ time: req.time, fileName, lines });
    if (kept.length > KEPT_PER_DEVICE) kept.splice(0, kept.length - KEPT_PER_DEVICE);
    // JSON quoting keeps a device id or name from breaking the console line.
    console.log(`log store: ${JSON.stringify(deviceId)} uploaded ${JSON.stringify(fileName)}, ${lines.length} lines`);
    return result(1, { lines: lines.length });
  },
};
