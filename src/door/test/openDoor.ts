// The open-door test page `main2/openDoor`: a tool that tries a door device.
// "蓝牙开门" finds the cached door near the phone by a scan and writes the open
// frame over Bluetooth in 32-digit pieces, driving the `ble` module itself;
// "网络开门" asks the service to open it and falls back to Bluetooth after 4 s.
//
// Beyond the page's own texts: it writes with no client-side check, so it runs
// only where the settings name it among the dev screens (the dev host, tests);
// one `remoteOperate` listener, for the door the latest press matched; every
// retry is bounded with back-off (the transport's counts); the scan list is
// polled at the transport's pace; an empty cache is fetched in the background.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { doorIdentity, frameCodec } from '../../platform/codec/index.ts';
import type { BleModule } from '../../platform/modules/ble.ts';
import { show } from '../../platform/widgets/view.ts';
import { cachedDoorList } from '../../script/doorList.ts';
import { BLE_BOUNDS } from '../../script/oxaBLEOperate.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { stringToHex } from '../../script/oxaCommon/values.ts';
import { userOf } from '../bleRoad.ts';
import type { GateLockRecord } from '../page.ts';

const TOAST = { duration: 2000, location: 'bottom' as const };
/** Hex digits a write: 16 bytes. */
export const PIECE = 32;
/** ms between polls of the scan list (the transport's). */
const POLL_MS = 100;
/**
 * Base wait of the doubling back-off for connecting, finding the service and rewriting a piece;
 * finding the characteristic and re-initialising take their bases from `BLE_BOUNDS`.
 */
const RETRY_MS = 500;
const REMOTE_WAIT_MS = 4000;

export const REMOTE_TEXTS: Record<number, string> = {
  1: '开门成功',
  0: '开门异常',
  [-1]: '设备没有激活',
  [-2]: '没有该用户，请联系物业',
  [-3]: '帐号异常，可尝试数据同步设置',
  [-201]: '物业未审核，请耐心等待',
  [-202]: '物业审核不通过',
  [-203]: '该门禁权限您已被禁用，请联系物业',
  [-204]: '您已被中止该门禁使用权限',
};

/** Whether this build may run the page: only where the settings name it among the dev screens. */
export function testPageAllowed(api: PageApi): boolean {
  // The match is on the end of the path and starts at a segment: `main2/openDoor` and
  // `a/main2/openDoor` pass, `xmain2/openDoor` and `main2/openDoor2` do not. Settings without the
  // record give false.
  const screens = api.settings.devScreens;
  return typeof screens === 'object' && screens !== null && Object.values(screens).some((s) => /(^|\/)main2\/openDoor$/.test(String(s?.pageParam?.pageUrl ?? '')));
}

/**
 * Unreadable text, the text `null` and anything but an array all count as an empty cache, which
 * makes the press fetch the list. Entries that are not objects are dropped, so
 * `[{"btName":"A"},null,3]` keeps one door.
 */
function cachedList(text: string | null): GateLockRecord[] {
  if (text === null || text === 'null') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((d): d is GateLockRecord => typeof d === 'object' && d !== null) : [];
  } catch {
    return [];
  }
}

/**
 * The state of one press. Each press gets a new record and hands it through its callbacks, so a
 * late callback works on its own press and not on the newest.
 */
interface Press {
  mode: 'ble' | 'http';
  doors: GateLockRecord[];
  /**
   * Null until the scan matches; `remoteRoad` and `characteristics` run only after that, which is
   * why they may assert it.
   */
  door: GateLockRecord | null;
  uuid: string;
  service: string;
  characteristic: string;
  frame: string;
  /**
   * Offset into `frame` in hex digits, not bytes. It moves by `PIECE` once a piece is done, so a
   * retry sends the same piece again.
   */
  at: number;
  /**
   * Starts true and means that connecting is still wanted, not that a link is up. A successful
   * `disconnect` clears it, and any `connect` retry still waiting then returns at once.
   */
  connected: boolean;
  needsService: boolean;
  /**
   * True from the start, cleared only by a verdict of status 1; the fallback timer reads it.
   */
  remoteWaiting: boolean;
  matched: boolean;
  /**
   * Retries used so far, by step. `piece` goes back to 0 after a successful write, while the
   * others count over the whole press.
   */
  tries: { connect: number; service: number; characteristic: number; piece: number; manager: number };
}

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const BaseMessage = frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() });
  const ble = () => api.require('ble') as BleModule;
  const toast = (msg: string) => api.toast({ msg, ...TOAST });
  const allowed = testPageAllowed(api);
  /** The latest press: the one the `remoteOperate` listener answers for. */
  let current: Press | null = null;

  const backoff = (n: number, base: number) => base * 2 ** n;

  const frameOf = (door: GateLockRecord) => {
    const recorded = api.settings.recordedOpenFrame;
    if (typeof recorded === 'string' && /^[0-9a-f]+$/i.test(recorded) && recorded.length % 2 === 0) return recorded;
    const entry = Array.isArray(door.uId) && typeof door.uId[0] === 'string' ? door.uId[0] : '';
    const payload = JSON.stringify({ uId: userOf(entry), uMAC: api.deviceId, dIndex: door.doorNum === 2 ? 2 : 0 });
    // The frame's characters are printable ASCII: two digits each, the separators left out.
    const request = new BaseMessage();
    request.Door = doorIdentity(door);
    return stringToHex(request.getSendString(payload, api.deviceId.slice(0, 12), 3003, 1)).replaceAll(',', '');
  };

  const disconnect = (p: Press) => {
    if (!p.uuid) return;
    ble().disconnect({ peripheralUUID: p.uuid }, (ret) => {
      if (!ret?.status) return;
      ble().clearAllSimpleNotifyData();
      ble().stopScan();
      api.hideProgress();
      p.connected = false;
    });
  };

  const writePiece = (p: Press) => {
    const value = p.frame.slice(p.at, p.at + PIECE);
    const o = { peripheralUUID: p.uuid, serviceUUID: p.service, characteristicUUID: p.characteristic, value };
    const next = () => {
      p.at += PIECE;
      if (p.at < p.frame.length) return writePiece(p);
      toast(api.systemType === 'ios' ? '发送完成' : '发送成功');
      disconnect(p);
    };
    ble().writeValueForCharacteristic(o, (ret, err) => {
      if (ret?.status) {
        p.tries.piece = 0;
        api.showProgress({ title: '正在发送...', modal: false });
        return next();
      }
      if (api.systemType === 'ios') {
        if (err?.code !== -1 && err?.code !== 3) return;
        api.setTimeout(() => {
          ble().writeValueForCharacteristicWithoutResponse(o);
          next();
        }, 100);
        return;
      }
      if (p.tries.piece >= BLE_BOUNDS.stepRetries) return api.hideProgress();
      api.setTimeout(() => writePiece(p), backoff(p.tries.piece++, RETRY_MS));
    });
  };

  const characteristics = (p: Press) =>
    ble().discoverCharacteristics({ peripheralUUID: p.uuid, serviceUUID: p.service }, (ret) => {
      const first = ret?.status ? ret.characteristics[0] : undefined;
      if (!first) {
        if (p.tries.characteristic >= BLE_BOUNDS.stepRetries) return api.hideProgress();
        return void api.setTimeout(() => characteristics(p), backoff(p.tries.characteristic++, BLE_BOUNDS.stepDelay));
      }
      p.characteristic = first.uuid;
      p.frame = frameOf(p.door!);
      p.at = 0;
      writePiece(p);
    });

  const services = (p: Press) => {
    if (!p.needsService) return;
    ble().discoverService({ peripheralUUID: p.uuid }, (ret) => {
      const first = ret?.status ? ret.services[0] : undefined;
      if (!first) {
        p.needsService = true;
        if (p.tries.service >= BLE_BOUNDS.stepRetries) return api.hideProgress();
        return void api.setTimeout(() => services(p), backoff(p.tries.service++, RETRY_MS));
      }
      p.service = first;
      p.needsService = false;
      characteristics(p);
    });
  };

  const connect = (p: Press) => {
    if (!p.connected) return;
    ble().connect({ peripheralUUID: p.uuid }, (ret) => {
      if (ret?.status) {
        return ble().isConnected({ peripheralUUID: p.uuid }, (c) => {
          if (c?.status) services(p);
        });
      }
      if (p.tries.connect >= BLE_BOUNDS.connectRetries) return api.hideProgress();
      api.showProgress({ title: '重连中...', modal: true });
      api.setTimeout(() => connect(p), backoff(p.tries.connect++, RETRY_MS));
    });
  };

  const bluetoothRoad = (p: Press) => ble().isScanning(() => connect(p));

  const remoteRoad = (p: Press) => {
    api.setTimeout(() => {
      if (!p.remoteWaiting) return;
      toast('网络未开启');
      api.showProgress({ title: '蓝牙连接中...', modal: true });
      bluetoothRoad(p);
    }, REMOTE_WAIT_MS);
    const entry = Array.isArray(p.door!.uId) && typeof p.door!.uId[0] === 'string' ? p.door!.uId[0] : '';
    api.ajax(
      {
        url: `${oxaCommon.public_address_ceshi() ?? ''}wyOwner/openDoorRemote.do`,
        method: 'post',
        dataType: 'json',
        timeout: 3,
        data: { values: { uId: userOf(entry), uMac: api.deviceId, devCode: p.door!.devCode ?? '', openType: 1, ticket: api.getStorage('ticket') ?? '' } },
      },
      () => undefined,
    );
  };

  const scan = (p: Press) => {
    let ticks = 0;
    const ticker = api.setInterval(() => {
      ticks++;
      if (p.matched) return api.clearInterval(ticker);
      if (ticks >= 31) {
        api.clearInterval(ticker);
        toast('扫描失败');
        api.hideProgress();
      }
    }, 1000);
    const poll = () =>
      ble().getPeripheral((ret) => {
        if (!current || current !== p || ticks >= 31) return;
        const list = Array.isArray(ret?.peripherals) ? ret.peripherals : [];
        const door = p.doors.find((d) => list.some((x) => x.name === d.btName));
        if (!door) return void api.setTimeout(poll, POLL_MS);
        p.door = door;
        p.uuid = list.find((x) => x.name === door.btName)!.uuid;
        p.matched = true;
        api.showProgress({ title: '已找到设备...', modal: true });
        if (p.mode === 'http') remoteRoad(p);
        else bluetoothRoad(p);
      });
    api.showProgress({ title: '开始扫描...', modal: true });
    poll();
    return ticker;
  };

  const startScan = (p: Press) =>
    ble().scan({}, (ret) => {
      if (ret?.status) return void scan(p);
      toast('initManager');
      if (p.tries.manager >= BLE_BOUNDS.reinits) return;
      api.setTimeout(() => manager(p), backoff(p.tries.manager++, BLE_BOUNDS.reinitDelay));
    });

  const manager = (p: Press) =>
    ble().initManager((ret) => {
      const state = ret?.state;
      if (state === 'poweredOn') return startScan(p);
      toast(String(state ?? 'unknown'));
    });

  /** A background fetch of an empty cache: the next press finds the list. */
  const fetchList = () =>
    oxaCommon.ajaxRequest('wyOwner/gateLockList.do', 'get', { type: 1 }, (ret) => {
      const data = (ret?.object as { data?: unknown } | null | undefined)?.data;
      if (Number(ret?.rstId) === 1 && Array.isArray(data) && data.length) api.setStorage('wifiConfigInfo', cachedDoorList(data));
    }, false, false);

  const jxOpenDoorApp = (mode: unknown) => {
    if (!allowed || (mode !== 'ble' && mode !== 'http')) return;
    const p: Press = {
      mode,
      doors: cachedList(api.getStorage('wifiConfigInfo')),
      door: null,
      uuid: '',
      service: '',
      characteristic: '',
      frame: '',
      at: 0,
      connected: true,
      needsService: true,
      remoteWaiting: true,
      matched: false,
      tries: { connect: 0, service: 0, characteristic: 0, piece: 0, manager: 0 },
    };
    let shown = 0;
    const display = api.setInterval(() => {
      if (++shown < 31) return;
      api.clearInterval(display);
      api.hideProgress();
    }, 1000);
    if (!p.doors.length) {
      toast('没有门禁列表');
      return fetchList();
    }
    current = p;
    manager(p);
  };

  // One listener: the verdict on the door the latest press matched.
  api.addEventListener('remoteOperate', (e) => {
    const v = e.value as { status?: unknown; devCode?: unknown } | null | undefined;
    const p = current;
    if (!p?.door || typeof v?.devCode !== 'string' || v.devCode !== p.door.devCode) return;
    disconnect(p);
    const status = Number(v.status);
    const text = Object.hasOwn(REMOTE_TEXTS, status) ? REMOTE_TEXTS[status] : undefined;
    if (status === 1) {
      api.hideProgress();
      p.remoteWaiting = false;
    }
    if (text) toast(text);
  });

  Object.assign(window, { jxOpenDoorApp });
  show(
    allowed
      ? html`<style>
            body { margin: 0; padding: 40px 24px; font-family: sans-serif; display: grid; gap: 20px; }
            button { height: 48px; border: 0; border-radius: 24px; background: var(--brand); color: #fff; font-size: 17px; }
          </style>
          <button id="BleopenButton" @click=${() => jxOpenDoorApp('ble')}>蓝牙开门</button>
          <button id="HttpopenButton" @click=${() => jxOpenDoorApp('http')}>网络开门</button>`
      : html`<p style="padding:24px;color: var(--text-weak)">此页面仅用于调试</p>`,
    document.body,
  );
});
