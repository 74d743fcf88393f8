// The tabBar contract against the simulated form.

import { describe, it } from 'vitest';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';
import { tabBarCases, type TabBarDriver } from './tabBar.contract.ts';

/**
 * Builds a fresh world on each call, opens a window named `tabs` and lets its page require the
 * module. Taps and the selected index go to the simulated device's bar under that same key, looked
 * up anew each time, so `selected` answers null while no bar is there.
 */
async function driver(): Promise<TabBarDriver> {
  const w = await createWorld({ pages: { probe, index: probe } });
  await w.boot();
  w.page('root').api.openWin({ name: 'tabs', url: 'probe' });
  await w.advance(0);
  const bar = () => simTabBars(w.device).get('tabs');
  return {
    module: w.page('tabs').api.require('tabBar'),
    tap: async (index) => bar()!.tap(index),
    selected: async () => bar()?.selected ?? null,
    settle: () => w.advance(0),
    closePage: async () => {
      w.page('tabs').api.closeWin();
      await w.advance(0);
    },
  };
}

describe('the tabBar contract (simulated form)', () => {
  for (const c of tabBarCases) it(c.name, () => c.run(driver));
});
