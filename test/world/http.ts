// The HTTP client of the simulated phone: requests go to the stand-in services
// in process and answer after a latency on the virtual clock.

import type { FilePart, HttpAnswer, HttpRequest } from '../../src/platform/api.ts';
import type { HttpPort } from '../../src/platform/core/env.ts';
import type { Scheduler } from '../../src/platform/core/scheduler.ts';
import type { SimServices } from '../../sim/services/router.ts';

interface Pending {
  tag: string | undefined;
  timer: number;
}

export class SimHttp implements HttpPort {
  /** ms from request to answer. */
  latency = 20;
  /** false: the phone has no network at all. */
  connected = true;
  private pending = new Set<Pending>();

  constructor(
    private services: SimServices,
    private clock: Scheduler,
  ) {}

  request(req: HttpRequest & { timeout: number }, answer: HttpAnswer): void {
    const method = (req.method ?? 'get').toUpperCase();
    const fields: Record<string, unknown> = {};
    try {
      new URL(req.url).searchParams.forEach((v, k) => (fields[k] = v));
    } catch {
      // an address that is no URL reaches no service
    }
    Object.assign(fields, req.data?.values ?? {});
    const files: Record<string, FilePart | string> = { ...(req.data?.files ?? {}) };
    const res = this.connected ? this.services.handle({ method, url: req.url, fields, files }) : { kind: 'noConnection' as const };

    let delay = this.latency;
    let deliver: () => void;
    if (res.kind === 'noConnection') {
      deliver = () => answer(undefined, { statusCode: 0, msg: '网络连接失败' });
    } else if (res.kind === 'hang') {
      delay = req.timeout * 1000;
      deliver = () => answer(undefined, { statusCode: 0, msg: '请求超时' });
    } else if (res.status !== 200) {
      deliver = () => answer(undefined, { statusCode: res.status, msg: `HTTP ${res.status}`, body: res.body });
    } else if (req.dataType === 'text') {
      deliver = () => answer(res.body, undefined);
    } else {
      deliver = () => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(res.body);
        } catch {
          return answer(undefined, { statusCode: 200, msg: '数据格式错误', body: res.body });
        }
        answer(parsed, undefined);
      };
    }
    if (delay > req.timeout * 1000) {
      delay = req.timeout * 1000;
      deliver = () => answer(undefined, { statusCode: 0, msg: '请求超时' });
    }
    const entry: Pending = { tag: req.tag, timer: 0 };
    entry.timer = this.clock.setTimeout(() => {
      this.pending.delete(entry);
      deliver();
    }, delay);
    this.pending.add(entry);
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
