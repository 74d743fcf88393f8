// Storage and prefs writes past the quota of Chromium's localStorage: the cases
// shared with the test world (test/platform/storage.cases.ts).

import { afterAll, beforeAll, describe, it } from 'vitest';
import { storageCases, type StorageDriver } from '../platform/storage.cases.ts';
import { openHarness, type Harness, type Session } from './session.ts';

let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
afterAll(() => s?.close());

/**
 * Calls `name` of the root page's API (the probe's, in its own frame) with `args`,
 * each `{ fill, length }` in them a text made in the page; answers what it returned
 * (a long text as its length) and whether it threw into the page.
 */
function callRoot(name: string, args: unknown[]): Promise<{ threw: boolean; value: unknown }> {
  return s.page.evaluate(
    ([n, a]) => {
      const frame = document.querySelector<HTMLIFrameElement>('section.window[data-win="root"] iframe.page');
      const api = (frame?.contentWindow as unknown as { api: Record<string, (...x: unknown[]) => unknown> }).api;
      const make = (x: unknown): unknown => {
        if (typeof x !== 'object' || x === null) return x;
        const t = x as { fill?: unknown; length?: number };
        if (typeof t.fill === 'string') return t.fill.repeat(t.length ?? 0);
        return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, make(v)]));
      };
      try {
        const v = api[n]!(...a.map(make));
        return { threw: false, value: typeof v === 'string' && v.length > 100 ? v.length : (v ?? null) };
      } catch {
        return { threw: true, value: null };
      }
    },
    [name, args] as const,
  );
}

async function driver(): Promise<StorageDriver> {
  await s.page.evaluate(() => (window as unknown as { harness: Harness }).harness.open());
  const from = s.console.length;
  return {
    write: async (store, key, fill, length) => {
      const text = { fill, length };
      const { threw } = store === 'storage' ? await callRoot('setStorage', [key, text]) : await callRoot('setPrefs', [{ key, value: text }]);
      return { threw };
    },
    read: async (store, key) => (await callRoot(store === 'storage' ? 'getStorage' : 'getPrefs', [key])).value as string | number | null,
    remove: async (store, key) => void (await callRoot(store === 'storage' ? 'removeStorage' : 'removePrefs', [key])),
    logs: async () => s.console.slice(from).filter((l) => l.includes('[container]')),
  };
}

describe('writes past the quota (browser)', () => {
  for (const c of storageCases) it(c.name, () => c.run(driver));
});
