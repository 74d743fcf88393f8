// The radio contracts (radio.contract.ts) against the simulated forms of `ble`,
// `wifi` and `socket` and the world's door devices, on virtual time.

import { describe, it } from 'vitest';
import type { DoorKnobs } from '../../sim/devices/index.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import { simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import { frameCodec } from '../../src/platform/codec/index.ts';
import { createWorld } from '../world/index.ts';
import probe from './probe.ts';
import { bleCases, socketCases, wifiCases, type RadioDriver } from './radio.contract.ts';

/**
 * Each call builds a new world, so knobs, faults and logs left by one case cannot reach the next.
 * The adapter is enabled before the probe page boots, so the page starts with it on.
 */
async function driver(): Promise<RadioDriver> {
  const w = await createWorld({ pages: { probe } });
  simBleAdapterState(w.device).enabled = true;
  await w.boot('probe');
  const api = w.page('root').api;
  return {
    ble: api.require('ble'),
    wifi: api.require('wifi'),
    socket: api.require('socket'),
    BaseMessage: frameCodec({ doorKey: w.settings.doorKey, now: () => w.clock.now() }),
    control: {
      // K ties the value's type to the chosen knob. `void` drops the assigned value so the promise
      // resolves to nothing.
      knob: async <K extends keyof DoorKnobs>(door: string, knob: K, value: DoorKnobs[K]) => void (w.radio.device(door).knobs[knob] = value),
      // The codes are copied into a new array, so the case's list and the simulated state stay
      // separate.
      bleFaults: async (op, codes) => void (simBleState(w.device).faults[op] = [...codes]),
      wifiFault: async (name, on) => void (simWifiState(w.device).faults[name] = on),
      deviceLog: async (door) => w.radio.device(door).log,
    },
    wait: (ms) => w.advance(ms),
  };
}

describe.each([
  ['ble', bleCases],
  ['wifi', wifiCases],
  ['socket', socketCases],
])('the %s contract (simulated form)', (_m, cases) => {
  // The case receives the `driver` function itself and makes its world inside its own test.
  for (const c of cases) it(c.name, () => c.run(driver));
});
