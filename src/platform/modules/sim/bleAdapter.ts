// The simulated adapter switch: the phone's Bluetooth state, with a knob to
// make switching on fail.

import type { ModuleContext } from '../context.ts';
import type { BleAdapterModule } from '../bleAdapter.ts';
import type { SimDevice } from './index.ts';

export interface SimBleAdapter {
  enabled: boolean;
  /** Switching on fails (a phone without Bluetooth, or the user said no). */
  refuse: boolean;
  enableRequests: number;
}

export function simBleAdapterState(device: SimDevice): SimBleAdapter {
  return (device.bleAdapter ??= { enabled: false, refuse: false, enableRequests: 0 }) as SimBleAdapter;
}

export function simBleAdapter(device: SimDevice) {
  return (ctx: ModuleContext): BleAdapterModule => {
    const s = simBleAdapterState(device);
    return {
      enable(cb) {
        s.enableRequests++;
        if (!s.refuse) s.enabled = true;
        ctx.deliver(() => cb?.({ status: s.enabled }, undefined));
      },
      isEnabled(cb) {
        ctx.deliver(() => cb({ status: s.enabled }, undefined));
      },
    };
  };
}
