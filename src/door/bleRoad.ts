// The door screen's Bluetooth road: which scanned device is which door, the
// choice of a door, the permission check, the open frame (or a simple
// device's command), the reply, the transport's reports and the time-out.

import { doorIdentity } from '../platform/codec/index.ts';
import type { BlePeripheral } from '../platform/modules/ble.ts';
import type { BleOperateResult } from '../script/oxaBLEOperate.ts';
import { doorOpened, type DoorContext, type GateLockRecord } from './page.ts';
import { analysisData } from '../script/wifiTools.ts';

/** Texts of the refused permission codes (the last "#"-part of a `uId` entry). */
export const PERMISSION_TEXTS: Record<string, string> = {
  '1': '物业未审核，请耐心等待',
  '2': '物业审核不通过',
  '3': '您已被中止该门禁使用权限',
  '4': '该门禁权限您已被禁用，请联系物业',
  '5': '您没有该门禁权限',
};

/** Texts of a device's failure replies. */
export const REPLY_TEXTS: Record<number, string> = {
  0: '系统异常',
  [-1]: '设备没激活',
  [-2]: '没有该用户',
  [-4]: '用户数据更新中……',
};

export const SMJ_TEXTS: Record<string, string> = {
  '01': '序列号不匹配',
  '02': '指令过期',
};

export const BLE_TIMEOUT = 10_000;

/** The first `uId` entry of a door, or ''. */
export function firstEntry(door: GateLockRecord | undefined): string {
  const entries = door?.uId;
  return Array.isArray(entries) && typeof entries[0] === 'string' ? entries[0] : '';
}

/** The user's identity on the door: the entry up to its last "#" (an entry without one is all code). */
export function userOf(entry: string): string {
  const at = entry.lastIndexOf('#');
  return at < 0 ? '' : entry.slice(0, at);
}

/** `mac` of local storage when set, else the phone's device id. */
export function phoneMac(ctx: DoorContext): string {
  const mac = ctx.api.getStorage('mac');
  return ctx.oxaCommon.isNotNull(mac) ? String(mac) : ctx.api.deviceId;
}

/** The open frame of a door (function 3003), as the Bluetooth and socket roads send it; the try keeps it for its reply. */
export function openFrame(ctx: DoorContext, door: GateLockRecord): string {
  const uMAC = phoneMac(ctx);
  const payload = JSON.stringify({ uId: userOf(firstEntry(door)), uMAC, dIndex: door.doorNum === 2 ? 2 : 0 });
  const request = new ctx.BaseMessage();
  request.Door = doorIdentity(door);
  const frame = request.getSendString(payload, uMAC.replace(/:/g, '').slice(0, 12), 3003, 1);
  ctx.attempt.requests.push(request);
  return frame;
}

/** The reply's data as a record, or false when it cannot be read or answers no frame of this try. */
export function readReply(ctx: DoorContext, text: unknown): Record<string, unknown> | false {
  return analysisData(ctx.attempt.requests, text);
}

export function installBleRoad(ctx: DoorContext): void {
  const { api, page, ble, attempt } = ctx;
  const { tool, temp, firm } = page;
  const android = () => api.systemType === 'android';
  const chosen = (): GateLockRecord | undefined => temp.nearbyByScan[temp.selectIndexForOpen];
  const clearTimeout = () => {
    api.clearTimeout(temp.BLEConnectTimeout);
    temp.BLEConnectTimeout = null;
  };

  tool.checkPermission = (entry: unknown) => {
    const text = typeof entry === 'string' ? entry : '';
    const code = text.slice(text.lastIndexOf('#') + 1);
    const refusal = Object.hasOwn(PERMISSION_TEXTS, code) ? PERMISSION_TEXTS[code] : undefined;
    if (!refusal) return undefined;
    firm.changeStatusTask({ type: 0, status: false });
    // A refusal ends this try: no time-out after it.
    clearTimeout();
    attempt.settle('failed');
    tool.hideProgress();
    ctx.toast(refusal);
    return refusal;
  };

  firm.setBLEConnectTimeoutEvent = (ms: number) => {
    clearTimeout();
    temp.BLEConnectTimeout = api.setTimeout(() => {
      temp.BLEConnectTimeout = null;
      if (!attempt.settle('failed')) return;
      ble.temp.isAnalysisSuc = true;
      ble.tool.clearAllSimpleNotifyData();
      ble.tool.disconnectByBLE();
      ble.tool.stopScan();
      ctx.toast('连接超时');
      firm.openfail();
      tool.hideProgress();
    }, ms);
  };

  firm.myBLEOperate = () => {
    firm.changeStatusTask({ type: 0, status: true });
    ble.firm.OperateRes = operateRes;
    ble.tool.initManager();
  };

  firm.operationByBLE = () => {
    const door = chosen();
    if (!door || tool.checkPermission(firstEntry(door))) return;
    const type = api.connectionType;
    if (type !== 'unknown' && type !== 'none') {
      firm.remoteOperate(firstEntry(door), door.devCode);
      api.clearTimeout(temp.cBLEConnectTimeout);
      temp.cBLEConnectTimeout = api.setTimeout(() => {
        temp.cBLEConnectTimeout = null;
        ble.tool.connectByBLE();
      }, temp.cBLEConnectTime);
      return;
    }
    ble.tool.connectByBLE();
  };

  firm.selectMenJin = (wifiName: unknown, index: unknown) => {
    const i = Number(index) || 0;
    const door = temp.nearbyByScan[i];
    if (!door) return;
    // A pick tries the picked door again, as a try of its own.
    attempt.begin();
    temp.isSendOrderSuc = false;
    if (!android() || temp.isBLEContent) {
      firm.setBLEConnectTimeoutEvent(BLE_TIMEOUT);
      if (tool.checkPermission(firstEntry(door))) return;
      tool.showProgress('连接中');
      temp.selectIndexForOpen = i;
      ble.temp.selectIndex = i;
      ble.temp.isAnalysisSuc = false;
      firm.operationByBLE();
      return;
    }
    // The Wi-Fi road's pick (its steps are the Wi-Fi road's members); no Bluetooth time-out there.
    if (tool.checkPermission(firstEntry(door))) return;
    tool.checkWifiName(typeof wifiName === 'string' ? wifiName : '', (ret) => {
      if (ret.status === 1) {
        temp.selectIndexForOpen = i;
        tool.sendInstruction();
      } else if (ret.status === 0) tool.connect2Wifi(i);
      else tool.fail2Wifi(ret.msg ?? '');
    });
  };

  ble.firm.bleCompareBLEName = (list: BlePeripheral[]) => {
    tool.showProgress('搜索设备');
    const doors = temp.wifiConfigInfo ?? [];
    const nearby: GateLockRecord[] = [];
    const devices: BlePeripheral[] = [];
    for (const door of doors) {
      const device = (Array.isArray(list) ? list : []).find((p) => typeof door.btName === 'string' && p?.name === door.btName);
      if (!device) continue;
      nearby.push(door);
      devices.push(device);
    }
    temp.nearbyByScan = nearby;
    ble.temp.peripherals = devices;
    if (nearby.length === 0) return ble.tool.getPeripheral();
    if (nearby.length > 1) return tool.menJinSelectList(nearby);
    tool.showProgress('连接中');
    ble.temp.selectIndex = 0;
    temp.selectIndexForOpen = 0;
    firm.setBLEConnectTimeoutEvent(BLE_TIMEOUT);
    firm.operationByBLE();
  };

  /** Writes `text` unless an answer came first; then the link is cut instead. */
  const write = (text: string) => {
    if (!temp.isSendOrderSuc && !attempt.settled) ble.tool.writeValueForCharacteristic(text);
    else ble.tool.disconnectByBLE();
  };

  ble.firm.bleSendMsg = () => {
    const door = chosen();
    if (!door) return;
    if (!temp.isSendOrderSuc) tool.showProgress('发送中');
    if (!String(door.btName ?? '').includes('smj')) {
      return write(ctx.oxaCommon.stringToHex(openFrame(ctx, door)).replace(/,/g, ''));
    }
    // A simple device takes the platform's time, fetched anew for every write.
    ctx.oxaCommon.ajaxRequest('base/getPlatformTime.do', 'get', {}, (ret) => {
      if (attempt.settled) return;
      if (Number(ret?.rstId) === 1) {
        return write(new ctx.BaseMessage().getSendString_smj('33', door.companyId, door.simpleSerialNo, ret?.object).toLowerCase());
      }
      // A refused time ends the try: nothing can be written.
      clearTimeout();
      attempt.settle('failed');
      ble.temp.isAnalysisSuc = true;
      ble.tool.disconnectByBLE();
      ctx.toast(String(ret?.rstDesc ?? ''));
      firm.openfail();
      tool.hideProgress();
    });
  };

  ble.firm.bleAnalysisResult = (reply: string, kind?: 'smj') => {
    clearTimeout();
    temp.isSendOrderSuc = true;
    tool.hideProgress();
    if (attempt.settled) return;
    const failed = (text?: string) => {
      attempt.settle('failed');
      firm.openfail();
      if (!text) return;
      ctx.toast(text);
      tool.hideProgress();
      operateRes({ type: 2, status: false, noDevices: false, isBlueOpen: false });
    };
    if (kind === 'smj') {
      const code = new ctx.BaseMessage().smjReceivedData(reply).slice(0, 2);
      if (code !== '00') return failed(SMJ_TEXTS[code]);
      tool.hideMenJinList('menJinList');
      return opened();
    }
    const data = readReply(ctx, reply);
    if (!data) {
      attempt.settle('failed');
      firm.openfail();
      ctx.toast('开门失败');
      return tool.hideProgress();
    }
    tool.hideMenJinList('menJinList');
    const status = data.status;
    if (status === 1 || status === '1') return opened();
    failed(typeof status === 'number' && Object.hasOwn(REPLY_TEXTS, status) ? REPLY_TEXTS[status] : undefined);
  };

  const opened = () => {
    if (doorOpened(ctx, () => tool.dotActive(0))) operateRes({ type: 2, status: true, noDevices: false, isBlueOpen: false });
  };

  const operateRes = (r: BleOperateResult) => {
    const status = r?.status === true;
    switch (r?.type) {
      case 0:
        if (status) return firm.changeStatusTask({ type: 1, status: true });
        firm.changeStatusTask({ type: 0, status: false });
        // A door taken but not linked (a bounded retry ran out) ends with its time-out:
        // the hot-spot road would open a door that may have been written to already.
        if (temp.BLEConnectTimeout !== null) return;
        if (android()) {
          // One hand-over per attempt.
          if (!temp.isBLEContent) return;
          temp.isBLEContent = false;
          firm.changeStatusTask({ type: 0, status: true });
          if (temp.isSendOrderSuc || attempt.settled) return;
          clearTimeout();
          tool.showProgress('初始化');
          firm.socketMonitor();
          firm.checkWifi();
          return;
        }
        if (r.noDevices) {
          if (!attempt.settle('failed')) return;
          tool.hideProgress();
          firm.openfail();
          ctx.toast('未发现您附近的门禁设备');
          return;
        }
        // No door chosen yet (adapter off, no scan): the attempt ends here.
        if (attempt.settle('failed')) tool.hideProgress();
        return;
      case 1:
        firm.openfail();
        return firm.changeStatusTask({ type: 2, status });
      case 2:
        firm.openfail();
        if (status) tool.hideProgress();
        return firm.changeStatusTask({ type: 3, status });
      default:
        return;
    }
  };
}
