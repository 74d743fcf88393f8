// A browser form loaded on its module's first use (web/modules/onUse.ts), as
// pages of the test world require it: its code arrives when the test says.

import { describe, expect, it } from 'vitest';
import type { CacheModule } from '../../src/platform/modules/cache.ts';
import type { ModuleContext } from '../../src/platform/modules/context.ts';
import { CACHE_METHODS } from '../../src/platform/web/modules/methods.ts';
import { loadedOnUse } from '../../src/platform/web/modules/onUse.ts';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';

/** A form whose code arrives (or fails to) when the test resolves it; it notes what it is asked. */
function slowForm() {
  const calls: string[] = [];
  const made: string[] = [];
  // Each call of `load` adds one entry, so `loads.length` counts how often the code was asked for,
  // and the test settles each load by its index.
  const loads: { arrive(): void; fail(): void }[] = [];
  const form = (ctx: ModuleContext): CacheModule => {
    made.push(ctx.winName);
    return {
      getCacheSize: (cb) => {
        // `push` returns the new length, so the size answered is the running number of the call
        // over all pages: after 'a size' and 'a clear', the request of page b is the third and
        // answers 3.
        const size = calls.push(`${ctx.winName} size`);
        ctx.deliver(() => cb({ size }, undefined));
      },
      clearCache: (cb) => {
        calls.push(`${ctx.winName} clear`);
        ctx.deliver(() => cb?.({ status: true }, undefined));
      },
    };
  };
  const load = () =>
    new Promise<typeof form>((resolve, reject) => loads.push({ arrive: () => resolve(form), fail: () => reject(new Error('offline')) }));
  return { calls, made, loads, load };
}

/**
 * The world has a single `loadedOnUse` module, so every page opened here shares one load, while
 * `open` gives each test the API of a page that root has opened.
 */
async function worldWith(f: ReturnType<typeof slowForm>) {
  const logs: string[] = [];
  const w = await createWorld({
    pages: { probe, index: probe },
    modules: { cache: loadedOnUse('cache', CACHE_METHODS, f.load, (line) => logs.push(line)) },
  });
  await w.boot();
  const open = async (name: string) => {
    w.page('root').api.openWin({ name, url: 'probe' });
    await w.advance(0);
    return w.page(name).api;
  };
  return { w, logs, open };
}

describe('a browser form loaded on first use', () => {
  it('keeps the calls made while its code is on the way and runs them in order once it is there; later pages get the form itself', async () => {
    const f = slowForm();
    const { w, open } = await worldWith(f);
    const a = await open('a');
    const answers: unknown[] = [];
    const cache = a.require('cache');
    cache.getCacheSize((ret) => answers.push(ret));
    cache.clearCache((ret) => answers.push(ret));
    await w.advance(100);
    // With the load still unsettled, 100 ms pass without a call reaching the form or an answer
    // reaching the page, and the two calls have asked for the code once, not twice.
    expect([f.calls, answers, f.loads.length]).toEqual([[], [], 1]);

    f.loads[0]!.arrive();
    await w.advance(0);
    expect(f.calls).toEqual(['a size', 'a clear']);
    expect(answers).toEqual([{ size: 1 }, { status: true }]);

    // Loaded once: another page's calls reach the form in the caller's task, answers still come later.
    const b = await open('b');
    const later: unknown[] = [];
    b.require('cache').getCacheSize((ret) => later.push(ret));
    // Checked before time advances: the call has already reached the form, while its answer is
    // still waiting to be delivered.
    expect([f.calls.at(-1), later]).toEqual(['b size', []]);
    await w.advance(0);
    expect(later).toEqual([{ size: 3 }]);
    // The code is loaded once, but the form is made once for each page, with that page's own
    // context.
    expect([f.made, f.loads.length]).toEqual([['a', 'b'], 1]);
  });

  it('makes nothing for a page closed while the code was on the way', async () => {
    const f = slowForm();
    const { w, open } = await worldWith(f);
    const a = await open('a');
    const answers: unknown[] = [];
    a.require('cache').getCacheSize((ret) => answers.push(ret));
    // The page goes while its call is still waiting and the load is still open, so the later
    // `arrive` finds nobody to make a form for.
    a.closeWin();
    await w.advance(0);
    f.loads[0]!.arrive();
    await w.advance(100);
    expect([f.made, f.calls, answers]).toEqual([[], [], []]);
  });

  it('says on the host console when its code cannot be loaded, and the next page that requires it loads it again', async () => {
    const f = slowForm();
    const { w, logs, open } = await worldWith(f);
    const a = await open('a');
    a.require('cache').getCacheSize(() => undefined);
    f.loads[0]!.fail();
    await w.advance(0);
    expect(logs).toContain('the browser form of cache could not be loaded: offline');

    const b = await open('b');
    const answers: unknown[] = [];
    b.require('cache').getCacheSize((ret) => answers.push(ret));
    // A failed load is not kept: the call from page b asks for the code a second time.
    expect(f.loads.length).toBe(2);
    f.loads[1]!.arrive();
    await w.advance(0);
    // The size is 1 because the call of page a never reached the form, not even after the second
    // load succeeded.
    expect([f.calls, answers]).toEqual([['b size'], [{ size: 1 }]]);
  });
});
