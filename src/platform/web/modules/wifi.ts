// The browser form of `wifi`: the simulated Wi-Fi of the dev host, over `/radio`.

import type { ModuleContext } from '../../modules/context.ts';
import type { WifiModule } from '../../modules/wifi.ts';
import { radioModule } from './radio.ts';

export const WIFI_METHODS = ['getState', 'open', 'scan', 'connect', 'getInfo', 'getConnectivity', 'disconnect'] as const satisfies readonly (keyof WifiModule)[];

export function browserWifi(phone: string): (ctx: ModuleContext) => WifiModule {
  return (ctx) => radioModule<WifiModule>(ctx, phone, 'wifi', WIFI_METHODS);
}
