// A storage or prefs write past the quota, run against both environments: the
// test world's stores (storage.test.ts, a quota of what a browser gives) and the
// browser's localStorage (test/e2e/storage.test.ts). Either way the host
// console gets a line, the old value stays, and the page goes on.

import { expect } from 'vitest';

export type StoreName = 'storage' | 'prefs';

export interface StorageDriver {
  /** A page writes `length` times `fill` under `key` (setStorage or setPrefs); answers whether that threw into the page. */
  write(store: StoreName, key: string, fill: string, length: number): Promise<{ threw: boolean }>;
  /** What a page reads under `key`: the text, or its length when longer than 100. */
  read(store: StoreName, key: string): Promise<string | number | null>;
  remove(store: StoreName, key: string): Promise<void>;
  /** Lines of the host console so far. */
  logs(): Promise<string[]>;
}

export interface StorageCase {
  name: string;
  run(driver: () => Promise<StorageDriver>): Promise<void>;
}

/** More than the 5 Mi characters a browser gives an origin. */
const TOO_MUCH = 6 * 1024 * 1024;
const HALF = 3 * 1024 * 1024;

export const storageCases: StorageCase[] = [
  ...(['storage', 'prefs'] as const).map(
    (store): StorageCase => ({
      name: `a ${store} write past the quota keeps the old value, logs a line and does not throw into the page`,
      run: async (driver) => {
        const d = await driver();
        expect(await d.write(store, 'k', 'o', 3)).toEqual({ threw: false });
        expect(await d.write(store, 'k', '中', TOO_MUCH)).toEqual({ threw: false });
        expect(await d.read(store, 'k')).toBe('ooo');
        const full = (await d.logs()).filter((l) => l.includes(`${store} is full: "k"`));
        expect(full).toHaveLength(1);
        // The page goes on: a write that fits still lands.
        await d.write(store, 'next', 'v', 1);
        expect(await d.read(store, 'next')).toBe('v');
      },
    }),
  ),
  {
    name: 'storage and prefs share the room, and a removal frees it',
    run: async (driver) => {
      const d = await driver();
      await d.write('storage', 'a', 'x', HALF);
      expect(await d.write('prefs', 'b', 'y', HALF)).toEqual({ threw: false });
      expect(await d.read('prefs', 'b')).toBeNull();
      expect((await d.logs()).some((l) => l.includes('prefs is full: "b"'))).toBe(true);
      await d.remove('storage', 'a');
      await d.write('prefs', 'b', 'y', HALF);
      expect(await d.read('prefs', 'b')).toBe(HALF);
    },
  },
];
