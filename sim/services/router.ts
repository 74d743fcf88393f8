// The stand-in services: the common account service and the community services,
// as one route table over the in-memory world. The test world calls `handle` in
// process; the dev host calls it from node:http. Both log every request.

import { SocketHub } from './sockets.ts';
import { communityTicketHolder } from './tickets.ts';
import { cloneSeed, type SimWorldSeed } from './world.ts';

export type ServiceName = 'common' | 'community' | 'res';

/** A file part as both environments hand it to the services. */
export interface SimFile {
  name: string;
  type: string;
  size: number;
  content: Uint8Array;
}

/** A file part as the request log keeps it: its name and size, never its bytes (a bare path as it came). */
export type LoggedFile = { name: string; size: number } | string;

export interface SimRequest {
  method: string;
  url: string;
  /** Form values and query fields together. */
  fields: Record<string, unknown>;
  /** `SimFile`s (a bare path text is tolerated). */
  files: Record<string, unknown>;
}

export type SimResponse =
  | { kind: 'answer'; status: number; body: string | Uint8Array; contentType: string }
  | { kind: 'noConnection' }
  | { kind: 'hang' };

export interface RequestLogEntry {
  time: number;
  method: string;
  service: ServiceName;
  /** The community (cpId) whose service was addressed; null for the common service. */
  community: string | null;
  path: string;
  fields: Record<string, unknown>;
  files: Record<string, LoggedFile>;
}

/** What a route is given: the request, already split into service and path, with whole files. */
export interface RouteRequest extends Omit<RequestLogEntry, 'files'> {
  files: Record<string, unknown>;
  services: SimServices;
  /** The origin the request was sent to, as "http://host:port/": where the services' own addresses point. */
  base: string;
}

/** A route answers a JSON record (sent as the body), or a full response. */
export type Route = (req: RouteRequest) => unknown;

export type Fault =
  | { rstId: number; rstDesc?: string; object?: unknown }
  | { body: string }
  | { status: number }
  | 'noConnection'
  | 'hang';

export interface RouteTable {
  common: Record<string, Route>;
  community: Record<string, Route>;
}

/** An answer's body as text (a picture's bytes decoded as UTF-8). */
export function bodyText(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** A response a route may return instead of a JSON record. */
export function rawResponse(status: number, body: string | Uint8Array, contentType = 'text/plain'): SimResponse {
  return { kind: 'answer', status, body, contentType };
}

export function result(rstId: number, object: unknown = null, rstDesc = rstId === 1 ? '成功' : '失败') {
  return { rstId, rstDesc, object, success: rstId > 0, validMap: null };
}

/** Requests kept in the log: the newest, so a long-running host does not grow without end. */
export const LOG_LIMIT = 500;

export class SimServices {
  readonly world: SimWorldSeed;
  /** The newest `LOG_LIMIT` requests, oldest first. */
  readonly log: RequestLogEntry[] = [];
  /** The websocket side: connections by ticket; `sockets.push(ticket, text)` sends to them. */
  readonly sockets = new SocketHub(
    () => this.now(),
    (cpId, ticket) => communityTicketHolder(this.world, cpId, ticket),
  );
  private faults: { path: string; fault: Fault; times: number }[] = [];

  constructor(
    private routes: RouteTable,
    private now: () => number,
    seed?: SimWorldSeed,
    /** Runs `fn` after `ms` on the environment's clock (virtual in the test world): what a service does later. */
    readonly later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {
    this.world = cloneSeed(seed);
  }

  /** The next `times` requests to `path` (any service) meet `fault` instead of the route. */
  fault(path: string, fault: Fault, times = 1): void {
    this.faults.push({ path, fault, times });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Logged requests to `path`, oldest first. */
  requests(path?: string): RequestLogEntry[] {
    return path ? this.log.filter((r) => r.path === path) : [...this.log];
  }

  handle(req: SimRequest): SimResponse {
    const where = locate(req.url);
    if (!where) return rawResponse(404, 'no such service');
    const entry: RequestLogEntry = {
      time: this.now(),
      method: req.method.toUpperCase(),
      service: where.service,
      community: where.community,
      path: where.path,
      fields: req.fields,
      files: Object.fromEntries(Object.entries(req.files).map(([k, f]) => [k, loggedFile(f)])),
    };
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    const fault = this.takeFault(where.path);
    if (fault) return faultResponse(fault);
    if (where.service === 'res') return resourceResponse(this.world, where.path);
    // Own entries only: an inherited name ("constructor", "__proto__") is no route.
    const table = this.routes[where.service];
    const route = Object.hasOwn(table, where.path) ? table[where.path] : undefined;
    if (!route) return rawResponse(404, `no route ${where.path}`);
    const answer = route({ ...entry, files: req.files, services: this, base: `${new URL(req.url).origin}/` });
    if (isResponse(answer)) return answer;
    return rawResponse(200, JSON.stringify(answer), 'application/json');
  }

  private takeFault(path: string): Fault | null {
    const i = this.faults.findIndex((f) => f.path === path);
    if (i < 0) return null;
    const f = this.faults[i]!;
    if (--f.times <= 0) this.faults.splice(i, 1);
    return f.fault;
  }
}

/**
 * A file of the world's `resources` (path → type and base64 bytes) under any
 * community's `/res/<cpId>/`: pictures of the demo data and stored uploads.
 */
function resourceResponse(world: SimWorldSeed, path: string): SimResponse {
  const files = world.resources;
  const file =
    typeof files === 'object' && files !== null && Object.hasOwn(files, path)
      ? (files as Record<string, { type?: unknown; base64?: unknown }>)[path]
      : undefined;
  if (!file || typeof file.base64 !== 'string') return rawResponse(404, `no resource ${path}`);
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  return rawResponse(200, bytes, typeof file.type === 'string' ? file.type : 'application/octet-stream');
}

function loggedFile(f: unknown): LoggedFile {
  if (typeof f === 'string') return f;
  const part = (typeof f === 'object' && f !== null ? f : {}) as Partial<Record<keyof SimFile, unknown>>;
  const name = typeof part.name === 'string' ? part.name : '';
  if (typeof part.size === 'number') return { name, size: part.size };
  const c = part.content;
  return { name, size: c instanceof Uint8Array ? c.byteLength : typeof c === 'string' ? new TextEncoder().encode(c).byteLength : 0 };
}

function isResponse(v: unknown): v is SimResponse {
  return typeof v === 'object' && v !== null && 'kind' in v;
}

function faultResponse(f: Fault): SimResponse {
  if (f === 'noConnection') return { kind: 'noConnection' };
  if (f === 'hang') return { kind: 'hang' };
  if ('body' in f) return rawResponse(200, f.body);
  if ('status' in f) return rawResponse(f.status, `status ${f.status}`);
  return rawResponse(200, JSON.stringify(result(f.rstId, f.object ?? null, f.rstDesc)), 'application/json');
}

/**
 * Where an address points: "/RQM_Service_Mobile/<path>" is the common service,
 * "/community/<cpId>/<path>" a community's service, "/res/<cpId>/<path>" its files.
 */
export function locate(url: string): { service: ServiceName; community: string | null; path: string } | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const common = /^\/RQM_Service_Mobile\/(.+)$/.exec(pathname);
  if (common) return { service: 'common', community: null, path: common[1]! };
  const scoped = /^\/(community|res)\/([^/]+)\/(.+)$/.exec(pathname);
  if (scoped) return { service: scoped[1] as ServiceName, community: scoped[2]!, path: scoped[3]! };
  return null;
}

/**
 * Names of fields that carry a ticket, a password, a code or a token: ticket,
 * commonTicket, password, psw, btPsw, actPsw, pwd, vCode, imgVcode, yzm, accessToken ...
 */
const SECRET_NAME = /ticket|passw|psw|pwd|vcode|yzm|token/i;
const SECRET_PAIR = /(\b\w*(?:ticket|passw|psw|pwd|vcode|yzm|token)\w*["']?\s*[:=]\s*["']?)[^"'&,;\s}\]]+/gi;
const URL_QUERY = /(\b[a-z][\w+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi;

/** A printed text without secrets: query strings of addresses and `name=value` / `"name":"value"` pairs of secret names. */
export function redactText(text: string): string {
  return text.replace(URL_QUERY, '$1?***').replace(SECRET_PAIR, '$1***');
}

/** Redacts tickets, passwords, codes and tokens for printed logs (never for the in-memory log tests read). */
export function redact(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_NAME.test(k) && v ? '***' : redactValue(v);
  return out;
}

function redactValue(v: unknown): unknown {
  if (typeof v === 'string') return redactText(v);
  if (Array.isArray(v)) return v.map(redactValue);
  if (typeof v === 'object' && v !== null) return redact(v as Record<string, unknown>);
  return v;
}
