// The browser form of `ble`: the simulated radio of the dev host, over `/radio`.

import type { BleModule } from '../../modules/ble.ts';
import type { ModuleContext } from '../../modules/context.ts';
import { radioModule } from './radio.ts';

export const BLE_METHODS = [
  'initManager', 'scan', 'getPeripheral', 'isScanning', 'stopScan', 'connect', 'disconnect', 'isConnected',
  'discoverService', 'discoverCharacteristics', 'setNotify', 'setSimpleNotify', 'getAllSimpleNotifyData',
  'clearAllSimpleNotifyData', 'writeValueForCharacteristic', 'writeValueForCharacteristicWithoutResponse',
] as const satisfies readonly (keyof BleModule)[];

export function browserBle(phone: string): (ctx: ModuleContext) => BleModule {
  return (ctx) => radioModule<BleModule>(ctx, phone, 'ble', BLE_METHODS);
}
