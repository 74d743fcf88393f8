// Storage and prefs writes past the quota in the test world (the cases shared
// with the browser), and the quota's own bookkeeping.

import { describe, expect, it } from 'vitest';
import { createWorld } from '../world/index.ts';
import { storageCases, type StorageDriver } from './storage.cases.ts';

async function driver(): Promise<StorageDriver> {
  const w = await createWorld();
  await w.boot();
  const api = w.page('root').api;
  return {
    write: async (store, key, fill, length) => {
      // Built outside the try, so only a throw from the store call itself is reported as reaching
      // the page.
      const text = fill.repeat(length);
      try {
        if (store === 'storage') api.setStorage(key, text);
        else api.setPrefs({ key, value: text });
        return { threw: false };
      } catch {
        return { threw: true };
      }
    },
    read: async (store, key) => {
      const v = store === 'storage' ? api.getStorage(key) : api.getPrefs(key);
      // Long values come back as their length, which keeps millions of characters out of a failure
      // message: "ooo" returns as text, a value of 3 Mi characters as 3145728. Null passes
      // through.
      return v && v.length > 100 ? v.length : v;
    },
    remove: async (store, key) => (store === 'storage' ? api.removeStorage(key) : api.removePrefs(key)),
    logs: async () => [...w.logs],
  };
}

describe('writes past the quota (test world)', () => {
  for (const c of storageCases) it(c.name, () => c.run(driver));
});

describe('the quota of the world', () => {
  it('counts a key once: a value replaced, removed or cleared gives its room back', async () => {
    const w = await createWorld();
    w.storage.set('k', 'x'.repeat(1000));
    w.storage.set('k', 'y'.repeat(10));
    // The key counts with its value: 1 for k plus 10 characters is 11. The earlier 1001 has been
    // given back.
    expect(w.quota.used).toBe(11);
    w.prefs.set('p', 'zz');
    w.storage.clear();
    // Clearing storage leaves prefs alone, so p and zz remain, 1 + 2 = 3.
    expect(w.quota.used).toBe(3);
    w.prefs.remove('p');
    // Removing a key that is already gone must give nothing back, or the count would drop below
    // zero.
    w.prefs.remove('p');
    expect(w.quota.used).toBe(0);
  });
});
