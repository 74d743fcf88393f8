// The shared library inside a page's own frame in Chromium, against the dev
// host: what the container hands the page (its parameters, events, module
// answers, service answers) is the page's own, so the library merges it, sends
// it and reads the answers as it does in the test world.

import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityRecord, issueCommonTicket } from '../../sim/services/community/account.ts';
import { routes } from '../../sim/services/index.ts';
import { result } from '../../sim/services/router.ts';
import { openHarness, type Harness, type Session } from './session.ts';

routes.community['test/echo.do'] = (req) => result(1, { fields: req.fields });

let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
afterAll(() => s?.close());

/**
 * The type evaluate accepts for its function; `heard` casts to it and then casts the result back
 * to a list.
 */
type Evaluated = Parameters<Frame['evaluate']>[0];
/** Window `lib` of a fresh host on the library page, opened with `pageParam`. */
const openLibrary = (pageParam: Record<string, unknown>) =>
  s.page.evaluate((p) => (window as unknown as { harness: Harness }).harness.library(p), pageParam);

/** The frame of window `lib`'s page. */
function libFrame(): Frame {
  // Looked up at each call, because every openLibrary starts a new host and a frame kept from
  // before would be detached.
  const f = s.page.frames().find((x) => x.url().endsWith('/pages/library.html'));
  if (!f) throw new Error('the library page is not open');
  return f;
}

/**
 * The pages' storage lives in the host page's localStorage under a prefix: `ticket` is found at
 * corvella:storage:ticket. The result is null when the key is not set.
 */
const stored = (key: string) => s.page.evaluate((k) => localStorage.getItem(`corvella:storage:${k}`), key);

/**
 * Reads every 20 ms until `ok` accepts the value, and returns that value. The deadline is checked
 * after a refused read, so there is at least one read even with ms = 0. An error thrown by `read`
 * is not retried but ends the wait.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  for (const end = Date.now() + ms; ; ) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}; last: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const heard = () => libFrame().evaluate((() => (window as never as { probe: { heard: unknown[] } }).probe.heard) as Evaluated) as Promise<unknown[]>;

describe('the library in a page of its own', () => {
  it('merges a page parameter, an event payload and a module answer with nested records and lists, and sends them', async () => {
    // Records inside lists inside records, with an empty list at the deepest point of `rec`, so
    // that a merge which copies just the first level or drops empty values shows up.
    const nested = { list: [{ a: 1, nested: { k: [1, { deep: true }] } }], rec: { b: { c: [] } } };
    const url = `${s.host.url}community/1001/test/echo.do`;
    await openLibrary(nested);
    // Two of the three sources are merged here, inside the page's frame: its page parameter and
    // the answer of the echo module. Each answer is pushed with the name of its source. The third,
    // the event, is handled by the listener the page set up when it loaded.
    await libFrame().evaluate((u: string) => {
      const p = (window as unknown as { probe: { api: any; oxa: any; heard: unknown[] } }).probe;
      p.oxa.acAjax(u, 'post', p.oxa.deepAssign({}, p.api.pageParam), 'json', (r: unknown) => p.heard.push(['param', r]));
      p.api.require('echo').answer((ret: unknown) =>
        p.oxa.acAjax(u, 'post', p.oxa.deepAssign({}, ret), 'json', (r: unknown) => p.heard.push(['module', r])),
      );
    }, url);
    // The page's listener takes the address from the payload, so url travels along and ends up
    // among the sent fields; the checks below look at list and rec alone.
    await s.page.evaluate((v) => (window as unknown as { harness: Harness }).harness.send('merge', v), { url, ...nested });
    const got = await until('three answers', heard, (h) => h.length === 3);
    // The three requests may finish in any order, so the names are sorted before they are
    // compared.
    expect(got.map((h) => (h as [string])[0]).sort()).toEqual(['event', 'module', 'param']);
    for (const [, answer] of got as [string, { rstId: number }][]) expect(answer.rstId).toBe(1);
    // The log keeps the requests of earlier tests as well; the last three belong to this one.
    const sent = s.host.services.requests('test/echo.do').slice(-3);
    for (const r of sent) {
      // A form field holds text, so nested values travel as JSON and are parsed before the
      // comparison.
      expect(JSON.parse(String(r.fields['list']))).toEqual(nested.list);
      expect(JSON.parse(String(r.fields['rec']))).toEqual(nested.rec);
    }
  });

  it('stores the ticket of an accepted commit', async () => {
    await openLibrary({});
    const account = s.host.services.world.accounts.find((a) => a.aId === '9001')!;
    // The data commitLayer is given after a sign-in. Its ticket is issued by the running services,
    // since the login request hands it back to them.
    const handOver = {
      phoneNo: account.phone,
      commonTicket: issueCommonTicket(s.host.services, '9001'),
      aId: '9001',
      list: [communityRecord(s.host.services.world, '1001', s.host.url)],
    };
    await libFrame().evaluate((o: unknown) => {
      (window as unknown as { probe: { oxa: { commitLayer(o: unknown): void } } }).probe.oxa.commitLayer(o);
    }, handOver);
    // commitLayer returns before the login is answered, hence the wait. The text "null" is refused
    // too, because storage holds strings and a null written as JSON would look like a ticket.
    const ticket = await until('the ticket', () => stored('ticket'), (t) => !!t && t !== 'null');
    // The common ticket must reach the login request unchanged; the ticket stored in the end is a
    // different thing that the login yields.
    expect(s.host.services.requests('base/login.do').at(-1)?.fields['commonTicket']).toBe(handOver.commonTicket);
    expect(JSON.parse((await stored('scene'))!)).toMatchObject({ cpId: '1001' });
    expect(ticket!.length).toBeGreaterThan(8);
  });

  it('signs a stale ticket out: storage cleared and "您还未登录" shown', async () => {
    await openLibrary({});
    const scene = JSON.stringify({ type: 'community', cpId: '1001', nameId: '1001', name: '翠湖花园', service_mobile: `${s.host.url}community/1001/` });
    // Storage is set up before the request: the scene supplies the community's address for the
    // relative path, and the ticket is one the services did not issue. The callback does nothing,
    // as the outcome is read from the toast and from storage.
    await libFrame().evaluate(([sc]) => {
      const p = (window as unknown as { probe: { api: any; oxa: any } }).probe;
      p.api.setStorage('scene', sc);
      p.api.setStorage('ticket', 'stale-ticket');
      p.oxa.ajaxRequest('userAccount/detail.do', 'post', {}, () => undefined);
    }, [scene] as const);
    // The catch turns a failed lookup into null, so that `until` goes on reading instead of ending
    // with that error.
    await until('the toast', () => s.page.textContent('.toast').catch(() => null), (t) => t === '您还未登录');
    expect(await stored('ticket')).toBeNull();
    expect(await stored('scene')).toBeNull();
  });
});
