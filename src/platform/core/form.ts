// What a request's form carries on the wire, the same for both HTTP ports: values
// as text, file parts as bytes with a name and a type.

import type { FilePart } from '../api.ts';
import { isFsPath, type FileStore, type StoredFile } from '../files.ts';

/**
 * A form value as the browser's form sends it: a record or list as JSON, null as "",
 * anything else as its text; undefined (and a function) is left out: null.
 */
export function formText(v: unknown): string | null {
  if (v === undefined || typeof v === 'function') return null;
  if (v === null) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? null;
    } catch {
      // a record that loops on itself has no JSON form
      return String(v);
    }
  }
  return String(v);
}

/** A form's values as text fields, in their order, the ones left out dropped. */
export function formFields(values: Record<string, unknown> | undefined): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(values ?? {})) {
    const text = formText(v);
    if (text !== null) out.push([k, text]);
  }
  return out;
}

export const DEFAULT_FILE_TYPE = 'application/octet-stream';

/** Where a file part's bytes come from. */
export type FileSource =
  | { kind: 'bytes'; file: StoredFile }
  /** An address only the environment can read (the browser: `blob:`, same origin). */
  | { kind: 'address'; address: string; name: string; type?: string }
  | { kind: 'unreadable'; path: string };

/** The last segment of an address, as a file name ("file" for a `blob:` address). */
function nameOfPath(path: string): string {
  if (/^blob:/i.test(path)) return 'file';
  return path.split(/[/?#]/).filter(Boolean).pop() || 'file';
}

/**
 * A file part (or a bare path) resolved: its own content, the file the store keeps
 * under an `fs://` path (that file's name and type unless the part names others),
 * a `data:` address's bytes, or another address for the environment to read.
 */
export function fileSource(part: FilePart | string, files: FileStore | undefined): FileSource {
  const p: FilePart = typeof part === 'string' ? { name: '', path: part } : part;
  if (p.content !== undefined) {
    const bytes = typeof p.content === 'string' ? new TextEncoder().encode(p.content) : new Uint8Array(p.content);
    return { kind: 'bytes', file: { name: p.name || 'file', type: p.type || DEFAULT_FILE_TYPE, bytes } };
  }
  const path = typeof p.path === 'string' ? p.path : '';
  if (!path) return { kind: 'unreadable', path };
  if (isFsPath(path)) {
    const stored = files?.get(path);
    if (!stored) return { kind: 'unreadable', path };
    return { kind: 'bytes', file: { name: p.name || stored.name, type: p.type || stored.type || DEFAULT_FILE_TYPE, bytes: stored.bytes } };
  }
  if (/^data:/i.test(path)) {
    // Read here, not fetched: the pages' Content-Security-Policy lets no request reach a data: address.
    const file = dataAddressFile(path, p.name || 'file', p.type);
    return file ? { kind: 'bytes', file } : { kind: 'unreadable', path };
  }
  return { kind: 'address', address: path, name: p.name || nameOfPath(path), ...(p.type ? { type: p.type } : {}) };
}

/** A `data:` address as a file (its own type unless `type` is given), or null when it is none. */
export function dataAddressFile(address: string, name: string, type?: string): StoredFile | null {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/is.exec(address);
  if (!m) return null;
  let bytes: Uint8Array;
  try {
    const body = decodeURIComponent(m[3]!);
    bytes = m[2] ? Uint8Array.from(atob(body.replace(/\s+/g, '')), (c) => c.charCodeAt(0)) : new TextEncoder().encode(body);
  } catch {
    return null;
  }
  return { name, type: type || m[1]!.split(';')[0] || 'text/plain', bytes };
}

/** The message of a request that failed because one of its files could not be read. */
export function unreadableFileMsg(path: string): string {
  return `文件无法读取: ${path || '(没有路径)'}`;
}
