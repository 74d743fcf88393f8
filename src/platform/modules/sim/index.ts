// The simulated forms of the native modules, for the test world and the
// browser dev build. `SimDevice` is the phone they share (one per world): each
// module keeps there what a test or the dev host needs to see or steer.

import type { ModuleFactories } from '../index.ts';
import { simBleAdapter } from './bleAdapter.ts';
import { simPush } from './push.ts';
import { simTabBar } from './tabBar.ts';

export interface SimDevice {
  [module: string]: unknown;
}

/** Factories bound to one simulated phone. Each module adds its entry below. */
export function simModules(device: SimDevice): ModuleFactories {
  return {
    tabBar: simTabBar(device),
    push: simPush(device),
    bleAdapter: simBleAdapter(device),
  };
}
