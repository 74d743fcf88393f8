// @vitest-environment node
// The dev host met as an attacker would meet it: texts that are no call
// record, frames and bodies past the limits, many bodies at once, CONNECT,
// mixed traffic, idle hot-spot connections, a second host on the same
// machine, and a seeded fuzz of the `/radio` and hub texts. After each the
// host still answers.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HUB_FRAME_LIMIT, RADIO_FRAME_LIMIT, startDevHost, type DevHost } from '../../sim/host.ts';
import { HOTSPOT_IDLE_MS } from '../../sim/devices/host.ts';
import { issueCommunityTicket } from '../../sim/services/community/account.ts';
import { BLE_METHODS, SOCKET_METHODS, WIFI_METHODS } from '../../src/platform/web/modules/methods.ts';
import { intIn, noise, seeded } from '../door/random.ts';
import { request } from './client.ts';

let dist: string;
let host: DevHost;
const printed: string[] = [];

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'corvella-dist-'));
  mkdirSync(path.join(dist, 'pages'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>host</title>');
  host = await startDevHost({ port: 0, dist, log: (line) => printed.push(line) });
});

afterAll(async () => {
  await host?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

async function expectUp(h = host): Promise<void> {
  expect((await request(h.port, '/settings.json')).status).toBe(200);
}

const MiB = 1024 * 1024;
const ticket = () => issueCommunityTicket(host.services, '1001', '9001');

/** An open websocket to the host and the texts it received. */
async function openSocket(target: string): Promise<{ ws: WebSocket; got: string[]; closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}${target}`);
  const got: string[] = [];
  ws.on('message', (data) => got.push(String(data)));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
  });
  return { ws, got, closed };
}

const radioTarget = (module: string, phone = 'ab12') => `/radio?module=${module}&phone=${phone}`;

/** Sends a call record on a radio socket and waits for its answer. */
async function call(r: Awaited<ReturnType<typeof openSocket>>, id: number, method: string, args: unknown[] = []): Promise<unknown> {
  r.ws.send(JSON.stringify({ id, method, args, cb: true }));
  await expect.poll(() => r.got.some((t) => (JSON.parse(t) as { id: unknown }).id === id)).toBe(true);
  return JSON.parse(r.got.find((t) => (JSON.parse(t) as { id: unknown }).id === id)!);
}

describe('websocket texts and frames', () => {
  it('a /radio text that is JSON but no call record is ignored like an unparsable one; the connection goes on', async () => {
    const r = await openSocket(radioTarget('ble'));
    for (const text of ['null', '1', '"initManager"', '[]', '[{"method":"initManager"}]', 'true', '{', 'not json']) r.ws.send(text);
    expect(await call(r, 7, 'initManager')).toEqual({ id: 7, ret: { state: 'poweredOn' }, err: null });
    r.ws.close();
    await expectUp();
  });

  it.each([
    ['/radio', () => radioTarget('wifi'), RADIO_FRAME_LIMIT],
    ['the hub', () => `/ws/1001/?ticket=${ticket()}`, HUB_FRAME_LIMIT],
  ])('a message past the limit of %s closes that socket (1009), and the host goes on', async (_case, target, limit) => {
    const small = await openSocket(target());
    small.ws.send('x'.repeat(limit));
    const big = await openSocket(target());
    big.ws.send('x'.repeat(limit + 1));
    expect(await big.closed).toBe(1009);
    expect(small.ws.readyState).toBe(WebSocket.OPEN);
    small.ws.close();
    await expectUp();
  });
});

describe('request bodies', () => {
  /** A POST of `size` bytes to a service route, whole with its length or in chunks without one. */
  function upload(size: number, chunked: boolean): Promise<{ status: number; connection?: string; body: string } | string> {
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: host.port,
          path: '/community/1001/base/uploadIMG.do',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(chunked ? {} : { 'content-length': size }) },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body }));
        },
      );
      req.on('error', (e) => resolve(e.message));
      if (!chunked) return void req.end(Buffer.alloc(size, 'a'));
      for (let sent = 0; sent < size; sent += MiB) req.write(Buffer.alloc(Math.min(MiB, size - sent), 'a'));
      req.end();
    });
  }

  it.each([
    ['with its length', false],
    ['in chunks', true],
  ])('a body over 20 MiB sent %s is answered 413 and the connection closed, not reset', async (_case, chunked) => {
    printed.length = 0;
    expect(await upload(21 * MiB, chunked)).toEqual({ status: 413, connection: 'close', body: 'body too large' });
    expect(printed).toContain('POST /community/1001/base/uploadIMG.do -> 413 body too large');
    await expectUp();
  });

  it('bodies in flight share one bound: past it a request is answered 503 before its body is buffered; the others are served', async () => {
    const size = 19 * MiB;
    // Two uploads that declared their length hold their room while they are slowly sent.
    const slow = [0, 1].map(() => {
      let answer!: Promise<number>;
      const req = http.request({
        host: '127.0.0.1',
        port: host.port,
        path: '/community/1001/base/uploadIMG.do',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': size },
      });
      answer = new Promise((resolve, reject) => {
        req.on('response', (res) => (res.resume(), resolve(res.statusCode!)));
        req.on('error', reject);
      });
      req.write('imgData=');
      return { req, answer };
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await upload(size, false)).toMatchObject({ status: 503, connection: 'close' });
    await expectUp();
    // One is sent in full (and refused by the route, for it has no ticket: not by the host); the other is given up.
    slow[0]!.req.end(Buffer.alloc(size - 'imgData='.length, 'a'));
    expect(await slow[0]!.answer).toBe(200);
    slow[1]!.answer.catch(() => undefined);
    slow[1]!.req.destroy();
    // Both gave their room back: two more fit at once.
    await expect.poll(async () => (await Promise.all([upload(size, false), upload(size, false)])).map((a) => typeof a === 'object' && a.status)).toEqual([200, 200]);
  });
});

describe('every request gets an answer', () => {
  it('CONNECT is answered 405 and closed', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: host.port, method: 'CONNECT', path: '127.0.0.1:22' });
      req.on('connect', (res, socket) => (socket.destroy(), resolve(res.statusCode!)));
      req.on('response', (res) => resolve(res.statusCode!));
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(405);
    await expectUp();
  });

  it('32-way mixed traffic (random methods, paths, bodies, hosts, origins): no request is left without an answer', async () => {
    const rnd = seeded(27);
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'TRACE', 'CONNECT', 'PROPFIND'];
    const targets = ['/', '/index.html', '/settings.json', '/nope', '/codes/', '/update/check.do?version=1', '/res/1001/x',
      '/community/1001/userAccount/detail.do', '/community/1001/nope.do', '/RQM_Service_Mobile/common/login.do', '/ws/1001/', '/radio'];
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    const failures: string[] = [];
    const one = () =>
      new Promise<void>((resolve) => {
        const method = methods[intIn(rnd, 0, methods.length - 1)]!;
        const target = targets[intIn(rnd, 0, targets.length - 1)]!;
        const body = rnd() < 0.5 ? Buffer.alloc(0) : Buffer.alloc(intIn(rnd, 1, 256 * 1024), 'a');
        const headers: Record<string, string | number> = {};
        // The length always: node sends a GET body without one, which is no request at all.
        if (body.length) Object.assign(headers, { 'content-type': rnd() < 0.5 ? 'application/x-www-form-urlencoded' : 'text/plain', 'content-length': body.length });
        if (rnd() < 0.15) headers.host = 'evil.example';
        if (rnd() < 0.15) headers.origin = 'http://evil.example';
        if (rnd() < 0.2) headers.connection = 'close';
        const req = http.request({ host: '127.0.0.1', port: host.port, method, path: target, headers, agent: method === 'CONNECT' ? false : agent });
        let answered = false;
        req.on('response', (res) => {
          answered = true;
          res.resume();
          res.on('end', resolve);
        });
        req.on('connect', (_res, socket) => {
          answered = true;
          socket.destroy();
          resolve();
        });
        req.on('error', (e) => {
          if (!answered) failures.push(`${method} ${target} ${body.length} ${JSON.stringify(headers)}: ${e.message}`);
          resolve();
        });
        req.end(body);
      });
    let started = 0;
    await Promise.all(Array.from({ length: 32 }, async () => {
      while (started++ < 800) await one();
    }));
    agent.destroy();
    expect(failures).toEqual([]);
    await expectUp();
  });
});

describe('the hot-spot listeners', () => {
  it(`drop connections idle for ${HOTSPOT_IDLE_MS} ms, half-written ones too; a new one is still taken`, async () => {
    const at = host.radio.listeners.get('127.0.1.1')!;
    const ends: Promise<number>[] = [];
    const opened = Date.now();
    for (let i = 0; i < 200; i++) {
      const sock = net.connect(at.port, at.host);
      sock.on('error', () => undefined);
      sock.write('M38V0001');
      ends.push(new Promise((resolve) => sock.on('close', () => resolve(Date.now() - opened))));
    }
    const closedAfter = await Promise.all(ends);
    expect(Math.min(...closedAfter)).toBeGreaterThanOrEqual(HOTSPOT_IDLE_MS - 100);
    expect(Math.max(...closedAfter)).toBeLessThan(HOTSPOT_IDLE_MS + 2000);
    const fresh = net.connect(at.port, at.host);
    await new Promise<void>((resolve, reject) => fresh.once('connect', resolve).once('error', reject));
    fresh.destroy();
    await expectUp();
  }, HOTSPOT_IDLE_MS + 10_000);

  it('a second host that cannot listen on the hot-spot addresses says so plainly at start, once, and still serves', async () => {
    // Where the first host's devices listen: the second is started on the same port.
    const probe = net.createServer();
    const port = await new Promise<number>((resolve) => probe.listen(0, '127.0.1.1', () => resolve((probe.address() as net.AddressInfo).port)));
    await new Promise((resolve) => probe.close(resolve));
    const lines: string[] = [];
    const first = await startDevHost({ port: 0, dist, radioPort: port, log: () => undefined });
    const second = await startDevHost({ port: 0, dist, radioPort: port, log: (l) => lines.push(l) });
    try {
      expect(first.radio.hotspotUnavailable).toBeNull();
      const said = lines.filter((l) => l.includes('hot-spot'));
      expect(said).toHaveLength(1);
      expect(said[0]).toBe(second.radio.hotspotUnavailable);
      expect(said[0]).toMatch(/^radio: the hot-spot road is unavailable for 东门, 北门, 3栋单元门, 正门/);
      expect(said[0]).toContain(`cannot listen at 127.0.1.1:${port}, 127.0.2.1:${port}`);
      expect(said[0]).toContain('the address is in use (is another dev host running?');
      expect(second.radio.listeners.size).toBe(0);
      await expectUp(second);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('fuzz: /radio and hub texts', () => {
  const KEYS = ['peripheralUUID', 'serviceUUID', 'characteristicUUID', 'value', 'host', 'port', 'ssid', 'password', 'sid', 'data', 'timeout', 'type', 'name', '__proto__', 'constructor'];

  /** A random JSON value, nested at most `depth` deep. */
  function value(rnd: () => number, depth: number): unknown {
    const r = rnd();
    if (r < 0.1) return null;
    if (r < 0.2) return rnd() < 0.5;
    if (r < 0.35) return [0, -1, 1e308, 8801, 2 ** 53, intIn(rnd, -1000, 70000)][intIn(rnd, 0, 5)];
    if (r < 0.55 || depth === 0) return rnd() < 0.3 ? '' : noise(rnd, intIn(rnd, 1, 40));
    if (r < 0.75) return Array.from({ length: intIn(rnd, 0, 4) }, () => value(rnd, depth - 1));
    return Object.fromEntries(Array.from({ length: intIn(rnd, 0, 4) }, () => [KEYS[intIn(rnd, 0, KEYS.length - 1)]!, value(rnd, depth - 1)]));
  }

  /** A text as a page (or anyone) might send: mostly call records of the module's methods, some of anything. */
  function text(rnd: () => number, methods: readonly string[]): string {
    const r = rnd();
    if (r < 0.1) return noise(rnd, intIn(rnd, 0, 200));
    if (r < 0.25) return JSON.stringify(value(rnd, 2));
    const method = rnd() < 0.85 ? methods[intIn(rnd, 0, methods.length - 1)] : ['toString', '__proto__', 'constructor', '', 'hasOwnProperty'][intIn(rnd, 0, 4)];
    const record: Record<string, unknown> = { id: rnd() < 0.9 ? intIn(rnd, 1, 1e6) : value(rnd, 1), method, args: rnd() < 0.9 ? Array.from({ length: intIn(rnd, 0, 3) }, () => value(rnd, 2)) : value(rnd, 1), cb: rnd() < 0.7 ? true : value(rnd, 0) };
    const json = JSON.stringify(record);
    return rnd() < 0.05 ? json.slice(0, intIn(rnd, 0, json.length)) : json;
  }

  // The last call of each module is one that always answers.
  it.each([
    ['ble', Object.keys(BLE_METHODS), 101, 'initManager', []],
    ['wifi', Object.keys(WIFI_METHODS), 102, 'getState', []],
    ['socket', Object.keys(SOCKET_METHODS), 103, 'close', [{}]],
  ] as const)('/radio %s: 600 seeded texts end nothing; the module still answers', async (module, methods, seed, answering, args) => {
    const rnd = seeded(seed);
    const r = await openSocket(radioTarget(module, `f${seed}`));
    for (let i = 0; i < 600; i++) r.ws.send(text(rnd, methods));
    // Calls run in order: the answer to the last means every text before it was taken.
    expect(await call(r, 1e7, answering, [...args])).toMatchObject({ id: 1e7 });
    r.ws.close();
    const again = await openSocket(radioTarget('ble', `f${seed}`));
    expect(await call(again, 1, 'initManager')).toMatchObject({ id: 1, ret: { state: expect.any(String) } });
    again.ws.close();
    await expectUp();
  });

  it('the hub: 600 seeded texts and binary frames from a client are ignored; pushes still arrive', async () => {
    const rnd = seeded(104);
    const t = ticket();
    const r = await openSocket(`/ws/1001/?ticket=${t}`);
    for (let i = 0; i < 600; i++) {
      if (rnd() < 0.2) r.ws.send(Buffer.from(noise(rnd, intIn(rnd, 0, 300))));
      else r.ws.send(text(rnd, ['push', 'drop', 'openDoor', 'ping']));
    }
    await expect.poll(() => host.services.sockets.push(t, 'still here')).toBe(1);
    await expect.poll(() => r.got.includes('still here')).toBe(true);
    expect(host.services.sockets.connections(t)).toHaveLength(1);
    r.ws.close();
    await expectUp();
  });
});
