// The container semantics every page relies on, pinned once: the cases of
// runtime.cases.ts against the test world (the browser runs the same cases).

import { describe, expect, it } from 'vitest';
import { containerJson, createWorld } from '../world/index.ts';
import probe, { type Probe } from './probe.ts';
import { semantics } from './runtime.cases.ts';

/**
 * The shared cases are handed this function itself, not a world, so a case that calls it gets a
 * newly created and booted one. The probe page is registered under all three names, so whichever
 * of them opens, the same helpers are there.
 */
async function world() {
  const w = await createWorld({ pages: { probe, other: probe, index: probe } });
  await w.boot();
  return w;
}

for (const group of semantics) {
  describe(group.name, () => {
    for (const c of group.cases) it(c.name, () => c.run(world));
  });
}

describe('the test world as the browser', () => {
  it('hands a module answer, a callback argument and a returned value to the page as its own', async () => {
    interface Echo {
      answer(cb: (ret: unknown, err: unknown) => void): void;
      client(): { onmessage: ((e: unknown) => void) | null; emit(): void; state: unknown };
    }
    const w = await createWorld({
      pages: { probe, other: probe, index: probe },
      modules: {
        echo: (ctx: { deliver(fn: () => void): void }): Echo => ({
          answer: (cb) => ctx.deliver(() => cb(containerJson.parse('{"list":[{"a":1}]}'), undefined)),
          client() {
            const c = {
              onmessage: null as ((e: unknown) => void) | null,
              state: containerJson.parse('{"n":[1]}'),
              // The handler is looked up when the delivered function runs, not when emit is
              // called, so one assigned in between still counts. With none set, the event is
              // dropped.
              emit: () => ctx.deliver(() => c.onmessage?.(containerJson.parse('{"data":{"k":[]}}'))),
            };
            return c;
          },
        }),
      } as never,
    });
    await w.boot();
    const root = w.page('root').window as unknown as Probe;
    const echo = (root.api.require as (n: string) => Echo)('echo');
    // Only the verdict of own is recorded, taken inside the callback, so the final comparison is
    // between plain booleans.
    echo.answer((ret) => root.got.push(['answer', root.own(ret)]));
    const client = echo.client();
    client.onmessage = (e) => root.got.push(['message', root.own(e)]);
    client.emit();
    await w.advance(0);
    // The state goes through no deliver call: it covers the third route, a value the page reads
    // off an object it was returned.
    expect(root.own(client.state)).toBe(true);
    expect(root.got).toEqual([['answer', true], ['message', true]]);
  });

  it('quitting the app ends every page', async () => {
    const w = await world();
    const root = w.page('root').window as unknown as Probe;
    root.api.openWin({ name: 'b', url: 'probe' });
    await w.advance(0);
    // A 10 ms interval would have fired several times within the 100 ms advanced below, so an
    // empty list shows that the timer ended with its page.
    root.api.setInterval(() => root.got.push('tick'), 10);
    root.api.closeWidget();
    await w.advance(100);
    expect(w.app.quit).toBe(true);
    expect(w.windowNames).toEqual([]);
    expect(root.got).toEqual([]);
  });
});
