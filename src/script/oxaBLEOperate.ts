// `oxaBLEOperate`: one exchange with one door device over Bluetooth LE, one
// object per page. It checks the adapter, scans, polls the scan list, connects
// the peripheral the host chose, discovers the door service, switches
// notifications on, writes a frame as hex in 20-byte pieces and hands the
// assembled reply back. What depends on the screen is a hook (`firm`) that the
// host replaces; the chosen door is read through the accessor the host gives
// (its page object: `openTheDoor`, `activateDevice`).
//
//   const ble = createOxaBLEOperate(api, () => openTheDoor);
//   ble.firm.OperateRes = (r) => ...;
//   ble.tool.initManager();
//
// Every retry is bounded with back-off (BLE_BOUNDS) and then reported as
// type 0, false; retries stop once the operation has ended (`isAnalysisSuc`).
// A new `initManager` replaces the search under way: one search, one outcome.

import type { PageApi } from '../platform/api.ts';
import { frameCodec } from '../platform/codec/index.ts';
import type { BleModule, BleNotifyCache, BlePeripheral } from '../platform/modules/ble.ts';
import type {} from '../platform/modules/bleAdapter.ts';
import { hexToDispose, hexToString } from './oxaCommon/values.ts';
import { transportObject } from './transportObject.ts';

/** The report given to the hook `OperateRes`. */
export interface BleOperateResult {
  /** 0 link stage, 1 a piece written, 2 the operation's outcome. */
  type: 0 | 1 | 2;
  status: boolean;
  /** true only when the scan window ended. */
  noDevices: boolean;
  /** true only in the iOS report of a switched-off adapter. */
  isBlueOpen: boolean;
}

/** The host page's object, where the chosen door lies (`temp.nearbyByScan[temp.selectIndexForOpen]`). */
export interface BleHostPage {
  temp?: { nearbyByScan?: unknown; selectIndexForOpen?: unknown };
}

/** The bounds of the transport's retries (also in docs/architecture.md). */
export const BLE_BOUNDS = {
  /** Re-inits while the adapter is resetting, unauthorized or unknown: 200 ms, doubling. */
  reinits: 5,
  reinitDelay: 200,
  /** Retries of each discovery and notification step: 50 ms, doubling. */
  stepRetries: 5,
  stepDelay: 50,
  /** Connect retries on codes -1, 1 and 2: 2500 ms, then 1.5 times longer each. */
  connectRetries: 4,
  connectDelay: 2500,
  /** Reconnections when a step or a write finds the link down. */
  relinks: 3,
  /** Whole-frame restarts after failed writes: 100 ms, doubling. */
  frameRestarts: 3,
  restartDelay: 100,
} as const;

/** Why the adapter cannot be used, when its re-inits ran out. */
export const BLE_STATE_TEXTS = {
  unauthorized: '蓝牙权限未开启，请在设置中允许使用蓝牙',
  resetting: '蓝牙暂不可用，请稍后再试',
  unknown: '蓝牙暂不可用，请稍后再试',
} as const;

const PIECE = 40;
const SWITCH_ONS = 3;

export function createOxaBLEOperate(api: PageApi, host: () => BleHostPage | null | undefined = () => undefined) {
  const BaseMessage = frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() });
  const ble = (): BleModule => api.require('ble');
  const ios = () => api.systemType === 'ios';
  /** Automatic switch-ons left on this page; never reset. */
  let switchOns = SWITCH_ONS;
  const tries = { reinit: 0, connect: 0, relink: 0, restart: 0, service: 0, chars: 0, notify: 0, simple: 0 };

  const temp = {
    peripherals: [] as BlePeripheral[],
    selectIndex: 0,
    serviceUUID_android: '0000ffe0-0000-1000-8000-00805f9b34fb',
    characteristicUUID_android: '0000ffe1-0000-1000-8000-00805f9b34fb',
    serviceUUID_IOS: 'FFE0',
    characteristicUUID_IOS: 'FFE1',
    isSendMsg: true,
    isAnalysisSuc: false,
    scanTime: 10000,
    startScanTime: 0,
    getAllSimpleNotifyDataTimeTask: null as number | null,
  };

  const firm = {
    bleCompareBLEName: (_list: BlePeripheral[]): void => undefined,
    bleSendMsg: (): void => undefined,
    bleAnalysisResult: (_text: string, _kind?: 'smj'): void => undefined,
    OperateRes: (_r: BleOperateResult): void => undefined,
    scanToast: (): void => undefined,
  };

  const report = (type: 0 | 1 | 2, status: boolean, flags: Partial<Pick<BleOperateResult, 'noDevices' | 'isBlueOpen'>> = {}) =>
    self.firm.OperateRes({ type, status, noDevices: false, isBlueOpen: false, ...flags });
  const toast = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });
  const stored = () => api.getStorage('BLEPeripheralUUID') ?? '';
  const peripheral = () => (stored() ? { peripheralUUID: stored() } : {});
  const ids = () => ({
    ...peripheral(),
    serviceUUID: ios() ? temp.serviceUUID_IOS : temp.serviceUUID_android,
    characteristicUUID: ios() ? temp.characteristicUUID_IOS : temp.characteristicUUID_android,
  });
  /** The chosen door's Bluetooth name, from the host page's object. */
  const chosenName = (): string => {
    const t = host()?.temp;
    const list = t?.nearbyByScan;
    const door: unknown = Array.isArray(list) ? list[Number(t?.selectIndexForOpen ?? 0) || 0] : undefined;
    const name = typeof door === 'object' && door !== null ? (door as { btName?: unknown }).btName : undefined;
    return typeof name === 'string' ? name : '';
  };
  const later = (fn: () => void, ms: number) => api.setTimeout(fn, ms);
  const ended = () => temp.isAnalysisSuc;
  /** The search under way: each `initManager` starts a new one, and what an older one still had pending does nothing. */
  let search = 0;
  const current = () => {
    const mine = search;
    return () => mine === search;
  };

  /** A bounded retry of a step, with doubling waits; past the bound the link stage fails. */
  const retry = (kind: 'service' | 'chars' | 'notify' | 'simple', step: () => void) => {
    if (ended()) return;
    if (tries[kind] >= BLE_BOUNDS.stepRetries) return report(0, false);
    later(() => !ended() && step(), BLE_BOUNDS.stepDelay * 2 ** tries[kind]++);
  };
  /** The link went down under a step: connect again, a bounded number of times. */
  const relink = () => {
    if (ended()) return;
    if (tries.relink >= BLE_BOUNDS.relinks) return report(0, false);
    tries.relink++;
    tries.connect = 0;
    connect();
  };

  const init = () => {
    const live = current();
    temp.isAnalysisSuc = false;
    ble().initManager((ret) => {
      if (!live()) return;
      switch (ret?.state) {
        case 'poweredOn':
          ble().stopScan();
          later(() => live() && self.tool.scan(), 10);
          return;
        case 'poweredOff':
          if (ios()) {
            api.hideProgress();
            api.toast({ msg: '请打开蓝牙' });
            return report(0, false, { isBlueOpen: true });
          }
          if (switchOns <= 0) return report(0, false);
          api.require('bleAdapter').enable((r) => {
            if (r?.status !== true) return report(0, false);
            switchOns--;
            later(() => live() && init(), 800);
          });
          return;
        case 'resetting':
        case 'unauthorized':
        case 'unknown':
          if (tries.reinit >= BLE_BOUNDS.reinits) {
            toast(BLE_STATE_TEXTS[ret.state]);
            return report(0, false);
          }
          later(() => live() && init(), BLE_BOUNDS.reinitDelay * 2 ** tries.reinit++);
          return;
        case 'unsupported':
          toast('手机不支持蓝牙4.0功能');
          return report(0, false);
        default:
          return;
      }
    });
  };

  const connect = () => {
    const list = Array.isArray(temp.peripherals) ? temp.peripherals : [];
    const entry = list[Number(temp.selectIndex ?? 0) || 0];
    const uuid = typeof entry?.uuid === 'string' ? entry.uuid : '';
    if (uuid) api.setStorage('BLEPeripheralUUID', uuid);
    ble().connect(uuid ? { peripheralUUID: uuid } : {}, (ret, err) => {
      if (ret?.status) {
        tries.connect = 0;
        self.tool.discoverService();
        return report(0, true);
      }
      const code = err?.code;
      if (code === 3) return self.tool.discoverService();
      if (code !== -1 && code !== 1 && code !== 2) return;
      // After the operation ended a failed connect is no news: nothing is reported.
      if (ended()) return;
      if (tries.connect >= BLE_BOUNDS.connectRetries) return report(0, false);
      later(() => !ended() && connect(), BLE_BOUNDS.connectDelay * 1.5 ** tries.connect++);
    });
  };

  /** Asks whether the stored peripheral is still linked; runs `then` when it is, else links again. */
  const linked = (then: () => void) =>
    ble().isConnected(peripheral(), (r) => (r?.status === true ? then() : relink()));

  const discoverService = () =>
    linked(() =>
      ble().discoverService(peripheral(), (ret, err) => {
        if (ret?.status) {
          tries.service = 0;
          self.tool.discoverCharacteristics();
          return report(0, true);
        }
        if ([-1, 1, 2].includes(err?.code ?? 0)) retry('service', discoverService);
      }),
    );

  const discoverCharacteristics = () =>
    linked(() => {
      const { characteristicUUID: _c, ...service } = ids();
      ble().discoverCharacteristics(service, (ret, err) => {
        if (ret?.status) {
          tries.chars = 0;
          report(0, true);
          self.tool.setNotify();
          self.tool.setSimpleNotify();
          later(() => temp.isSendMsg && self.firm.bleSendMsg(), 10);
          return;
        }
        if ([-1, 1, 2, 3, 4].includes(err?.code ?? 0)) retry('chars', discoverCharacteristics);
      });
    });

  /** The one debounce timer of the reply read. */
  const rearm = () => {
    api.clearTimeout(temp.getAllSimpleNotifyDataTimeTask);
    temp.getAllSimpleNotifyDataTimeTask = later(() => self.tool.getAllSimpleNotifyData(), 50);
  };

  const setNotify = () =>
    ble().setNotify(ids(), (ret, err) => {
      if (ret?.status) {
        tries.notify = 0;
        report(0, true);
        return rearm();
      }
      if ([-1, 1, 2, 3, 4, 5, 6].includes(err?.code ?? 0)) retry('notify', setNotify);
    });

  const setSimpleNotify = () =>
    ble().setSimpleNotify(ids(), (ret, err) => {
      if (ret?.status) {
        tries.simple = 0;
        report(0, true);
        return rearm();
      }
      if ([1, 2, 3, 4, 5, 6].includes(err?.code ?? 0)) retry('simple', setSimpleNotify);
    });

  /** The reply is complete: handed over once, the link dropped and the cache cleared. */
  const complete = (reply: string, kind?: 'smj') => {
    if (ended()) return self.tool.clearAllSimpleNotifyData();
    temp.isAnalysisSuc = true;
    self.tool.disconnectByBLE();
    if (kind) self.firm.bleAnalysisResult(reply, kind);
    else self.firm.bleAnalysisResult(reply);
    self.tool.clearAllSimpleNotifyData();
  };

  const readReply = (cache: BleNotifyCache | undefined) => {
    const uuid = stored();
    const values = cache && uuid && Object.prototype.hasOwnProperty.call(cache, uuid) ? cache[uuid] : undefined;
    if (!Array.isArray(values)) return;
    const hex = values.filter((v) => typeof v === 'string').join('');
    if (chosenName().includes('smj')) return hex ? complete(hex, 'smj') : undefined;
    const text = hexToString(hexToDispose(hex));
    const m = new BaseMessage();
    const s = text.lastIndexOf(m.StartCode);
    if (s < 0 || text.length < m.START_LEN + m.LEN_LEN) return;
    const lenField = text.slice(s + m.START_LEN, s + m.START_LEN + m.LEN_LEN);
    if (!/^\d+$/.test(lenField) || lenField.length !== m.LEN_LEN) return;
    const expected = m.START_LEN + m.LEN_LEN + m.FUNC_LEN + m.MAC_LEN + m.PACKAGENO_LEN + m.REPEATE_LEN + Number(lenField) + m.END_LEN;
    const e = text.lastIndexOf(m.EndCode);
    // Not complete yet: the next notification re-arms the read.
    if (e >= 0 && e + m.END_LEN - s === expected) complete(text);
  };

  /** A failed write starts the frame again, a bounded number of times. */
  const restartFrame = () => {
    if (ended()) return;
    if (tries.restart >= BLE_BOUNDS.frameRestarts) return report(0, false);
    later(() => !ended() && self.firm.bleSendMsg(), BLE_BOUNDS.restartDelay * 2 ** tries.restart++);
  };

  const sent = () => api.showProgress({ title: '发送完成', modal: false });

  const tool = {
    initManager: () => {
      search++;
      tries.reinit = tries.relink = tries.restart = 0;
      init();
    },
    scan: () => {
      const live = current();
      ble().scan({}, (ret) => {
        if (!live()) return;
        self.firm.scanToast();
        if (ret?.status) {
          temp.startScanTime = api.now();
          return self.tool.getPeripheral();
        }
        toast('开启蓝牙扫描功能失败');
        report(0, false);
      });
    },
    getPeripheral: () => {
      const live = current();
      temp.isAnalysisSuc = false;
      ble().getPeripheral((ret) =>
        later(() => {
          if (!live()) return;
          if (api.now() - temp.startScanTime >= temp.scanTime) {
            report(0, false, { noDevices: true });
            return ble().stopScan();
          }
          const list = ret?.peripherals;
          if (!Array.isArray(list)) return self.tool.getPeripheral();
          if (list.length === 0) return ble().isScanning((r) => (r?.status ? self.tool.getPeripheral() : self.tool.scan()));
          temp.peripherals = list;
          self.firm.bleCompareBLEName(list);
        }, 100),
      );
    },
    connectByBLE: () => {
      tries.connect = 0;
      connect();
    },
    disconnectByBLE: () => {
      const p = peripheral();
      ble().isConnected(p, (r) => {
        if (r?.status !== true) return;
        ble().stopScan();
        self.tool.clearAllSimpleNotifyData();
        ble().disconnect(p);
      });
    },
    discoverService: () => {
      tries.service = 0;
      discoverService();
    },
    discoverCharacteristics: () => {
      tries.chars = 0;
      discoverCharacteristics();
    },
    setNotify: () => {
      tries.notify = 0;
      setNotify();
    },
    setSimpleNotify: () => {
      tries.simple = 0;
      setSimpleNotify();
    },
    getAllSimpleNotifyData: () => {
      api.showProgress({ title: '开启中', modal: false });
      ble().getAllSimpleNotifyData((ret) => readReply(ret));
    },
    writeValueForCharacteristic: (hex: string, start = 0) => {
      const text = typeof hex === 'string' ? hex : '';
      const from = Number(start) || 0;
      later(
        () =>
          ble().isConnected(peripheral(), (r) => {
            // The reconnection runs discovery and `bleSendMsg` again: the host writes its frame anew.
            if (r?.status !== true) return void later(relink, 500);
            if (from >= text.length) return sent();
            ble().writeValueForCharacteristic({ ...ids(), value: text.slice(from, from + PIECE) }, (ret, err) => {
              if (ret?.status) {
                report(1, true);
                return from + PIECE < text.length ? self.tool.writeValueForCharacteristic(text, from + PIECE) : sent();
              }
              const code = err?.code;
              if (code === 3 || (ios() && code === -1)) return self.tool.writeForCharacteristicBywithoutResponse(text, from);
              report(1, false);
              restartFrame();
            });
          }),
        20,
      );
    },
    writeForCharacteristicBywithoutResponse: (hex: string, start = 0) => {
      const text = typeof hex === 'string' ? hex : '';
      const from = Number(start) || 0;
      later(() => {
        if (from < text.length) ble().writeValueForCharacteristicWithoutResponse({ ...ids(), value: text.slice(from, from + PIECE) });
        if (from + PIECE < text.length) self.tool.writeForCharacteristicBywithoutResponse(text, from + PIECE);
        else sent();
      }, 20);
    },
    clearAllSimpleNotifyData: () => ble().clearAllSimpleNotifyData(),
    stopScan: () => {
      ble().stopScan();
      api.hideProgress();
    },
    printLog: (_text?: unknown) => undefined,
  };

  const self = transportObject({ tool, temp, firm });
  return self;
}

export type OxaBLEOperate = ReturnType<typeof createOxaBLEOperate>;
