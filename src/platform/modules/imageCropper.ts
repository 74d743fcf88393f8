// The image cropper: a native view over the page's frame that shows a picture
// of the file store under a clip box; the user moves and scales the picture,
// and `save` writes what lies inside the box as a JPEG into the file store.

import type { Answer, ErrorReport, Rect } from '../api.ts';
import type { ModuleContext } from './context.ts';

export interface ClipBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Border of the box, e.g. "#0f0". */
  borderColor?: string;
  borderWidth?: number;
  appearance?: 'rectangle';
}

export interface ImageCropperOpenOptions {
  /** The picture: an `fs://` path of the file store. */
  imagePath: string;
  /** The view, in the page's frame. */
  rect: Rect;
  /** A frame of the page's window the view lies over; the page's own when absent. */
  fixedOn?: string;
  /** Sharper rendering of the picture (the container's "high definition"). */
  hd?: boolean;
  mode?: 'image';
  /** What covers the picture outside the box, e.g. "rgba(0,0,0,0.5)". */
  maskColor?: string;
  clip: ClipBox;
  /** The picture and every crop saved from it are removed from the store when the page closes. */
  temporary?: boolean;
}

export interface ImageCropperOpened {
  status: boolean;
}

export interface ImageCropperSaveOptions {
  /** The file's name in the app's area ("imageClip/face….jpg"); the answer names the stored path. */
  destPath: string;
  copyToAlbum?: boolean;
  /** JPEG quality, 0 to 1 (default 0.8). */
  quality?: number;
}

export interface ImageCropperSaved {
  /** The `fs://` path of the saved crop. */
  destPath: string;
  /** An address an `<img>` of the page shows the crop by. */
  url: string;
}

export interface ImageCropperModule {
  /** Opens the view (one per page; a second open replaces the first). */
  open(o: ImageCropperOpenOptions, cb: Answer<ImageCropperOpened, ErrorReport>): void;
  /** Saves the crop; an error while no view is open or the picture cannot be read. */
  save(o: ImageCropperSaveOptions, cb: Answer<ImageCropperSaved, ErrorReport>): void;
  /** Removes the view; it also goes with the page. */
  close(): void;
  /** Removes files of the store that this page's cropper was opened on or saved; other paths are left alone. */
  discard(o: { paths: string[] }): void;
}

/** The default and bounds of a save's quality. */
export function cropQuality(q: unknown): number {
  const n = typeof q === 'number' && Number.isFinite(q) ? q : 0.8;
  return Math.min(1, Math.max(0.01, n));
}

/** The name a crop is stored under: the last part of its path. */
export function cropFileName(destPath: string): string {
  const name = destPath.slice(destPath.lastIndexOf('/') + 1);
  return name || 'crop.jpg';
}

/** What every form keeps per page: the files it was opened on or saved, and those to remove at the end. */
export function cropperFiles(ctx: ModuleContext) {
  const known = new Set<string>();
  const temporary = new Set<string>();
  ctx.onClose(() => {
    for (const path of temporary) ctx.files.remove(path);
  });
  return {
    keep(path: string, isTemporary: boolean) {
      known.add(path);
      if (isTemporary) temporary.add(path);
    },
    discard(paths: unknown) {
      for (const path of Array.isArray(paths) ? paths : []) {
        if (typeof path !== 'string' || !known.has(path)) continue;
        ctx.files.remove(path);
        known.delete(path);
        temporary.delete(path);
      }
    },
  };
}

declare module './index.ts' {
  interface ModuleMap {
    imageCropper: ImageCropperModule;
  }
}
