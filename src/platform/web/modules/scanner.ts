// The code scanner in the browser: `encode` draws the QR image (qrPng, the
// library's canvas form here) into the host's file store; reading a code with
// the camera is not available in this form yet.

import type { ModuleContext } from '../../modules/context.ts';
import type { NamedFiles } from '../../modules/imageTranscoder.ts';
import { encodeRequest, qrPng, type ScannerModule } from '../../modules/scanner.ts';
import { downloadFile } from './imageTranscoder.ts';

export function browserScanner(named: NamedFiles, toAlbum: (name: string, blob: Blob) => void = downloadFile): (ctx: ModuleContext) => ScannerModule {
  return (ctx) => ({
    open: (_options, cb) => ctx.deliver(() => cb(undefined, { msg: 'not available' })),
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
