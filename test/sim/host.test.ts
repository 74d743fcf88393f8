// @vitest-environment node
// The dev host in process on a tiny build, met as a browser or a stranger
// would meet it over HTTP and websocket: what it refuses, what it answers, what
// it prints, and that it keeps serving after every request.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevHost, type DevHost } from '../../sim/host.ts';
import { issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { createServices, routes } from '../../sim/services/index.ts';
import { LOG_LIMIT } from '../../sim/services/router.ts';
import { form, request as send, upgrade as handshake, type RequestOptions } from './client.ts';

const CSP = "default-src 'none'; script-src 'self'";

let dist: string;
let host: DevHost;
/**
 * Lines the host logs, in order, one entry per call. The tests share this array, so a check on its
 * last entry has to follow its own request directly.
 */
const printed: string[] = [];

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'corvella-dist-'));
  mkdirSync(path.join(dist, 'pages/user'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(path.join(dist, 'pages/user/login.html'), '<!doctype html><title>page</title>');
  writeFileSync(path.join(dist, 'index.js'), 'export {};');
  writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ csp: CSP, pages: {}, hosts: {} }));
  // The route goes into the module's shared `routes` table, not into a copy, which is why
  // `afterAll` deletes it again. Its message carries a ticket so that the printing test can also
  // cover error texts.
  routes.community['test/throws.do'] = () => {
    throw new Error('route broke, ticket=SECRET-in-error');
  };
  // Port 0 lets the system pick a free port; the real one is then read from `host.port`.
  host = await startDevHost({ port: 0, dist, log: (line) => printed.push(line) });
});

afterAll(async () => {
  delete routes.community['test/throws.do'];
  // When `beforeAll` fails early, `host` or `dist` may still be unset, so both are checked and the
  // first failure stays the one reported.
  await host?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/**
 * The port is read at call time: `host` has no value yet while the file is being loaded.
 */
const request = (target: string, o?: RequestOptions) => send(host.port, target, o);
const upgrade = (target: string, headers?: Record<string, string>) => handshake(host.port, target, headers);

/**
 * Puts a ticket straight into the running host's services, with no sign-in over HTTP. The
 * community id matters: a ticket for 1002 is refused on `/ws/1001/`.
 */
const ticketAt = (cpId: string, aId = '9001') => issueCommunityTicket(host.services, cpId, aId);
const community = (p: string) => `/community/1001/${p}`;

/** The host still answers an ordinary request. */
async function expectUp(): Promise<void> {
  expect((await request('/settings.json')).status).toBe(200);
}

describe('the dev host refuses, and keeps serving', () => {
  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has started the host. Calling `request` or `ticketAt` directly in the table would
  // read an undefined `host`.
  it.each<[string, () => Promise<number>, number]>([
    ['an inherited name as a route', async () => (await request(community('constructor'))).status, 404],
    ['__proto__ as a route', async () => (await request(community('__proto__'))).status, 404],
    ['an inherited name on the common service', async () => (await request('/RQM_Service_Mobile/hasOwnProperty')).status, 404],
    ['a target of slashes alone, a path here like any other', async () => (await request('//')).status, 200],
    ['a target in absolute form', async () => (await request('http://evil.example/community/1001/base/login.do')).status, 400],
    ['a route that throws', async () => (await request(community('test/throws.do'))).status, 500],
    ['a service request from a foreign page', async () => (await request(community('userAccount/detail.do'), { headers: { origin: 'http://evil.example' } })).status, 403],
    ['a service request from an opaque origin', async () => (await request(community('userAccount/detail.do'), { headers: { origin: 'null' } })).status, 403],
    ['a websocket address that does not decode', () => upgrade(`/ws/%/?ticket=${ticketAt('1001')}`), 400],
    ['a websocket target of slashes alone', () => upgrade('//'), 404],
    ['a websocket target in absolute form', () => upgrade(`http://evil.example/ws/1001/?ticket=${ticketAt('1001')}`), 400],
    ['a websocket connect with a made-up ticket', () => upgrade('/ws/1001/?ticket=ticket-1-1001'), 401],
    ['a websocket connect without a ticket', () => upgrade('/ws/1001/'), 401],
    ["a websocket connect with another community's ticket", () => upgrade(`/ws/1001/?ticket=${ticketAt('1002')}`), 401],
    ['a websocket connect from a foreign page', () => upgrade(`/ws/1001/?ticket=${ticketAt('1001')}`, { origin: 'http://evil.example' }), 403],
  ])('%s', async (_case, send, status) => {
    expect(await send()).toBe(status);
    // A right status is not enough: the bad request could still have brought the host down just
    // after its answer, so an ordinary request follows each case.
    await expectUp();
  });

  it('answers an inherited name with the unknown-path report, and nothing of the world', async () => {
    const got = await request(community('constructor'));
    expect(got.body).toBe('no route constructor');
  });

  it('lets in its own pages: the same origin or none', async () => {
    const ticket = ticketAt('1001');
    for (const origin of [undefined, host.url.replace(/\/$/, '')]) {
      const sent = form({ ticket });
      // `headers` replaces the whole object that `form` made, so its content type is spread in
      // again; without it the body would not be announced as a form.
      const got = await request(community('userAccount/detail.do'), { ...sent, headers: { ...sent.headers, ...(origin ? { origin } : {}) } });
      expect(JSON.parse(got.body)).toMatchObject({ rstId: 1, object: { uId: 9001 } });
    }
    expect(await upgrade(`/ws/1001/?ticket=${ticket}`, { origin: host.url.replace(/\/$/, '') })).toBe(101);
    // The helper drops its socket on the client side at once, but the host notices a moment later,
    // hence polling rather than a single look.
    await expect.poll(() => host.services.sockets.connections(ticket).length).toBe(0);
  });

  it('ties a socket to the community and the account of its ticket', async () => {
    const ticket = ticketAt('1002');
    // The shared `upgrade` helper destroys its socket immediately. Here the connection has to stay
    // open while the host's list is inspected, so the handshake is written out and the socket
    // closed 50 ms later.
    const opened = new Promise<http.IncomingMessage>((resolve) => {
      http
        .request({
          host: '127.0.0.1',
          port: host.port,
          path: `/ws/1002/?ticket=${ticket}`,
          headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': randomBytes(16).toString('base64') },
        })
        .on('upgrade', (res, socket) => {
          resolve(res);
          setTimeout(() => socket.destroy(), 50);
        })
        .end();
    });
    expect((await opened).statusCode).toBe(101);
    // Exact equality also proves there is a single connection. The account 9001 was never sent in
    // the address; it comes from the ticket.
    expect(host.services.sockets.connections(ticket)).toEqual([{ cpId: '1002', aId: '9001', ticket }]);
  });
});

describe('the door list over the host', () => {
  it('shows an account only the doors it holds rights on', async () => {
    const list = async (aId: string) =>
      JSON.parse((await request(`${community('wyUser/gateLockList.do')}?ticket=${ticketAt('1001', aId)}`)).body) as {
        object: { data: { lockName: string; uId: string[] }[] };
      };
    // An account without rights gets an empty list, not an error.
    expect((await list('9002')).object.data).toEqual([]);
    expect((await list('9001')).object.data.map((d) => [d.lockName, d.uId])).toEqual([
      ['东门', ['9001#1#7']],
      ['北门', ['9001#1#0']],
      ['3栋单元门', ['9001#2#2']],
    ]);
  });
});

describe("the communities' files", () => {
  it.each([
    ['a JPEG cover', '/res/1001/article/cover1.jpg', 200, 'image/jpeg', [0xff, 0xd8]],
    ['an SVG picture of a notice body', '/res/1002/pictures/p1.svg', 200, 'image/svg+xml', [0x3c, 0x73]],
    ['a file the world does not hold', '/res/1001/article/none.jpg', 404, 'text/plain', null],
    ['an inherited name', '/res/1001/constructor', 404, 'text/plain', null],
  ] as const)('%s', async (_case, target, status, type, magic) => {
    // Reads raw bytes instead of using `request`, whose conversion to a string would garble a
    // JPEG.
    const res = await new Promise<{ status: number; type: string; bytes: Buffer }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: host.port, path: target }, (r) => {
          const parts: Buffer[] = [];
          r.on('data', (c: Buffer) => parts.push(c));
          r.on('end', () => resolve({ status: r.statusCode!, type: String(r.headers['content-type']), bytes: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });
    expect(res.status).toBe(status);
    // Compares the start only, so a charset after the type, as in `text/plain; charset=utf-8`,
    // still passes.
    expect(res.type.startsWith(type)).toBe(true);
    // The first two bytes show that real content was served: ff d8 opens a JPEG, 3c 73 is the text
    // `<s` of an `<svg` tag. Cases with null expect a 404 and have no content to check.
    if (magic) expect([...res.bytes.subarray(0, 2)]).toEqual(magic);
  });
});

describe('what the host keeps and prints', () => {
  it('logs a file by its name and size, not its bytes', async () => {
    const body = new FormData();
    body.append('memo', 'x');
    body.append('photo', new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }), 'face.jpg');
    // A `Request` serves as the multipart encoder. Header and body must come from this same
    // object, because the boundary named in the content type is the one that separates the parts.
    const req = new Request('http://x/', { method: 'POST', body });
    await request(community('test/upload.do'), {
      method: 'POST',
      headers: { 'content-type': req.headers.get('content-type')! },
      body: Buffer.from(await req.arrayBuffer()),
    });
    expect(host.services.requests('test/upload.do')[0]).toMatchObject({ fields: { memo: 'x' }, files: { photo: { name: 'face.jpg', size: 1000 } } });
    // Needed beside the check above, since `toMatchObject` ignores extra properties and would let
    // the bytes through.
    expect(host.services.requests('test/upload.do')[0]!.files.photo).not.toHaveProperty('content');
    expect(printed.at(-1)).toContain('photo=face.jpg (1000 bytes)');
  });

  it('keeps the newest requests only', () => {
    // A separate set of services with a clock fixed at 0, so requests of other tests do not count
    // towards the limit.
    const services = createServices(() => 0);
    for (let i = 0; i < LOG_LIMIT + 20; i++) services.handle({ method: 'GET', url: `http://sim.test/community/1001/n${i}`, fields: {}, files: {} });
    expect(services.log).toHaveLength(LOG_LIMIT);
    // The loop sends n0 up to n(LOG_LIMIT + 19), 20 more than fit. The oldest 20, n0 to n19, are
    // dropped, which leaves n20 first.
    expect(services.log[0]!.path).toBe('n20');
    expect(services.log.at(-1)!.path).toBe(`n${LOG_LIMIT + 19}`);
  });

  it('issues tickets that are random, not counted', async () => {
    const commonTicket = issueCommonTicket(host.services, '9001');
    const signIn = () =>
      request(community('base/login.do'), form({ commonTicket, userType: '1', phone: '13800138000', uMac: 'm' })).then(
        (a) => (JSON.parse(a.body) as { object: { ticket: string } }).object.ticket,
      );
    // Two sign-ins, one after the other, with the same common ticket and account: whatever differs
    // between the results was made fresh for each.
    const [a, b] = [await signIn(), await signIn()];
    // A lower-case prefix, a hyphen and 32 hex digits; a counted form such as `ticket-1-1001`
    // fails the pattern.
    for (const t of [a, b, commonTicket]) expect(t).toMatch(/^[a-z]+-[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('prints no ticket, password, code or token, in fields, nested texts, addresses or errors', async () => {
    // Emptied in place, because the host's log callback pushes into this very array.
    printed.length = 0;
    // Each value contains the word SECRET, so one search over the output covers them all. They sit
    // in plain fields, in a URL's query, in JSON text and in form-encoded text, with varying
    // letter case in the names.
    const secrets = {
      ticket: 'SECRET-1',
      commonTicket: 'SECRET-2',
      password: 'SECRET-3',
      newPsw: 'SECRET-4',
      btPsw: 'SECRET-5',
      actPsw: 'SECRET-6',
      pwd: 'SECRET-7',
      back: 'http://127.0.0.1/x?ticket=SECRET-8',
      data: '{"lockId":1,"btPsw":"SECRET-9","wifiPsw":"SECRET-10"}',
      form: 'a=1&commonTicket=SECRET-11',
      vCode: 'SECRET-16',
      imgVcode: 'SECRET-17',
      yzm: 'SECRET-18',
      accessToken: 'SECRET-19',
      nested: '{"VCode":"SECRET-20"}',
    };
    await request(`${community('userAccount/detail.do')}?ticket=SECRET-12`, form(secrets));
    // Covers both the address and the thrown message, which holds a ticket of its own.
    await request(`${community('test/throws.do')}?ticket=SECRET-13`);
    await upgrade('/ws/1001/?ticket=SECRET-14');
    await upgrade('/ws/%/?ticket=SECRET-15');
    // Guards against an empty pass: if the host printed nothing, the search for SECRET below would
    // succeed without proving anything.
    expect(printed.length).toBeGreaterThanOrEqual(4);
    expect(printed.join('\n')).not.toContain('SECRET');
    expect(printed.every((l) => !l.includes('\n'))).toBe(true);
    // `lockId` stands beside the hidden values in the nested JSON, so its presence shows that
    // harmless parts of such a text are still printed.
    expect(printed.join('\n')).toContain('lockId');
  });
});

describe('the page policy header', () => {
  // Browsers ignore `frame-ancestors` in a meta element, so it has to be in the header, appended
  // to the policy from `build.json`. The host page may not be framed at all, while a page under
  // `pages/` may be framed by its own origin.
  it.each([
    ['/', "frame-ancestors 'none'"],
    ['/index.html', "frame-ancestors 'none'"],
    ['/pages/user/login.html', "frame-ancestors 'self'"],
  ])('%s carries the build policy with %s', async (target, ancestors) => {
    const got = await request(target);
    expect(got.status).toBe(200);
    expect(got.headers['content-security-policy']).toBe(`${CSP}; ${ancestors}`);
  });

  it('is not sent with scripts', async () => {
    expect((await request('/index.js')).headers['content-security-policy']).toBeUndefined();
  });

  // The policy text comes from one place: the build writes it both into each page and into build.json.
  const built = fileURLToPath(new URL('../../dist/', import.meta.url));
  const manifest = path.join(built, 'build.json');
  // Read while tests are collected, because `skipIf` needs the value then. With no real build, or
  // a manifest without a policy, it is undefined and the test is skipped.
  const csp = existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { csp?: string }).csp : undefined;
  it.skipIf(!csp)('is the one in the meta element of the built pages', () => {
    // The capture runs to the next double quote, so the single quotes inside a policy, as in
    // `'self'`, do not cut it short.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(path.join(built, 'index.html'), 'utf8'));
    expect(meta?.[1]).toBe(csp);
  });
});
