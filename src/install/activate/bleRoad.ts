// The activation screen's Bluetooth road: the search for the label's device,
// the transport's reports, and at "激活" the connection, the activation frame
// in hex and the device's answer, bounded by ACTIVATE_BOUNDS.exchangeMs.

import type { BlePeripheral } from '../../platform/modules/ble.ts';
import type { BleOperateResult } from '../../script/oxaBLEOperate.ts';
import { ACTIVATE_BOUNDS, TIMED_OUT, type ActivateContext, type LabelDoor } from './page.ts';

export function installBleRoad(ctx: ActivateContext): void {
  const { api, page, ble, exchange } = ctx;
  const { tool, temp, firm } = page;
  const android = () => api.systemType === 'android';

  /** The bound ran out: the transport's exchange ends, nothing more is collected. */
  const timedOut = () => {
    ble.temp.isAnalysisSuc = true;
    ble.tool.clearAllSimpleNotifyData();
    ble.tool.disconnectByBLE();
    ble.tool.stopScan();
    tool.hideProgress();
    ctx.toast(TIMED_OUT);
  };

  const operateRes = (r: BleOperateResult) => {
    const status = r?.status === true;
    switch (r?.type) {
      case 0:
        if (status) return firm.changeStatusTask({ type: 1, status: true });
        // A link failure also ends an exchange under way.
        exchange.end();
        if (android()) {
          temp.isBLEContent = false;
          firm.changeStatusTask({ type: 0, status: true });
          tool.showProgress('初始化2');
          return firm.checkWifi();
        }
        tool.hideProgress();
        if (r.noDevices) ctx.toast('未发现您附近的门禁设备');
        return;
      case 1:
        return firm.changeStatusTask({ type: 2, status });
      case 2:
        return firm.changeStatusTask({ type: 3, status });
      default:
        return;
    }
  };

  firm.startContect = () => {
    ctx.step.serial++;
    api.clearTimeout(temp.checkWifiTimeTask);
    temp.checkWifiTimeTask = null;
    tool.showProgress('初始化');
    temp.isBLEContent = true;
    tool.btnEffect('#connect');
    firm.changeStatusTask({ type: 0, status: true });
    ble.firm.OperateRes = operateRes;
    ble.tool.initManager();
  };

  ble.firm.bleCompareBLEName = (list: BlePeripheral[]) => {
    tool.showProgress('搜索设备');
    const nearby: LabelDoor[] = [];
    const matches: BlePeripheral[] = [];
    for (const door of temp.wifiConfigInfo) {
      for (const device of Array.isArray(list) ? list : []) {
        if (typeof door.btName === 'string' && device?.name === door.btName) {
          nearby.push(door);
          matches.push(device);
        }
      }
    }
    temp.nearbyByScan = nearby;
    ble.temp.peripherals = matches;
    if (nearby.length === 0) return ble.tool.getPeripheral();
    // One label names one device: with several, the first is taken.
    if (nearby.length > 1) tool.menJinSelectList(nearby);
    ble.temp.selectIndex = 0;
    temp.selectIndexForOpen = 0;
    tool.hideProgress();
    tool.btnActive('#connect');
    tool.btnActive('#sendOrder');
  };

  firm.checkInfo = () => {
    const missing = tool.payloadCheck();
    if (missing) {
      api.toast({ msg: missing });
      tool.hideProgress();
      ble.tool.disconnectByBLE();
      return;
    }
    exchange.begin(ACTIVATE_BOUNDS.exchangeMs, timedOut);
    ble.temp.selectIndex = 0;
    ble.tool.connectByBLE();
  };

  ble.firm.bleSendMsg = () => {
    if (!exchange.running) return;
    tool.showProgress('发送中');
    ble.tool.writeValueForCharacteristic(ctx.oxaCommon.stringToHex(tool.activationFrame()).replace(/,/g, ''));
  };

  ble.firm.bleAnalysisResult = (reply: string) => {
    // An answer after its exchange ended shows nothing.
    if (!exchange.end()) return;
    tool.hideProgress();
    tool.readReply(reply, false);
  };
}
