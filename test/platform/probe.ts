// A page that exposes its API and records what reaches it: the fixture of the
// container-semantics cases, in the test world and in the browser.

import { definePage, type PageApi } from '../../src/platform/api.ts';

export interface Probe {
  api: PageApi;
  got: unknown[];
  record: (...args: unknown[]) => void;
  counter: { n: number };
}

export default definePage(({ api, window }) => {
  const got: unknown[] = [];
  Object.assign(window, {
    api,
    got,
    counter: { n: 0 },
    record: (...args: unknown[]) => got.push(args),
  });
});
