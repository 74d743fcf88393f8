// The simulated image cropper: it records what pages ask, fails as a test
// steers it, and saves a copy of the picture's bytes (the simulated camera's
// pictures are JPEGs already) under the name the page gives.

import type { ModuleContext, NativeViewHandle } from '../context.ts';
import { cropFileName, cropperFiles, cropQuality, type ImageCropperModule, type ImageCropperOpenOptions } from '../imageCropper.ts';
import type { SimDevice } from './index.ts';

export interface SimCropperView {
  winName: string;
  frameName: string;
  options: ImageCropperOpenOptions;
  view: NativeViewHandle;
}

export interface SimImageCropper {
  /** Every open, with its options, oldest first. */
  opens: ImageCropperOpenOptions[];
  /** Every save that wrote a file: the name asked for, the path written, the quality. */
  saves: { destPath: string; path: string; quality: number }[];
  /** Views open now, one per page (by window and frame). */
  views: Map<string, SimCropperView>;
  /** The next opens that fail (status false). */
  failOpens: number;
  /** The next saves that fail (no destPath). */
  failSaves: number;
}

export function simImageCropperState(device: SimDevice): SimImageCropper {
  return (device.imageCropper ??= { opens: [], saves: [], views: new Map(), failOpens: 0, failSaves: 0 }) as SimImageCropper;
}

export function simImageCropper(device: SimDevice) {
  return (ctx: ModuleContext): ImageCropperModule => {
    const s = simImageCropperState(device);
    const key = `${ctx.winName}/${ctx.frameName}`;
    const files = cropperFiles(ctx);
    const close = () => {
      s.views.get(key)?.view.remove();
      s.views.delete(key);
    };
    ctx.onClose(close);
    return {
      open(o, cb) {
        const options = structuredClone(o ?? ({} as ImageCropperOpenOptions));
        s.opens.push(options);
        close();
        const readable = typeof options.imagePath === 'string' && ctx.files.get(options.imagePath) !== null;
        if (s.failOpens > 0 || !readable) {
          if (s.failOpens > 0) s.failOpens--;
          ctx.deliver(() => cb({ status: false }, undefined));
          return;
        }
        files.keep(options.imagePath, options.temporary === true);
        s.views.set(key, { winName: ctx.winName, frameName: ctx.frameName, options, view: ctx.nativeView('imageCropper') });
        ctx.deliver(() => cb({ status: true }, undefined));
      },
      save(o, cb) {
        const open = s.views.get(key);
        const picture = open ? ctx.files.get(open.options.imagePath) : null;
        if (!open || !picture || s.failSaves > 0) {
          if (open && s.failSaves > 0) s.failSaves--;
          ctx.deliver(() => cb(undefined, { code: open ? 2 : 1, msg: open ? '保存失败' : '裁剪视图未打开' }));
          return;
        }
        const destPath = String(o?.destPath ?? '');
        const path = ctx.files.put({ name: cropFileName(destPath), type: 'image/jpeg', bytes: picture.bytes }, destPath);
        files.keep(path, open.options.temporary === true);
        s.saves.push({ destPath, path, quality: cropQuality(o?.quality) });
        ctx.deliver(() => cb({ destPath: path, url: ctx.files.displayUrl(path) }, undefined));
      },
      close,
      discard: (o) => files.discard(o?.paths),
    };
  };
}
