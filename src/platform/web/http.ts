// The container's HTTP client over `fetch`: form values as text (core/form.ts;
// URL-encoded, or multipart when files come along; in the query string for GET
// and HEAD), file parts (their content, a file of the phone's store, or an
// address the page can read), time-outs on the runtime's clock, cancel by tag,
// and the failure report of the HTTP port: statusCode 0 when no connection was
// made, the time ran out or a file could not be read, 200 when the body is not
// the JSON asked for, else the HTTP status (any 2xx is an answer).

import type { FilePart, HttpAnswer, HttpFailure, HttpRequest } from '../api.ts';
import type { HttpPort } from '../core/env.ts';
import { fileSource, formFields, unreadableFileMsg } from '../core/form.ts';
import type { Scheduler } from '../core/scheduler.ts';
import type { FileStore } from '../files.ts';
import { WebFileStore } from './files.ts';

interface Pending {
  tag: string | undefined;
  controller: AbortController;
  timer: number;
  done: boolean;
}

/** A request that cannot go out because one of its files cannot be read. */
class UnreadableFile extends Error {}

async function filePart(part: FilePart | string, files: FileStore | undefined): Promise<{ blob: Blob; name: string }> {
  let src = fileSource(part, files);
  // A page may upload a file of the store by the address it shows the file by.
  const shown = src.kind === 'address' && files instanceof WebFileStore ? files.pathOfDisplayUrl(src.address) : null;
  if (shown) src = fileSource(typeof part === 'string' ? shown : { ...part, path: shown }, files);
  if (src.kind === 'unreadable') throw new UnreadableFile(unreadableFileMsg(src.path));
  if (src.kind === 'bytes') {
    const { bytes, type, name } = src.file;
    return { blob: new Blob([new Uint8Array(bytes)], { type }), name };
  }
  // Another address the page can read (same origin; a blob: address where the policy lets requests reach it).
  let res: Response;
  try {
    res = await fetch(src.address);
  } catch {
    throw new UnreadableFile(unreadableFileMsg(src.address));
  }
  if (!res.ok) throw new UnreadableFile(unreadableFileMsg(src.address));
  const blob = await res.blob();
  return { blob: src.type && src.type !== blob.type ? new Blob([blob], { type: src.type }) : blob, name: src.name };
}

async function buildRequest(req: HttpRequest, method: string, files: FileStore | undefined): Promise<{ url: string; init: RequestInit }> {
  const url = new URL(req.url, globalThis.location?.href);
  const values = formFields(req.data?.values);
  const parts = Object.entries(req.data?.files ?? {});
  const init: RequestInit = { method, headers: { ...req.headers }, credentials: 'same-origin', cache: 'no-store' };
  if (method === 'GET' || method === 'HEAD') {
    for (const [k, v] of values) url.searchParams.append(k, v);
  } else if (parts.length) {
    const form = new FormData();
    for (const [k, v] of values) form.append(k, v);
    for (const [k, part] of parts) {
      const { blob, name } = await filePart(part, files);
      form.append(k, blob, name);
    }
    init.body = form;
  } else if (values.length) {
    init.body = new URLSearchParams(values);
  }
  return { url: url.href, init };
}

export class FetchHttp implements HttpPort {
  private pending = new Set<Pending>();

  constructor(
    private readonly scheduler: Scheduler,
    /** The phone's files, for parts given as `fs://` paths. */
    private readonly files?: FileStore,
  ) {}

  request(req: HttpRequest & { timeout: number }, answer: HttpAnswer): void {
    const method = (req.method ?? 'get').toUpperCase();
    const entry: Pending = { tag: req.tag, controller: new AbortController(), timer: 0, done: false };
    const finish = (ret: unknown, err: HttpFailure | undefined) => {
      if (entry.done) return;
      entry.done = true;
      this.pending.delete(entry);
      this.scheduler.clearTimeout(entry.timer);
      answer(ret, err);
    };
    entry.timer = this.scheduler.setTimeout(() => {
      finish(undefined, { statusCode: 0, msg: '请求超时' });
      entry.controller.abort();
    }, req.timeout * 1000);
    this.pending.add(entry);

    void (async () => {
      let res: Response;
      let body: string;
      try {
        const { url, init } = await buildRequest(req, method, this.files);
        res = await fetch(url, { ...init, signal: entry.controller.signal });
        body = await res.text();
      } catch (e) {
        if (e instanceof UnreadableFile) return finish(undefined, { statusCode: 0, msg: e.message });
        return finish(undefined, { statusCode: 0, msg: `网络连接失败: ${e instanceof Error ? e.message : String(e)}` });
      }
      if (!res.ok) return finish(undefined, { statusCode: res.status, msg: `HTTP ${res.status}`, body });
      if (req.dataType === 'text') return finish(body, undefined);
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return finish(undefined, { statusCode: 200, msg: '数据格式错误', body });
      }
      finish(parsed, undefined);
    })();
  }

  /** A cancelled request never answers. */
  cancel(tag: string): void {
    for (const p of [...this.pending]) {
      if (p.tag !== tag) continue;
      p.done = true;
      this.pending.delete(p);
      this.scheduler.clearTimeout(p.timer);
      p.controller.abort();
    }
  }

  get inFlight(): number {
    return this.pending.size;
  }
}
