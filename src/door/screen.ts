// What both door-open screens do at load and start: the library, the
// transports and the codec, the page object with its roads, the after-open
// advertising, the globals and the first attempt. A screen gives its view and,
// where it has them, the ad elements and a first step of its start.

import { definePage, type PageContext } from '../platform/api.ts';
import { frameCodec } from '../platform/codec/index.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaBLEOperate } from '../script/oxaBLEOperate.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { createOxaWIFIOperate } from '../script/oxaWIFIOperate.ts';
import { installAdvertising } from './advertising.ts';
import { installBleRoad } from './bleRoad.ts';
import { createOpenTheDoor, TOAST, type DoorContext } from './page.ts';
import { installRemoteRoad } from './remoteRoad.ts';
import { installWifiRoad } from './wifiRoad.ts';

/** The scan window on Android; iOS keeps the transport's 10000 ms. */
const ANDROID_SCAN_MS = 8000;

export type Advertising = ReturnType<typeof installAdvertising>;

export interface DoorScreen {
  view(ctx: DoorContext, ads: Advertising): unknown;
  /** The screen shows the ads (the variant): its video element. */
  adVideo?: (document: Document) => HTMLVideoElement | null;
  /** After the ads are set up, before the page object (the variant's player). */
  atLoad?: (ctx: PageContext, ads: Advertising) => void;
  /** The first step of the start (the variant sizes its door block). */
  firstInReader?: (ctx: DoorContext) => void;
}

export function doorScreen(screen: DoorScreen) {
  return definePage((page) => {
    const { api, window, document } = page;
    const oxaCommon = createOxaCommon(api, document);
    let ctx: DoorContext | null = null;
    const render = () => ctx && show(screen.view(ctx, ads), document.body);
    const ads = installAdvertising({
      api,
      window,
      oxaCommon,
      ...(screen.adVideo ? { elements: { render, video: () => screen.adVideo!(document) } } : {}),
    });
    screen.atLoad?.(page, ads);
    const oxaBLEOperate = createOxaBLEOperate(api, () => ctx?.page);
    ctx = createOpenTheDoor({
      api,
      document,
      window,
      oxaCommon,
      ble: oxaBLEOperate,
      wifi: createOxaWIFIOperate(api),
      BaseMessage: frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() }),
      toast: (msg) => api.toast({ msg, ...TOAST }),
      render,
    });
    const door = ctx;
    const openTheDoor = door.page;
    installBleRoad(door);
    installRemoteRoad(door);
    installWifiRoad(door);
    const backToDisconnectByBLE = () => oxaBLEOperate.tool.disconnectByBLE();
    openTheDoor.reader = () => {
      screen.firstInReader?.(door);
      if (api.systemType === 'android') oxaBLEOperate.temp.scanTime = ANDROID_SCAN_MS;
      openTheDoor.firm.startContect();
      oxaCommon.loginSuccessFun(() => openTheDoor.firm.startContect());
      openTheDoor.firm.remoteOperateEvent();
      api.sendEvent({ name: 'websocket', extra: { key1: 'value', key2: 'value' } });
    };
    Object.assign(window, { oxaCommon, oxaBLEOperate, oxaWIFIOperate: door.wifi, openTheDoor, backToDisconnectByBLE });
    door.render();

    if (api.winName !== 'openTheDoor') api.removeEventListener('shake');
    openTheDoor.reader();
    ads.AdvertisingMode.getAdvertising();
  });
}
