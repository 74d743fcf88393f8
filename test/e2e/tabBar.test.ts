// The tabBar contract (test/platform/tabBar.contract.ts) against the browser
// form, drawn in the window's native layer.

import { afterAll, beforeAll, describe, it } from 'vitest';
import { tabBarCases } from '../platform/tabBar.contract.ts';
import { openHarness, type Harness, type Session } from './session.ts';

let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
afterAll(() => s?.close());

describe('the tabBar contract (browser form)', () => {
  for (const c of tabBarCases) {
    it(c.name, async () => {
      const outcome = await s.page.evaluate((n) => (window as unknown as { harness: Harness }).harness.tabBar(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});
