// The browser form of `wifi`: the simulated Wi-Fi of the dev host, over `/radio`.

import type { ModuleContext } from '../../modules/context.ts';
import type { WifiModule } from '../../modules/wifi.ts';
import { WIFI_METHODS } from './methods.ts';
import { radioModule } from './radio.ts';

export function browserWifi(phone: string): (ctx: ModuleContext) => WifiModule {
  return (ctx) => radioModule<WifiModule>(ctx, phone, 'wifi', Object.keys(WIFI_METHODS));
}
