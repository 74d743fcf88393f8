// The simulated code scanner. `open`: what the user does at the camera is set by
// a test (or the dev host) in `queue` — a code read, a cancel or an error; an
// empty queue is a cancel. `encode`: the QR image (qrPng) saved at its place in
// the file store; `failEncode` makes the next ones fail.

import type { ModuleContext } from '../context.ts';
import { encodeRequest, qrPng, type ScannerEncodeOptions, type ScannerError, type ScannerOpenOptions, type ScanResult } from '../scanner.ts';
import type { ScannerModule } from '../scanner.ts';
import type { SimDevice } from './index.ts';
import { simAlbum, simNamedFiles } from './imageTranscoder.ts';

export type ScanOutcome = { content: string } | 'cancel' | { error: ScannerError };

export interface SimScanner {
  /** Every `open` and `encode`, with the options as the page gave them. */
  requests: ({ op: 'open'; options: ScannerOpenOptions } | { op: 'encode'; options: ScannerEncodeOptions })[];
  /** Outcomes of the next scans, in order; once empty, the user cancels. */
  queue: ScanOutcome[];
  /** The next encodes fail with these errors, in order. */
  failEncode: ScannerError[];
  /** Encodes whose picture is still being drawn (the library works outside virtual time). */
  drawing: number;
}

export function simScannerState(device: SimDevice): SimScanner {
  return (device.scanner ??= { requests: [], queue: [], failEncode: [], drawing: 0 }) as SimScanner;
}

export function simScanner(device: SimDevice) {
  return (ctx: ModuleContext): ScannerModule => {
    const s = simScannerState(device);
    return {
      open(options, cb) {
        s.requests.push({ op: 'open', options: { ...(options ?? {}) } });
        const outcome = s.queue.shift() ?? 'cancel';
        const answer: ScanResult | ScannerError =
          outcome === 'cancel' ? { eventType: 'cancel' } : 'content' in outcome ? { eventType: 'success', content: outcome.content } : { ...outcome.error };
        ctx.deliver(() => ('eventType' in answer ? cb(answer, undefined) : cb(undefined, answer)));
      },
      encode(options, cb) {
        s.requests.push({ op: 'encode', options: structuredClone(options ?? ({} as ScannerEncodeOptions)) });
        const failure = s.failEncode.shift();
        const req = encodeRequest(options);
        if (failure || 'msg' in req) {
          const error = failure ? { ...failure } : { msg: (req as { msg: string }).msg };
          return ctx.deliver(() => cb(undefined, error));
        }
        s.drawing++;
        void qrPng(req.content, req.size).finally(() => s.drawing--).then(
          (bytes) =>
            ctx.deliver(() => {
              const name = req.place.split('/').pop()!;
              const file = { name, type: 'image/png', bytes };
              const path = simNamedFiles(device).put(ctx.files, req.place, file);
              if (options.saveToAlbum === true) simAlbum(device).push({ name, path: ctx.files.put(file, name) });
              cb({ status: true, imgPath: ctx.files.displayUrl(path) }, undefined);
            }),
          (e: unknown) => ctx.deliver(() => cb(undefined, { msg: String((e as Error)?.message ?? e) })),
        );
      },
    };
  };
}
