// The dev host behind `npm start`: serves the web build (dist/), the settings
// that point the app at this host, the stand-in services over HTTP (the same
// route table the test world calls in process) and their websocket endpoint
// (`/ws/<cpId>/?ticket=...`, the socket hub of the services). It binds
// 127.0.0.1 only. No request ends it: a request that fails is answered 400 or
// 500 and logged on one line.
//
//   PORT=8080 WORLD=sim/world.json node dist-host/host.mjs
//
// Tests start it in process: `const host = await startDevHost({ port: 0 })`.

import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http, { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { createServices, type SimServices } from './services/index.ts';
import { locate, redact, redactText, type SimFile } from './services/router.ts';
import { simSettings } from './services/settings.ts';
import { serveUpdate } from './services/common/update.ts';
import type { SimWorldSeed } from './services/world.ts';
import { startHostRadio, type HostRadio } from './devices/host.ts';
import { codePng, sheetCodes, sheetHtml, SHEET_POLICY } from './devices/codeSheet.ts';

/** Screens the dev host's `?open=` opens, as windows of the wrapper. */
const DEV_SCREENS = {
  activateDevice: { name: 'activateDevice', url: 'backAndAddHead', pageParam: { pageName: '激活设备', pageUrl: 'main2/activateDevice' } },
  doorVariant: { name: 'newWin', url: 'backAndAddHead', pageParam: { pageName: '开门', pageUrl: 'main/main2/openTheDoor' } },
  openDoor: { name: 'openDoor', url: 'backAndAddHead', pageParam: { pageName: '开门测试', pageUrl: 'main2/openDoor' } },
};

export interface DevHostOptions {
  /** 0 takes any free port (default 8080). */
  port?: number;
  /** The web build to serve (default dist/ of the project). */
  dist?: string;
  seed?: SimWorldSeed;
  /** Where request lines go (default the console); tickets are redacted. */
  log?: (line: string) => void;
  /** Port of the door devices' hot-spot listeners (8801; any free one when `port` is 0). */
  radioPort?: number;
}

export interface DevHost {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly port: number;
  readonly services: SimServices;
  /** The door devices, their hot-spot listeners and the phones of the browser hosts (`/radio`). */
  readonly radio: HostRadio;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/** Largest request body (a face photo or a log file is far smaller). */
const BODY_LIMIT = 20 * 1024 * 1024;
/** Bodies read or handled at once, all requests together: two of the largest. */
const BODIES_IN_FLIGHT = 2 * BODY_LIMIT;
/** How long a refused body is still read (and dropped) before the connection closes. */
const LINGER_MS = 2000;
/** Largest `/radio` message: a call record of short JSON (a door frame is under 8 KiB). */
export const RADIO_FRAME_LIMIT = 64 * 1024;
/** Largest message a client may send on the services' websocket, which reads none. */
export const HUB_FRAME_LIMIT = 4 * 1024;
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/** A body the host will not take: too large for one request (413), or no room while others are read (503). */
class BodyRefused extends Error {
  constructor(
    readonly status: 413 | 503,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Room for request bodies being read or handled at once, shared by all
 * requests: a request that would pass it is refused before it is buffered.
 */
class BodyRoom {
  used = 0;
  constructor(readonly limit: number) {}

  /** Reads a body into memory, counted against the room until `release`. */
  read(req: IncomingMessage): { body: Promise<Buffer>; release(): void } {
    let mine = 0;
    let released = false;
    const take = (n: number) => {
      mine += n;
      this.used += n;
    };
    const release = () => {
      if (released) return;
      released = true;
      this.used -= mine;
    };
    const declared = Number(req.headers['content-length']);
    const body = new Promise<Buffer>((resolve, reject) => {
      if (declared > BODY_LIMIT) return reject(new BodyRefused(413, 'body too large'));
      // A declared length is booked before any byte comes, so parallel uploads cannot all pass.
      if (declared > 0) {
        if (this.used + declared > this.limit) return reject(new BodyRefused(503, 'too many bodies at once'));
        take(declared);
      }
      const parts: Buffer[] = [];
      let size = 0;
      let refused = false;
      const refuse = (e: BodyRefused) => {
        refused = true;
        parts.length = 0;
        reject(e);
      };
      req.on('data', (chunk: Buffer) => {
        if (refused) return;
        size += chunk.length;
        if (size > BODY_LIMIT) return refuse(new BodyRefused(413, 'body too large'));
        if (!(declared > 0)) {
          if (this.used + chunk.length > this.limit) return refuse(new BodyRefused(503, 'too many bodies at once'));
          take(chunk.length);
        }
        parts.push(chunk);
      });
      req.on('end', () => !refused && resolve(Buffer.concat(parts)));
      req.on('error', reject);
    });
    return { body, release };
  }
}

/**
 * Answers a request whose body is refused, then closes: the rest of the body is
 * read and dropped first (at most `LINGER_MS`), so the client gets the answer
 * and not a reset connection while it is still sending.
 */
function refuseBody(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  req.resume();
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  res.write(text);
  const end = () => {
    clearTimeout(timer);
    if (!res.writableEnded) res.end();
  };
  const timer = setTimeout(end, LINGER_MS);
  req.once('end', end);
  req.once('close', end);
}

/** Query fields, then the form's values and files (URL-encoded or multipart), as the test world passes them. */
async function requestFields(req: IncomingMessage, url: URL, body: Buffer) {
  const fields: Record<string, unknown> = {};
  const files: Record<string, SimFile> = {};
  url.searchParams.forEach((v, k) => (fields[k] = v));
  const type = req.headers['content-type'] ?? '';
  if (body.length && /^(application\/x-www-form-urlencoded|multipart\/form-data)/i.test(type)) {
    const form = await new Request(url.href, { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData();
    for (const [k, v] of form) {
      if (typeof v === 'string') fields[k] = v;
      else files[k] = { name: v.name, type: v.type, size: v.size, content: new Uint8Array(await v.arrayBuffer()) };
    }
  }
  return { fields, files };
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...extra,
  });
  res.end(body);
}

/**
 * The build's Content-Security-Policy (`csp` in its build.json, the text of
 * every page's meta element), read again when the build changes.
 */
function buildPolicy(dist: string): () => Promise<string | null> {
  let seen: { mtime: number; csp: string | null } | null = null;
  const file = path.join(dist, 'build.json');
  return async () => {
    try {
      const mtime = (await stat(file)).mtimeMs;
      if (seen?.mtime !== mtime) {
        const csp = (JSON.parse(await readFile(file, 'utf8')) as { csp?: unknown }).csp;
        seen = { mtime, csp: typeof csp === 'string' && csp ? csp : null };
      }
      return seen.csp;
    } catch {
      return null;
    }
  };
}

/**
 * The policy header of an HTML file: the build's policy plus `frame-ancestors`,
 * which a meta element cannot carry. The app's pages are iframes of its host
 * page on the same origin; a top page is framed by no one.
 */
function pageHeaders(csp: string | null, rel: string): Record<string, string> {
  const ancestors = rel.startsWith('/pages/') ? "frame-ancestors 'self'" : "frame-ancestors 'none'";
  return { 'content-security-policy': csp ? `${csp}; ${ancestors}` : ancestors };
}

/** The path and query of a request's target, under `origin` whatever the target says (no "//host" or absolute form). */
function targetUrl(target: string | undefined, origin: string): URL | null {
  if (!target?.startsWith('/')) return null;
  try {
    return new URL(origin.replace(/\/$/, '') + target);
  } catch {
    return null;
  }
}

/** The path of a target for a log line: no query string, so no ticket. */
const loggedTarget = (target: string | undefined) => redactText((target ?? '').split('?')[0]!);

const message = (e: unknown) => redactText((e instanceof Error ? e.message : String(e)).split('\n')[0]!);

export async function startDevHost(o: DevHostOptions = {}): Promise<DevHost> {
  const dist = path.resolve(o.dist ?? DIST);
  const log = o.log ?? ((line: string) => console.log(line));
  const services = createServices(() => Date.now(), o.seed);
  const hub = services.sockets;
  const held = new Set<Socket>();
  const room = new BodyRoom(BODIES_IN_FLIGHT);
  const policy = buildPolicy(dist);
  let base = '';
  const radio = await startHostRadio({
    doors: (services.world.doors ?? []) as unknown[],
    installable: (services.world.installableDevices ?? []) as unknown[],
    doorKey: simSettings('http://127.0.0.1/').doorKey,
    // A host on any free port (tests side by side) puts its devices on any free port too.
    listenPort: o.radioPort ?? (o.port === 0 ? 0 : 8801),
    log,
  });

  /**
   * The address a request was sent to, when it names this host (127.0.0.1 or
   * localhost): no other site's pages through a rebound name. Settings and
   * services answer under the name the browser used, so the app stays on one origin.
   */
  const ownOrigin = (req: IncomingMessage): string | null => {
    const h = req.headers.host ?? '';
    const port = new URL(base).port;
    return h === `${HOST}:${port}` || h === `localhost:${port}` ? `http://${h}/` : null;
  };

  async function serveService(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const intake = room.read(req);
    try {
      let parsed: Awaited<ReturnType<typeof requestFields>>;
      try {
        parsed = await requestFields(req, url, await intake.body);
      } catch (e) {
        if (e instanceof BodyRefused) {
          log(`${method} ${url.pathname} -> ${e.status} ${e.message}`);
          return refuseBody(req, res, e.status, e.message);
        }
        log(`${method} ${url.pathname} unreadable body: ${message(e)}`);
        return send(res, 400, 'unreadable body');
      }
      answerService(req, res, url, method, parsed);
    } finally {
      intake.release();
    }
  }

  function answerService(req: IncomingMessage, res: ServerResponse, url: URL, method: string, parsed: Awaited<ReturnType<typeof requestFields>>): void {
    const answer = services.handle({ method, url: url.href, ...parsed });
    const outcome = answer.kind === 'answer' ? String(answer.status) : answer.kind;
    const files = Object.entries(parsed.files).map(([k, f]) => `${k}=${redactText(f.name)} (${f.size} bytes)`);
    log(`${method} ${url.pathname} ${JSON.stringify(redact(parsed.fields))}${files.length ? ` files: ${files.join(', ')}` : ''} -> ${outcome}`);
    if (answer.kind === 'noConnection') {
      // A broken answer rather than a bare close: a browser sends a request again
      // when a kept-alive connection closes before any answer came.
      req.socket.end('X\r\n\r\n', () => req.socket.destroy());
      return;
    }
    if (answer.kind === 'hang') {
      // Never answered: the client's time-out ends it (or the host's close).
      held.add(req.socket);
      req.socket.once('close', () => held.delete(req.socket));
      return;
    }
    const type = typeof answer.body !== 'string' || /charset/.test(answer.contentType) ? answer.contentType : `${answer.contentType}; charset=utf-8`;
    send(res, answer.status, typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body), type);
  }

  async function serveStatic(res: ServerResponse, url: URL): Promise<void> {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'bad address');
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(dist, `.${path.posix.normalize(rel)}`);
    if (!file.startsWith(dist + path.sep)) return send(res, 404, 'not found');
    try {
      if (!(await stat(file)).isFile()) return send(res, 404, 'not found');
      const ext = path.extname(file);
      const headers = ext === '.html' ? pageHeaders(await policy(), `/${path.relative(dist, file).split(path.sep).join('/')}`) : {};
      send(res, 200, await readFile(file), TYPES[ext] ?? 'application/octet-stream', headers);
    } catch {
      if (rel === '/index.html') return send(res, 503, 'The web app is not built: run `npm run build` (or `npm start`).');
      send(res, 404, 'not found');
    }
  }

  /** The code sheet of the world (sim/devices/codeSheet.ts): the page, and each code's picture. */
  async function serveCodeSheet(res: ServerResponse, url: URL): Promise<void> {
    const codes = sheetCodes(services.world);
    if (url.pathname === '/codes/') return send(res, 200, sheetHtml(codes), TYPES['.html'], { 'content-security-policy': SHEET_POLICY });
    const code = codes.find((c) => url.pathname === `/codes/${c.id}.png`);
    if (!code) return send(res, 404, 'not found');
    send(res, 200, await codePng(code), TYPES['.png']);
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = ownOrigin(req);
    if (!origin) return send(res, 421, 'wrong host');
    const url = targetUrl(req.url, origin);
    if (!url) {
      log(`${req.method} ${loggedTarget(req.url)} -> 400 bad address`);
      return send(res, 400, 'bad address');
    }
    // `devScreens`: what `?open=` may open on this host (screens no other screen opens).
    if (url.pathname === '/settings.json') return send(res, 200, JSON.stringify({ ...simSettings(origin), devScreens: DEV_SCREENS }), TYPES['.json']);
    if (url.pathname === '/codes/' || /^\/codes\/[a-z0-9-]+\.png$/.test(url.pathname)) return serveCodeSheet(res, url);
    // The update service and the world's resource files (pictures) are plain downloads, as from their own servers.
    if (url.pathname.startsWith('/update/') && serveUpdate(services, origin, url, res)) return;
    if (!locate(url.href)) return serveStatic(res, url);
    // Only the app's own pages call the services, as only they open its websocket.
    const from = req.headers.origin;
    if (from !== undefined && `${from}/` !== origin) {
      log(`${req.method} ${url.pathname} from ${redactText(from)} -> 403`);
      return send(res, 403, 'foreign origin');
    }
    return serveService(req, res, url);
  }

  const server = http.createServer((req, res) => {
    const failed = (e: unknown) => {
      log(`${req.method} ${loggedTarget(req.url)} failed: ${message(e)}`);
      if (!res.headersSent) send(res, 500, 'host error');
      else res.destroy();
    };
    serve(req, res)
      .catch(failed)
      .catch(() => res.destroy());
  });

  // A message past its server's limit closes that socket (1009); the host goes on.
  const radioWss = new WebSocketServer({ noServer: true, maxPayload: RADIO_FRAME_LIMIT });
  const hubWss = new WebSocketServer({ noServer: true, maxPayload: HUB_FRAME_LIMIT });
  // CONNECT would take the connection as a tunnel: it is answered and closed like any refused request.
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    log(`CONNECT ${loggedTarget(req.url)} -> 405`);
    socket.resume();
    socket.setTimeout(LINGER_MS, () => socket.destroy());
    socket.end(`HTTP/1.1 405 ${STATUS_CODES[405]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  const refuse = (socket: Socket, status: number) => {
    if (socket.writable) socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    else socket.destroy();
  };
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (e) {
      log(`WS ${loggedTarget(req.url)} failed: ${message(e)}`);
      refuse(socket, 500);
    }
  });

  function upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const own = ownOrigin(req);
    const from = req.headers.origin;
    if (!own || (from !== undefined && `${from}/` !== own)) return refuse(socket, 403);
    const url = targetUrl(req.url, own);
    if (!url) {
      log(`WS ${loggedTarget(req.url)} -> 400 bad address`);
      return refuse(socket, 400);
    }
    // The simulated radio of the app's own pages (browser forms of ble, wifi, socket).
    if (url.pathname === '/radio') return radioWss.handleUpgrade(req, socket, head, (w) => radio.accept(w, url));
    let ws: WebSocket | null = null;
    const early: ((w: WebSocket) => void)[] = [];
    const onSocket = (fn: (w: WebSocket) => void) => (ws ? fn(ws) : early.push(fn));
    const answer = hub.accept(url.href, {
      send: (text) => onSocket((w) => w.send(text)),
      close: (code, reason) => onSocket((w) => w.close(code, reason)),
    });
    const where = `${url.pathname} ${JSON.stringify(redact(Object.fromEntries(url.searchParams)))}`;
    if (answer.kind === 'refused') {
      log(`WS ${where} -> ${answer.status}`);
      return refuse(socket, answer.status);
    }
    if (answer.kind === 'hang') {
      log(`WS ${where} -> hang`);
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return;
    }
    // A handshake that fails never yields a socket: the hub forgets the connection.
    socket.once('close', () => ws ?? answer.connection.close());
    hubWss.handleUpgrade(req, socket, head, (w) => {
      ws = w;
      log(`WS ${where} -> open`);
      w.on('close', () => answer.connection.close());
      w.on('error', () => w.terminate());
      for (const fn of early.splice(0)) fn(w);
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port ?? 8080, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as { port: number }).port;
  base = `http://${HOST}:${port}/`;

  return {
    url: base,
    port,
    services,
    radio,
    close: async () => {
      for (const c of [...radioWss.clients, ...hubWss.clients]) c.terminate();
      await radio.close();
      for (const s of held) s.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

function readSeed(file: string): SimWorldSeed {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SimWorldSeed;
  if (!Array.isArray(seed.accounts) || !Array.isArray(seed.communities)) {
    throw new Error('a world file holds "accounts" and "communities" lists');
  }
  return seed;
}

async function main(): Promise<void> {
  const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(2);
  }
  let seed: SimWorldSeed | undefined;
  const world = process.env.WORLD;
  if (world) {
    try {
      seed = readSeed(path.resolve(world));
    } catch (e) {
      console.error(`WORLD: cannot read the world file ${world}: ${e instanceof Error ? e.message : e}`);
      process.exit(2);
    }
  }
  let host: DevHost;
  try {
    host = await startDevHost({ port, ...(seed ? { seed } : {}) });
  } catch (e) {
    const code = (e as { code?: string }).code;
    console.error(code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another one.` : String(e));
    process.exit(1);
  }
  console.log(`Corvella物业版 dev host on ${host.url} (world: ${world ?? 'sim/world.json'}). Ctrl-C stops it.`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('dev host stopping');
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Run as the program (node dist-host/host.mjs), not when a test or a bundle imports it.
const program = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (/^host\.(mjs|ts)$/.test(path.basename(program)) && import.meta.url === pathToFileURL(program).href) void main();
