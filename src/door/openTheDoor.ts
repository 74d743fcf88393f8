// The door-open screen `main/main0/openTheDoor`, in frame `newPage` of window
// `openTheDoor`: each start makes one attempt without a tap. It takes the
// door list, finds the door near the phone over Bluetooth LE and opens it, and
// online asks the community service to open it too, the verdict coming over
// the root's websocket (`remoteOperate`).

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { frameCodec } from '../platform/codec/index.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaBLEOperate } from '../script/oxaBLEOperate.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { createOxaWIFIOperate } from '../script/oxaWIFIOperate.ts';
import { installBleRoad } from './bleRoad.ts';
import doorclose from './image/doorclose.svg';
import doorOpen from './image/doorOpen.svg';
import house from './image/house.svg';
import opendoorbg from './image/opendoorbg.svg';
import { createOpenTheDoor, TOAST, type DoorContext } from './page.ts';
import { installRemoteRoad } from './remoteRoad.ts';
import { installWifiRoad } from './wifiRoad.ts';

/** The scan window on Android; iOS keeps the transport's 10000 ms. */
const ANDROID_SCAN_MS = 8000;

const styles = html`<style>
  html, body { margin: 0; height: 100%; }
  .door-screen { position: relative; height: 100%; overflow: hidden; background: #3a8ee6; font-family: sans-serif; }
  .door-bg { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .door-key { position: absolute; left: 50%; top: 43.4%; width: 160px; height: 160px; margin: -80px 0 0 -80px; }
  .door-list { list-style: none; margin: 0; padding: 0; }
  .door-choice { display: flex; align-items: center; gap: 10px; padding: 14px 18px; border-bottom: 1px solid #eee; font-size: 16px; color: #333; }
  .door-choice img { width: 22px; height: 22px; }
  .aui-mask { position: fixed; inset: 0; z-index: 50; background: transparent; }
  .aui-mask[hidden] { display: none; }
</style>`;

const view = (ctx: DoorContext) => {
  const { page } = ctx;
  const list = html`<ul class="door-list">
    ${ctx.view.choices.map(
      (door, i) =>
        html`<li class="door-choice" data-index=${i} @click=${() => page.firm.selectMenJin(door.wifiName, i)}>
          <img src=${house} alt="" /><span class="lock-name">${String(door.lockName ?? '')}</span>
        </li>`,
    )}
  </ul>`;
  return html`${styles}
    <div class="door-screen">
      <img class="door-bg" id="opendoorbg" src=${opendoorbg} alt="" />
      <img class="door-key" id="keyIcon" src=${ctx.view.opened ? doorOpen : doorclose} alt=${ctx.view.opened ? '门已开' : '门已关'} />
      ${page.temp.selectDialog.view('menJinList', list)}
      <div class="aui-mask" id="auiMask"></div>
    </div>`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  // The after-open advertising's globals; it fills them in.
  const AdvertisingMode = {
    getAdvertising: () => undefined,
    getImageAd: () => undefined,
    getVideoAd: () => undefined,
    playAdvertising: (_record?: unknown) => undefined,
    clickAdvertising: (_record?: unknown) => undefined,
    acquireRedPaper: (_record?: unknown) => undefined,
    acquireCoupon: (_record?: unknown) => undefined,
  };
  Object.assign(window, { global_videoParams: {}, global_imgParams: {}, openSuccess_next: (_record?: unknown) => undefined, AdvertisingMode });

  let ctx: DoorContext | null = null;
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
    render: () => ctx && show(view(ctx), document.body),
  });
  const door = ctx;
  const openTheDoor = door.page;
  installBleRoad(door);
  installRemoteRoad(door);
  installWifiRoad(door);
  const backToDisconnectByBLE = () => oxaBLEOperate.tool.disconnectByBLE();
  openTheDoor.reader = () => {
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
  (window.AdvertisingMode as typeof AdvertisingMode).getAdvertising();
});
