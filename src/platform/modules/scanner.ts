// The code scanner: reads a code with the camera (`open`) and draws a text as a
// QR image into a file of the phone's file store (`encode`). One encoding for
// every form: `qrPng` (qrcode's PNG, the same in Node and in the browser).

import type { Answer } from '../api.ts';

export interface ScannerOpenOptions {
  /** Also save the scanned picture into the album. */
  saveToAlbum?: boolean;
  /** Where to save the scanned picture. */
  saveImg?: { path: string; w: number; h: number };
}

export type ScanResult = { eventType: 'success'; content: string } | { eventType: 'cancel' };

export interface ScannerEncodeOptions {
  /** The text the QR code carries. */
  content: string;
  saveToAlbum?: boolean;
  /** The image file: its place in the file store ("image/couponPic.png") and size in pixels. */
  saveImg: { path: string; w: number; h: number };
}

export interface ScannerEncoded {
  status: boolean;
  /** The image, as a page shows it (`fs://` in the test world, `blob:` in the browser). */
  imgPath: string;
}

export interface ScannerError {
  code?: number;
  msg: string;
}

export interface ScannerModule {
  /** Reads one code with the camera: its text, or a cancel. */
  open(options: ScannerOpenOptions, cb: Answer<ScanResult, ScannerError>): void;
  encode(options: ScannerEncodeOptions, cb: Answer<ScannerEncoded, ScannerError>): void;
}

/** The QR image of `text` as PNG bytes, `size` pixels square (the library's own margin and colours). */
export async function qrPng(text: string, size: number): Promise<Uint8Array> {
  // Loaded on the first code, not at the host's start.
  const lib = await import('qrcode');
  // A CommonJS package: the bundle's chunk offers it as its default export only.
  const { toDataURL } = (lib as unknown as { default?: typeof lib }).default ?? lib;
  const url = await toDataURL(text, { width: size });
  const raw = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The encode request's text and size, or why it cannot be drawn. */
export function encodeRequest(o: unknown): { content: string; place: string; size: number } | { msg: string } {
  const r = (typeof o === 'object' && o !== null ? o : {}) as Partial<ScannerEncodeOptions>;
  const content = typeof r.content === 'string' ? r.content : '';
  if (!content) return { msg: '二维码内容为空' };
  const img = r.saveImg;
  const place = typeof img?.path === 'string' ? img.path.replace(/^\/+/, '') : '';
  if (!place || place.split('/').some((s) => s === '' || s === '.' || s === '..')) return { msg: '保存路径无效' };
  const w = Number(img?.w);
  const h = Number(img?.h);
  const size = Number.isFinite(w) && w > 0 ? Math.min(Math.floor(w), 2000) : 300;
  // The code is square: the smaller side when they differ.
  return { content, place, size: Number.isFinite(h) && h > 0 ? Math.min(size, Math.floor(h)) : size };
}

declare module './index.ts' {
  interface ModuleMap {
    scanner: ScannerModule;
  }
}
