// The simulated image transcoder: the file goes into the phone's file store at
// its place and, when asked, into the album (a list on the device). A test makes
// the next saves fail (`failNext`).

import type { ModuleContext } from '../context.ts';
import { base64Bytes, NamedFiles, pictureType, placeOf, type ImageSaveOptions, type ImageTranscoderModule } from '../imageTranscoder.ts';
import type { SimDevice } from './index.ts';

export interface SimAlbumEntry {
  name: string;
  /** The album copy's path in the file store. */
  path: string;
}

export interface SimImageTranscoder {
  /** Every save asked for, with the options as the page gave them (the data as its length only). */
  requests: (Omit<ImageSaveOptions, 'base64Str'> & { base64Length: number })[];
  /** The next saves fail with these messages, in order. */
  failNext: string[];
}

/** The phone's files at fixed places (shared by the modules that save at one). */
export function simNamedFiles(device: SimDevice): NamedFiles {
  return (device.namedFiles ??= new NamedFiles()) as NamedFiles;
}

/** The photo album: what was copied into it, oldest first. */
export function simAlbum(device: SimDevice): SimAlbumEntry[] {
  return (device.album ??= []) as SimAlbumEntry[];
}

export function simImageTranscoderState(device: SimDevice): SimImageTranscoder {
  return (device.imageTranscoder ??= { requests: [], failNext: [] }) as SimImageTranscoder;
}

export function simImageTranscoder(device: SimDevice) {
  return (ctx: ModuleContext): ImageTranscoderModule => {
    const s = simImageTranscoderState(device);
    return {
      save(options, cb) {
        const o = (options ?? {}) as Partial<ImageSaveOptions>;
        const { base64Str, ...rest } = o;
        s.requests.push({ ...(rest as Omit<ImageSaveOptions, 'base64Str'>), base64Length: typeof base64Str === 'string' ? base64Str.length : 0 });
        const failure = s.failNext.shift();
        const place = placeOf(o.imgPath, o.imgName);
        const bytes = base64Bytes(base64Str);
        if (failure !== undefined || !place || !bytes) {
          const msg = failure ?? (place ? '图片数据无效' : '保存路径无效');
          return ctx.deliver(() => cb(undefined, { msg }));
        }
        const name = place.split('/').pop()!;
        const file = { name, type: pictureType(bytes), bytes };
        const path = simNamedFiles(device).put(ctx.files, place, file);
        if (o.album === true) simAlbum(device).push({ name, path: ctx.files.put(file, name) });
        const savePath = ctx.files.displayUrl(path);
        ctx.deliver(() => cb({ status: true, savePath }, undefined));
      },
    };
  };
}
