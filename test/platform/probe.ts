// A page that exposes its API and records what reaches it: the fixture of the
// container-semantics cases, in the test world and in the browser.

import { definePage, type PageApi } from '../../src/platform/api.ts';

export interface Probe {
  api: PageApi;
  got: unknown[];
  record: (...args: unknown[]) => void;
  counter: { n: number };
  /** Whether every record and list in `v` belongs to this page's own script context. */
  own: (v: unknown) => boolean;
  /** Records whether `this` is the page's global scope. */
  whoAmI: () => void;
}

export default definePage(({ api, window }) => {
  const got: unknown[] = [];
  const own = (v: unknown): boolean => {
    if (v === null || typeof v !== 'object') return true;
    if (Array.isArray(v)) return v instanceof Array && v.every(own);
    return v instanceof Object && Object.getPrototypeOf(v) === Object.prototype && Object.values(v).every(own);
  };
  Object.assign(window, {
    api,
    got,
    counter: { n: 0 },
    own,
    record: (...args: unknown[]) => got.push(args),
    whoAmI: function (this: unknown) {
      got.push(['this is the page', this === window]);
    },
  });
  // Heard from the start: events sent while the page was still opening.
  api.addEventListener('hello', (ret) => got.push(['hello', ret.value]));
});
