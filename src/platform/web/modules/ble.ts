// The browser form of `ble`: the simulated radio of the dev host, over `/radio`.
// The adapter switch lies in the browser's simulated `bleAdapter` (the host
// page's `corvella.device`): while it is off, the manager reports
// 'poweredOff' and a scan fails here, as the simulated form does, without
// asking the host.

import type { BleModule } from '../../modules/ble.ts';
import type { ModuleContext } from '../../modules/context.ts';
import { simBleAdapterState } from '../../modules/sim/bleAdapter.ts';
import type { SimDevice } from '../../modules/sim/index.ts';
import { BLE_METHODS } from './methods.ts';
import { radioModule } from './radio.ts';

export function browserBle(phone: string, device?: SimDevice): (ctx: ModuleContext) => BleModule {
  return (ctx) => {
    const relayed = radioModule<BleModule>(ctx, phone, 'ble', Object.keys(BLE_METHODS));
    if (!device) return relayed;
    const off = () => !simBleAdapterState(device).enabled;
    return {
      ...relayed,
      initManager: (cb) => (off() ? ctx.deliver(() => cb({ state: 'poweredOff' }, undefined)) : relayed.initManager(cb)),
      scan: (o, cb) => (off() ? ctx.deliver(() => cb?.(undefined, { code: -1, msg: 'adapter off' })) : relayed.scan(o, cb)),
    };
  };
}
