// The container semantics every page relies on, pinned once: the cases of
// runtime.cases.ts against the test world (the browser runs the same cases).

import { describe, it } from 'vitest';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';
import { semantics } from './runtime.cases.ts';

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
