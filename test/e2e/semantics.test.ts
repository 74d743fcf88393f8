// The container-semantics cases of the test world (test/platform/runtime.cases.ts),
// run inside Chromium against the browser host: both runtimes keep one behaviour.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { semantics } from '../platform/runtime.cases.ts';
import { openHarness, type Harness, type Session } from './session.ts';

let s: Session;
beforeAll(async () => {
  s = await openHarness();
});
afterAll(() => s?.close());

for (const group of semantics) {
  describe(group.name, () => {
    for (const c of group.cases) {
      it(c.name, async () => {
        const outcome = await s.page.evaluate(
          ([g, n]) => (window as unknown as { harness: Harness }).harness.semantics(g, n),
          [group.name, c.name] as const,
        );
        if (!outcome.ok) throw new Error(outcome.error);
      });
    }
  });
}

it('the page that started no case left no error on the console', () => {
  expect(s.console.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
});
