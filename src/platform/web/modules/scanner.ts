// The code scanner in the browser: `encode` draws the QR image (qrPng, the
// library's canvas form here) into the host's file store; `open` reads a code
// with the camera or from a picture (scannerCamera.ts).

import type { ModuleContext } from '../../modules/context.ts';
import type { NamedFiles } from '../../modules/imageTranscoder.ts';
import { encodeRequest, qrPng, type ScannerModule } from '../../modules/scanner.ts';
import { downloadFile } from '../files.ts';
import { openScannerCamera } from './scannerCamera.ts';
import type { WebViews } from '../views.ts';

export function browserScanner(
  named: NamedFiles,
  toAlbum: (name: string, blob: Blob) => void = downloadFile,
  views?: WebViews,
): (ctx: ModuleContext) => ScannerModule {
  return (ctx) => ({
    // The camera view (scannerCamera.ts); it ends with the page.
    open: (_options, cb) => {
      if (!views) return ctx.deliver(() => cb(undefined, { msg: 'not available' }));
      const endings = new Set<() => void>();
      ctx.onClose(() => [...endings].forEach((end) => end()));
      openScannerCamera(ctx, views, cb, undefined, endings);
    },
    encode(options, cb) {
      const req = encodeRequest(options);
      if ('msg' in req) return ctx.deliver(() => cb(undefined, { msg: req.msg }));
      qrPng(req.content, req.size).then(
        (bytes) => {
          const name = req.place.split('/').pop()!;
          const path = named.put(ctx.files, req.place, { name, type: 'image/png', bytes });
          if (options.saveToAlbum === true) toAlbum(name, new Blob([bytes as BlobPart], { type: 'image/png' }));
          const imgPath = ctx.files.displayUrl(path);
          ctx.deliver(() => cb({ status: true, imgPath }, undefined));
        },
        (e: unknown) => ctx.deliver(() => cb(undefined, { msg: String((e as Error)?.message ?? e) })),
      );
    },
  });
}
