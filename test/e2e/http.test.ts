// The HTTP client of the browser host (fetch) against the dev host: the same
// failure report as the test world's, form values and file parts on the wire,
// time-outs on real time, and cancel by tag.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/api.ts';
import { routes } from '../../sim/services/index.ts';
import { result, type Fault } from '../../sim/services/router.ts';
import { openHarness, type Harness, type Session } from './session.ts';

// What arrived, as the route saw it: fields, and each file's name, type and text.
routes.community['test/echo.do'] = (req) =>
  result(1, {
    method: req.method,
    fields: req.fields,
    files: Object.fromEntries(
      Object.entries(req.files as Record<string, { name: string; type: string; content: Uint8Array }>).map(([k, f]) => [
        k,
        { name: f.name, type: f.type, text: new TextDecoder().decode(f.content) },
      ]),
    ),
  });

/**
 * Shared by the tests of this file and undefined until beforeAll has run, so nothing may read it
 * while the tests are being collected.
 */
let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
// If openHarness failed, s is still undefined; the optional call keeps this hook from throwing a
// second error over the first.
afterAll(() => s?.close());

/**
 * A function and not a constant, because the host's address is known only once beforeAll has
 * opened the session.
 */
const echo = () => `${s.host.url}community/1001/test/echo.do`;

/**
 * Sends one request from inside the page and resolves with the harness's report: `ret` or `err`
 * with the time taken in `ms`, or null when no answer came. A fault is laid on test/echo.do before
 * the request leaves, so the host already has it when the request arrives.
 */
function ajax(req: Partial<HttpRequest>, options: { fault?: Fault; cancelAfterMs?: number; waitMs?: number } = {}) {
  if (options.fault) s.host.services.fault('test/echo.do', options.fault);
  // The spread comes last, so a test's own url or method replaces these defaults.
  const full: HttpRequest = { url: echo(), method: 'post', ...req };
  return s.page.evaluate(
    ([r, cancel, wait]) => (window as unknown as { harness: Harness }).harness.ajax(r, cancel ?? undefined, wait ?? undefined),
    [full, options.cancelAfterMs ?? null, options.waitMs ?? null] as const,
  );
}

describe('HTTP requests in the browser', () => {
  it('send form values URL-encoded and answer the parsed JSON', async () => {
    // The number 2 must arrive as the text "2", the record as JSON text, null as an empty field,
    // and undefined not at all. The text holds a space, & and = because these have a meaning in
    // URL encoding and would break the field up if sent raw.
    const got = await ajax({ data: { values: { a: '1', n: 2, rec: { k: [1] }, none: null, gone: undefined, text: '中文 & =' } } });
    expect(got?.err).toBeUndefined();
    expect(got?.ret).toMatchObject({
      rstId: 1,
      object: { method: 'POST', fields: { a: '1', n: '2', rec: '{"k":[1]}', none: '', text: '中文 & =' }, files: {} },
    });
    // toMatchObject ignores extra keys, so the absence of `gone` needs a check of its own.
    expect((got?.ret as { object: { fields: object } }).object.fields).not.toHaveProperty('gone');
  });

  it('put the values of a GET in the query string', async () => {
    // The address already has a query, so the value has to be joined to it: q must still be there
    // beside a.
    const got = await ajax({ method: 'get', url: `${echo()}?q=1`, data: { values: { a: 'x y' } } });
    expect(got?.ret).toMatchObject({ object: { method: 'GET', fields: { q: '1', a: 'x y' } } });
  });

  it('send file parts with the values as multipart', async () => {
    const got = await ajax({
      data: {
        values: { memo: '备注' },
        files: { pic: { name: 'a.txt', type: 'text/plain', content: '图片内容' }, raw: { name: 'b.bin', content: 'xyz' } },
      },
    });
    // `raw` is sent without a type and the expectation names none, so the type it arrives with is
    // left open.
    expect(got?.ret).toMatchObject({
      object: {
        fields: { memo: '备注' },
        files: { pic: { name: 'a.txt', type: 'text/plain', text: '图片内容' }, raw: { name: 'b.bin', text: 'xyz' } },
      },
    });
  });

  it('answer the text when text is asked for', async () => {
    const got = await ajax({ dataType: 'text' }, { fault: { body: 'plain words' } });
    expect(got?.ret).toBe('plain words');
  });

  it.each<[string, number, Fault]>([
    ['no connection', 0, 'noConnection'],
    ['a body that is not JSON', 200, { body: '<html>' }],
    ['an HTTP error status', 502, { status: 502 }],
  ])('report %s with statusCode %i and no answer', async (_case, statusCode, fault) => {
    // A body that cannot be parsed keeps the status of its answer, so `err` can carry 200; callers
    // must look at `err` itself and not judge by the code.
    const got = await ajax({}, { fault });
    expect(got?.ret).toBeUndefined();
    expect(got?.err?.statusCode).toBe(statusCode);
  });

  it('report an unknown service path with its status, at once', async () => {
    const got = await ajax({ url: `${s.host.url}community/1001/no/such.do` });
    expect(got?.err?.statusCode).toBe(404);
    // A 404 has to come back as an answer; the bound on `ms` would catch one that was reported
    // only after a long wait.
    expect(got!.ms).toBeLessThan(2000);
    const elsewhere = await ajax({ url: `${s.host.url}no/service/here` });
    expect(elsewhere?.err?.statusCode).toBe(404);
  });

  it('report a host where nothing listens as no connection', async () => {
    const got = await ajax({ url: 'http://127.0.0.1:9/nothing' });
    // A request that got no answer has no HTTP status, so 0 takes its place.
    expect(got?.err?.statusCode).toBe(0);
  });

  it('give up after their time-out as no connection', async () => {
    const got = await ajax({ timeout: 1 }, { fault: 'hang' });
    expect(got?.err?.statusCode).toBe(0);
    // `timeout` counts in seconds: 1 means about 1000 ms. The lower bound sits 50 ms under that to
    // allow for timer and clock rounding, the upper one leaves room for a slow machine.
    expect(got!.ms).toBeGreaterThanOrEqual(950);
    expect(got!.ms).toBeLessThan(3000);
  });

  it('cancelled by tag never answer', async () => {
    // The cancel at 100 ms comes before the time-out at 1000 ms, and the wait of 1500 ms outlasts
    // both. Null therefore shows that neither the cancel nor the time-out called back.
    const got = await ajax({ tag: 't', timeout: 1 }, { fault: 'hang', cancelAfterMs: 100, waitMs: 1500 });
    expect(got).toBeNull();
  });
});
