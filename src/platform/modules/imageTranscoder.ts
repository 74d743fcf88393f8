// The image transcoder: Base64 picture data saved as a file of the phone's file
// store under a directory and name, and copied into the photo album when asked.
// A later save to the same directory and name replaces the file.

import type { Answer } from '../api.ts';
import type { FileStore, StoredFile } from '../files.ts';

export interface ImageSaveOptions {
  /** The picture as Base64, without any "data:...;base64," prefix. */
  base64Str: string;
  /** Directory in the file store, e.g. "img/". */
  imgPath: string;
  /** File name, e.g. "doorCode.jpg". */
  imgName: string;
  /** Also into the photo album. */
  album?: boolean;
}

export interface ImageSaved {
  status: boolean;
  /** The saved file, as a page shows or sends it (`fs://` in the test world, `blob:` in the browser). */
  savePath: string;
}

export interface ImageTranscoderError {
  msg: string;
}

export interface ImageTranscoderModule {
  save(options: ImageSaveOptions, cb: Answer<ImageSaved, ImageTranscoderError>): void;
}

/**
 * Files of the store kept at a named place ("img/doorCode.jpg"), as the native
 * side keeps files at fixed paths: a new file at a place removes the one before.
 */
export class NamedFiles {
  private places = new Map<string, string>();

  put(store: FileStore, place: string, file: StoredFile): string {
    const before = this.places.get(place);
    if (before) store.remove(before);
    const path = store.put(file, file.name);
    this.places.set(place, path);
    return path;
  }

  /** The store path at a place, or null. */
  at(place: string): string | null {
    return this.places.get(place) ?? null;
  }
}

/** A place from a directory and a name: one "/" between them, none in front; null when either is empty or steps out. */
export function placeOf(dir: unknown, name: unknown): string | null {
  if (typeof dir !== 'string' || typeof name !== 'string') return null;
  const steps = [...dir.split('/'), ...name.split('/')].filter((s) => s !== '');
  if (!name.trim() || !steps.length || steps.some((s) => s === '.' || s === '..')) return null;
  return steps.join('/');
}

/** The bytes of Base64 text, or null when it is not Base64. */
export function base64Bytes(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const clean = text.replace(/\s+/g, '');
  if (!clean || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const raw = atob(clean);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The picture type a file name says (".jpg"/".jpeg" JPEG, ".png" PNG), or null. */
export function nameType(name: string): string | null {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'png' ? 'image/png' : null;
}

/** The picture type its first bytes show (PNG, JPEG), else a plain byte stream. */
export function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

declare module './index.ts' {
  interface ModuleMap {
    imageTranscoder: ImageTranscoderModule;
  }
}
