// The image transcoder in the browser: the file goes into the host's file store
// at its place; the album copy is a download of the host page (a desktop
// browser has no photo album).

import type { ModuleContext } from '../../modules/context.ts';
import { base64Bytes, NamedFiles, pictureType, placeOf, type ImageTranscoderModule } from '../../modules/imageTranscoder.ts';
import { downloadFile } from '../files.ts';

export interface BrowserImageTranscoderOptions {
  /** Where an album copy goes: a download by default. */
  toAlbum?: (name: string, blob: Blob) => void;
}


export function browserImageTranscoder(named: NamedFiles, o: BrowserImageTranscoderOptions = {}): (ctx: ModuleContext) => ImageTranscoderModule {
  const toAlbum = o.toAlbum ?? downloadFile;
  return (ctx) => ({
    save(options, cb) {
      const place = placeOf(options?.imgPath, options?.imgName);
      const bytes = base64Bytes(options?.base64Str);
      if (!place || !bytes) return ctx.deliver(() => cb(undefined, { msg: place ? '图片数据无效' : '保存路径无效' }));
      const name = place.split('/').pop()!;
      const type = pictureType(bytes);
      const path = named.put(ctx.files, place, { name, type, bytes });
      if (options.album === true) toAlbum(name, new Blob([bytes as BlobPart], { type }));
      const savePath = ctx.files.displayUrl(path);
      ctx.deliver(() => cb({ status: true, savePath }, undefined));
    },
  });
}
