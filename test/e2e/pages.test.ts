// Every registered page in Chromium on the dev host, signed in: opened as a
// window of its own from the root page, it starts, draws and answers its
// requests without a page error. In a browser an element's id is a global of
// its page too, so state a page keeps on `window` can meet an element there.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRegistry } from '../../src/pages.ts';
import { openSession, signedIn, startApp, type Session } from './session.ts';

let s: Session;

beforeAll(async () => {
  s = await openSession('dist');
});
afterAll(() => s?.close());

interface HostWindow {
  corvella: {
    logs: string[];
    http: { inFlight: number };
    runtime: { findPage(win: string): { api: { openWin(o: object): void; closeWin(o: object): void } } | null };
  };
}

/** What the host and the page said went wrong: page errors, and pages that did not start. */
const problems = (from: number, logged: string[]) => [
  ...s.console.slice(from).filter((l) => l.startsWith('pageerror')),
  ...logged.filter((l) => /^page \S+ (failed to start|did not start)/.test(l)),
];

describe('every registered page', () => {
  it('opens signed in, draws and answers its requests without a page error', async () => {
    await startApp(s, signedIn(s.host));
    const found: Record<string, string[]> = {};
    let n = 0;
    for (const id of Object.keys(pageRegistry)) {
      const name = `every-page-${n++}`;
      const from = s.console.length;
      const logged = await s.page.evaluate(
        async ({ id, name }) => {
          const host = (window as unknown as HostWindow).corvella;
          const at = host.logs.length;
          const rendered = () =>
            performance.getEntriesByName('corvella:page-rendered').some((e) => ((e as PerformanceMark).detail as { win?: string } | null)?.win === name);
          const failed = () => host.logs.slice(at).some((l) => l.startsWith(`page ${id} `));
          const until = async (ok: () => boolean) => {
            while (!ok()) await new Promise((r) => setTimeout(r, 10));
          };
          host.runtime.findPage('root')!.api.openWin({ name, url: id });
          await until(() => rendered() || failed());
          // Its requests answered, and the tasks their answers started run.
          await until(() => host.http.inFlight === 0);
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return host.logs.slice(at);
        },
        { id, name },
      );
      const seen = problems(from, logged);
      if (seen.length) found[id] = seen;
      await s.page.evaluate((name) => {
        (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.closeWin({ name });
        performance.clearMarks('corvella:page-rendered');
      }, name);
    }
    expect(found).toEqual({});
  }, 120_000);
});
