// The door screen's Wi-Fi road (the door device's hot-spot and a socket, on
// Android): its members of the page object (`checkWifi`, `socketMonitor`, the
// `tool` steps `selectMenJin` calls on this road, ...) are installed here.
// Until they are, they do nothing, and the Bluetooth road's hand-over leaves
// the screen at "初始化". The roads share `openFrame` and `readReply`
// (bleRoad.ts), `doorOpened` and the attempt's outcome (page.ts).

import type { DoorContext } from './page.ts';

export function installWifiRoad(_ctx: DoorContext): void {}
