// The HTTP port's failure report, as every caller reads it.

import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpRequest } from '../../src/platform/api.ts';
import { routes } from '../../sim/services/index.ts';
import { result, type Fault } from '../../sim/services/router.ts';
import { createWorld, SIM_BASE } from '../world/index.ts';

// Added to the shared route table when the module loads, before any test creates a world. It
// answers rstId 1 with the received fields as `object`.
routes.community['test/echo.do'] = (req) => result(1, req.fields);

/**
 * Sends one request in a world of its own and records every callback with its virtual time. The
 * fault is set before the request goes out. The full minute outlasts the default time-out of 30
 * seconds, so a hanging request has also ended, and a second callback would show up in `got`.
 */
async function send(req: Partial<HttpRequest>, fault?: Fault) {
  const w = await createWorld();
  await w.boot();
  if (fault) w.services.fault('test/echo.do', fault);
  const got: { ret: unknown; err: HttpFailure | undefined; at: number }[] = [];
  w.page('root').api.ajax({ url: `${SIM_BASE}community/1001/test/echo.do`, method: 'post', ...req }, (ret, err) =>
    got.push({ ret, err, at: w.clock.now() }),
  );
  // Virtual time has not moved since the request was made, so this is also its sending time.
  const start = w.clock.now();
  await w.advance(60_000);
  return { w, got, start };
}

describe('HTTP requests', () => {
  it('send form values and answer the parsed JSON', async () => {
    const { w, got } = await send({ data: { values: { a: '1' } } });
    expect(got[0]?.ret).toMatchObject({ rstId: 1, object: { a: '1' } });
    expect(w.services.requests('test/echo.do')[0]).toMatchObject({ method: 'POST', community: '1001' });
  });

  // Status 0 means no HTTP answer came at all. A body that does not parse is a failure too, but
  // keeps its real status, 200.
  it.each<[string, Fault, number]>([
    ['no connection', 'noConnection', 0],
    ['a body that is not JSON', { body: '<html>' }, 200],
    ['an HTTP error status', { status: 502 }, 502],
  ])('report %s with statusCode %i and no answer', async (_case, fault, statusCode) => {
    const { got } = await send({}, fault);
    expect(got).toHaveLength(1);
    expect(got[0]?.ret).toBeUndefined();
    expect(got[0]?.err?.statusCode).toBe(statusCode);
  });

  it('give up after their time-out, or the default one, as no connection', async () => {
    const timed = await send({ timeout: 3 }, 'hang');
    expect(timed.got[0]?.err?.statusCode).toBe(0);
    // The `timeout` option is in seconds: 3 gives up after 3000 ms.
    expect(timed.got[0]!.at - timed.start).toBe(3000);
    const byDefault = await send({}, 'hang');
    expect(byDefault.got[0]!.at - byDefault.start).toBe(30_000);
  });

  it('cancelled by tag never answer; an unknown path answers 404', async () => {
    const w = await createWorld();
    await w.boot();
    const api = w.page('root').api;
    const got: unknown[] = [];
    api.ajax({ url: `${SIM_BASE}community/1001/test/echo.do`, tag: 't' }, (ret, err) => got.push(ret ?? err));
    // Cancelled before time advances, so the request is still open. Only the second request's 404
    // may be recorded: a cancelled one reports neither an answer nor an error.
    api.cancelAjax({ tag: 't' });
    api.ajax({ url: `${SIM_BASE}community/1001/no/such.do` }, (_ret, err) => got.push(err?.statusCode));
    await w.advance(1000);
    expect(got).toEqual([404]);
  });
});
