// The image transcoder in the browser: the file goes into the host's file store
// at its place, its bytes of the picture type its name says (a PNG saved as
// "doorCode.jpg" is re-encoded as a JPEG, on white where it was transparent);
// the album copy is a download of the host page (a desktop browser has no
// photo album).

import type { ModuleContext } from '../../modules/context.ts';
import { base64Bytes, nameType, NamedFiles, pictureType, placeOf, type ImageTranscoderModule } from '../../modules/imageTranscoder.ts';
import { downloadFile } from '../files.ts';

export interface BrowserImageTranscoderOptions {
  /** Where an album copy goes: a download by default. */
  toAlbum?: (name: string, blob: Blob) => void;
}

const JPEG_QUALITY = 0.92;

/** The picture re-encoded as `type`, or null when it does not decode. */
async function reencoded(bytes: Uint8Array, from: string, type: string): Promise<Uint8Array | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: from }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    if (type === 'image/jpeg') {
      // JPEG has no transparency: what was transparent becomes white, not black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type, quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

export function browserImageTranscoder(named: NamedFiles, o: BrowserImageTranscoderOptions = {}): (ctx: ModuleContext) => ImageTranscoderModule {
  const toAlbum = o.toAlbum ?? downloadFile;
  // Saves finish in the order they were asked, so a later one is never replaced by an earlier one still encoding.
  let queue: Promise<unknown> = Promise.resolve();
  return (ctx) => ({
    save(options, cb) {
      const place = placeOf(options?.imgPath, options?.imgName);
      const bytes = base64Bytes(options?.base64Str);
      if (!place || !bytes) return ctx.deliver(() => cb(undefined, { msg: place ? '图片数据无效' : '保存路径无效' }));
      const name = place.split('/').pop()!;
      const given = pictureType(bytes);
      const type = nameType(name) ?? given;
      const album = options.album === true;
      queue = queue.then(async () => {
        const data = type === given || given === 'application/octet-stream' ? bytes : await reencoded(bytes, given, type);
        if (!data) return ctx.deliver(() => cb(undefined, { msg: '图片数据无效' }));
        const kept = data === bytes ? given : type;
        const path = named.put(ctx.files, place, { name, type: kept, bytes: data });
        if (album) toAlbum(name, new Blob([data as BlobPart], { type: kept }));
        const savePath = ctx.files.displayUrl(path);
        ctx.deliver(() => cb({ status: true, savePath }, undefined));
      });
    },
  });
}
