// The container's HTTP client over `fetch`: form values (URL-encoded, or
// multipart when files come along; in the query string for GET and HEAD), file
// parts, time-outs on the runtime's clock, cancel by tag, and the failure report
// of the HTTP port: statusCode 0 when no connection was made or the time ran
// out, 200 when the body is not the JSON asked for, else the HTTP status.

import type { FilePart, HttpAnswer, HttpFailure, HttpRequest } from '../api.ts';
import type { HttpPort } from '../core/env.ts';
import type { Scheduler } from '../core/scheduler.ts';

interface Pending {
  tag: string | undefined;
  controller: AbortController;
  timer: number;
  done: boolean;
}

/** A form value as text: records as JSON, null as "", undefined left out. */
function fieldText(v: unknown): string | null {
  if (v === undefined) return null;
  if (v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

async function filePart(part: FilePart | string): Promise<{ blob: Blob; name: string }> {
  const p: FilePart = typeof part === 'string' ? { name: '', path: part } : part;
  if (p.content !== undefined) {
    const bytes = typeof p.content === 'string' ? p.content : new Uint8Array(p.content);
    return { blob: new Blob([bytes], { type: p.type ?? 'application/octet-stream' }), name: p.name };
  }
  if (!p.path) throw new Error('a file part without content or path');
  // A path in the browser's file store is an address the page can read (blob:, data:, or same-origin).
  const res = await fetch(p.path);
  if (!res.ok) throw new Error(`file ${p.path} not readable (${res.status})`);
  const blob = await res.blob();
  return { blob, name: p.name || p.path.split(/[/?#]/).filter(Boolean).pop() || 'file' };
}

async function buildRequest(req: HttpRequest, method: string): Promise<{ url: string; init: RequestInit }> {
  const url = new URL(req.url, globalThis.location?.href);
  const values = Object.entries(req.data?.values ?? {})
    .map(([k, v]) => [k, fieldText(v)] as const)
    .filter((e): e is readonly [string, string] => e[1] !== null);
  const files = Object.entries(req.data?.files ?? {});
  const init: RequestInit = { method, headers: { ...req.headers }, credentials: 'same-origin', cache: 'no-store' };
  if (method === 'GET' || method === 'HEAD') {
    for (const [k, v] of values) url.searchParams.append(k, v);
  } else if (files.length) {
    const form = new FormData();
    for (const [k, v] of values) form.append(k, v);
    for (const [k, part] of files) {
      const { blob, name } = await filePart(part);
      form.append(k, blob, name);
    }
    init.body = form;
  } else if (values.length) {
    init.body = new URLSearchParams(values as [string, string][]);
  }
  return { url: url.href, init };
}

export class FetchHttp implements HttpPort {
  private pending = new Set<Pending>();

  constructor(private readonly scheduler: Scheduler) {}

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
        const { url, init } = await buildRequest(req, method);
        res = await fetch(url, { ...init, signal: entry.controller.signal });
        body = await res.text();
      } catch (e) {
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
