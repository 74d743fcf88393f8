// The HTTP client of the simulated phone: requests go to the stand-in services
// in process and answer after a latency on the virtual clock. The services
// receive what the browser's fetch sends (src/platform/web/http.ts): values and
// query fields as text, files as bytes with their name, type and size.

import { bodyText } from '../../sim/services/router.ts';
import { containerJson } from './context.ts';
import type { HttpAnswer, HttpRequest } from '../../src/platform/api.ts';
import type { HttpPort } from '../../src/platform/core/env.ts';
import { fileSource, formFields, unreadableFileMsg } from '../../src/platform/core/form.ts';
import type { Scheduler } from '../../src/platform/core/scheduler.ts';
import type { FileStore } from '../../src/platform/files.ts';
import type { SimFile, SimServices } from '../../sim/services/router.ts';

interface Pending {
  tag: string | undefined;
  timer: number;
}

/** The files of a form as received, or the path of the first that cannot be read. */
function receivedFiles(
  files: NonNullable<HttpRequest['data']>['files'],
  store: FileStore | undefined,
): { files: Record<string, SimFile> } | { unreadable: string } {
  const out: Record<string, SimFile> = {};
  for (const [k, part] of Object.entries(files ?? {})) {
    const src = fileSource(part, store);
    if (src.kind === 'unreadable') return { unreadable: src.path };
    if (src.kind === 'bytes') {
      const { name, type, bytes } = src.file;
      out[k] = { name, type, size: bytes.length, content: bytes.slice() };
      continue;
    }
    // An address only a browser page can read (blob:, same origin): the phone has no such file.
    return { unreadable: src.address };
  }
  return { files: out };
}

export class SimHttp implements HttpPort {
  /** ms from request to answer. */
  latency = 20;
  /** A latency of its own for some requests (by address); undefined keeps `latency`. */
  latencyOf: ((url: string) => number | undefined) | null = null;
  /** false: the phone has no network at all. */
  connected = true;
  private pending = new Set<Pending>();

  constructor(
    private services: SimServices,
    private clock: Scheduler,
    private files?: FileStore,
  ) {}

  request(req: HttpRequest & { timeout: number }, answer: HttpAnswer): void {
    const method = (req.method ?? 'get').toUpperCase();
    let delay = this.latencyOf?.(req.url) ?? this.latency;
    let deliver = this.exchange(req, method, answer);
    if (deliver === 'hang') {
      delay = req.timeout * 1000;
      deliver = () => answer(undefined, { statusCode: 0, msg: '请求超时' });
    }
    if (delay > req.timeout * 1000) {
      delay = req.timeout * 1000;
      deliver = () => answer(undefined, { statusCode: 0, msg: '请求超时' });
    }
    const entry: Pending = { tag: req.tag, timer: 0 };
    const done = deliver;
    entry.timer = this.clock.setTimeout(() => {
      this.pending.delete(entry);
      done();
    }, delay);
    this.pending.add(entry);
  }

  /** Hands the request to the services; answers how its outcome reaches the caller. */
  private exchange(req: HttpRequest, method: string, answer: HttpAnswer): (() => void) | 'hang' {
    const fields: Record<string, unknown> = {};
    try {
      new URL(req.url).searchParams.forEach((v, k) => (fields[k] = v));
    } catch {
      // an address that is no URL reaches no service
    }
    for (const [k, v] of formFields(req.data?.values)) fields[k] = v;
    // As with fetch, a GET or HEAD carries its values in the query and no files.
    const bodyless = method === 'GET' || method === 'HEAD';
    const form = bodyless ? { files: {} } : receivedFiles(req.data?.files, this.files);
    if ('unreadable' in form) {
      const msg = unreadableFileMsg(form.unreadable);
      return () => answer(undefined, { statusCode: 0, msg });
    }
    const res = this.connected
      ? this.services.handle({ method, url: req.url, fields, files: form.files })
      : ({ kind: 'noConnection' } as const);
    if (res.kind === 'noConnection') return () => answer(undefined, { statusCode: 0, msg: '网络连接失败' });
    if (res.kind === 'hang') return 'hang';
    // A page reads an answer as text, as the browser's fetch does.
    const body = bodyText(res.body);
    if (res.status < 200 || res.status > 299) {
      return () => answer(undefined, { statusCode: res.status, msg: `HTTP ${res.status}`, body });
    }
    if (req.dataType === 'text') return () => answer(body, undefined);
    return () => {
      let parsed: unknown;
      try {
        // Parsed in the container's context, as the browser host parses it in its page.
        parsed = containerJson.parse(body);
      } catch {
        return answer(undefined, { statusCode: 200, msg: '数据格式错误', body });
      }
      answer(parsed, undefined);
    };
  }

  cancel(tag: string): void {
    for (const p of [...this.pending]) {
      if (p.tag !== tag) continue;
      this.clock.clearTimeout(p.timer);
      this.pending.delete(p);
    }
  }

  get inFlight(): number {
    return this.pending.size;
  }
}
