// The page object `activateDevice` of the activation screen: its state, the
// step marks (the door screen's mark model), progress with the cover, the two
// scans, "激活" and what both roads share (payload checks, the activation
// frame, the reading of an answer, the success step). The roads install their
// members (bleRoad.ts, wifiRoad.ts); until then those do nothing.
//
// One exchange at a time: from "激活" to its answer, a failure or its bound
// (EXCHANGE_MS) the screen ignores `loginSuccess`, and an answer that comes
// after its exchange ended shows nothing.

import type { PageApi, TimerHandle } from '../../platform/api.ts';
import { doorIdentity, type BaseMessage } from '../../platform/codec/index.ts';
import type { DeviceSocketEvent } from '../../platform/modules/socket.ts';
import type { ScannerOpenOptions, ScanResult } from '../../platform/modules/scanner.ts';
import { SelectDialog } from '../../platform/widgets/selectDialog.ts';
import type { OxaBLEOperate } from '../../script/oxaBLEOperate.ts';
import type { OxaCommon } from '../../script/oxaCommon/index.ts';
import type { OxaWIFIOperate, WifiOperateResult, WifiScanResult } from '../../script/oxaWIFIOperate.ts';
import { progressWithMask, statusIndicator, type StatusRecord } from '../../script/doorStatus.ts';
import { analysisData, fail2Wifi } from '../../script/wifiTools.ts';
import { hasDoorKey, NO_DOOR_KEY } from '../doorKey.ts';

/** A door entry made from a scanned label. */
export interface LabelDoor {
  wifiName?: unknown;
  wifiPsw?: unknown;
  btName?: unknown;
  devCode?: unknown;
  /** Kept, never sent. */
  buildingID?: unknown;
}

/** The bounds of an activation attempt (also in docs/architecture.md). */
export const ACTIVATE_BOUNDS = {
  /** From "激活" to the device's answer, on either road. */
  exchangeMs: 10_000,
  /** From the frame written to the socket to its answer. */
  socketAnswerMs: 5000,
  /** New sockets after a socket was not created, not connected or broken off. */
  sockets: 3,
  /** "激活" again while the phone has no Wi-Fi address (200 ms apart). */
  addressTries: 10,
  /** Joins of the hot-spot while the phone is not on it afterwards. */
  joins: 3,
  /** Re-checks of the Wi-Fi state (after a switch-on, while switching on, without Wi-Fi connectivity). */
  stateChecks: 10,
} as const;

export const TIMED_OUT = '网络不给力，请重新操作';
export const TOAST = { duration: 2000, location: 'bottom' as const };
const ANDROID_SCAN_MS = 2500;

type Callback<T> = (ret: T) => void;

export interface ActivateBase {
  api: PageApi;
  document: Document;
  oxaCommon: OxaCommon;
  ble: OxaBLEOperate;
  wifi: OxaWIFIOperate;
  BaseMessage: new () => BaseMessage;
  render(): void;
}

/** What the roads share besides the page object. */
export interface ActivateContext extends ActivateBase {
  page: ActivateDevice;
  toast(msg: string): void;
  exchange: Exchange;
  /** Counts connection steps: a road's answer for an earlier step is dropped. */
  step: { serial: number };
  /** The screen joined a hot-spot the phone should leave when it is done. */
  hotspot: { joined: boolean; leave(): void };
}

/** The exchange that "激活" starts: one at a time, settled once, bounded. */
export class Exchange {
  running = false;
  /** The frames this exchange sent: a reply is read only as the answer to one of them. */
  requests: BaseMessage[] = [];
  private timer: TimerHandle | null = null;

  constructor(private readonly api: PageApi) {}

  begin(ms: number, onTimeout: () => void): void {
    // A new exchange forgets the frames of the one before; arming the bound again keeps them.
    if (!this.end()) this.requests = [];
    this.running = true;
    this.timer = this.api.setTimeout(() => {
      this.timer = null;
      if (!this.running) return;
      this.running = false;
      onTimeout();
    }, ms);
  }

  /** Ends the exchange; false when none was running. */
  end(): boolean {
    this.api.clearTimeout(this.timer);
    this.timer = null;
    const was = this.running;
    this.running = false;
    return was;
  }
}

/** A scanned label's text as its door entry; null when it is no JSON object. */
export function readLabel(text: string): LabelDoor | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const label = v as Record<string, unknown>;
  return { wifiName: label.wifiName, wifiPsw: label.wifiPwd, btName: label.bluetooth, devCode: label.devCode, buildingID: label.buildingID };
}

/** A reply's `status` as a number (a text of digits counts), or null. */
export function replyStatus(data: Record<string, unknown> | false): number | null {
  const s = data ? data.status : undefined;
  if (typeof s === 'number') return s;
  return typeof s === 'string' && /^-?\d+$/.test(s.trim()) ? Number(s) : null;
}

export function createActivateDevice(base: ActivateBase): ActivateContext {
  const ctx = {
    ...base,
    toast: (msg: string) => base.api.toast({ msg, ...TOAST }),
    exchange: new Exchange(base.api),
    step: { serial: 0 },
  } as ActivateContext;
  ctx.hotspot = {
    joined: false,
    leave() {
      if (!ctx.hotspot.joined) return;
      ctx.hotspot.joined = false;
      base.wifi.tool.disconnectWifi();
    },
  };
  ctx.page = build(ctx);
  return ctx;
}

function build(ctx: ActivateContext) {
  const { api, document, oxaCommon } = ctx;
  const progress = progressWithMask(api, document);
  const marks = statusIndicator(document);
  const scanner = () => api.require('scanner');
  const scanOptions = { autorotation: true } as ScannerOpenOptions;
  const nothing = () => undefined;

  const activateDevice = {
    reader() {
      api.setFrameAttr({ bounces: false });
      if (api.systemType === 'android') ctx.ble.temp.scanTime = ANDROID_SCAN_MS;
      oxaCommon.loginSuccessFun(() => {
        // Not while an exchange runs, nor before a label gave the screen a door.
        if (ctx.exchange.running || activateDevice.temp.wifiConfigInfo.length === 0) return;
        activateDevice.firm.startContect();
      });
      activateDevice.firm.socketMonitor();
    },
    selector: { menJinList: '#menJinList', auiMask: '#auiMask' },
    interface: {},
    registerEle: {},
    ajaxRequest: {},
    callback: {},
    temp: {
      wifiConfigInfo: [] as LabelDoor[],
      nearbyByScan: [] as LabelDoor[],
      selectIndexForOpen: 0,
      isBLEContent: true,
      devCode: '' as unknown,
      actor: '' as unknown,
      actPsw: '' as unknown,
      checkWifiTimeTask: null as TimerHandle | null,
      selectDialog: new SelectDialog(() => ctx.render()),
    },
    tool: {
      showProgress: (title: string) => progress.showProgress(title),
      hideProgress: () => progress.hideProgress(),
      /** Several matches: the first is taken (one label names one device); progress and cover end. */
      menJinSelectList(list: LabelDoor[]) {
        activateDevice.temp.nearbyByScan = Array.isArray(list) && list.length ? [list[0]!] : [];
        activateDevice.temp.selectIndexForOpen = 0;
        activateDevice.tool.hideProgress();
      },
      sendInstruction() {
        if (!hasDoorKey(api)) return ctx.toast(NO_DOOR_KEY);
        activateDevice.tool.showProgress('发送中');
        if (api.systemType === 'android' && !activateDevice.temp.isBLEContent) activateDevice.tool.createDeviceSocket(nothing, true);
        else activateDevice.firm.checkInfo();
      },
      /** The first missing payload value's message, or '' when all are there. */
      payloadCheck(): string {
        const t = activateDevice.temp;
        if (!oxaCommon.isNotNull(t.actor)) return '用户信息空，请您重新扫描设备二维码';
        if (!oxaCommon.isNotNull(t.actPsw)) return '激活密码获取失败，请您扫描激活码';
        if (!oxaCommon.isNotNull(t.devCode)) return '设备信息空，请您重新扫描设备二维码';
        return '';
      },
      /** The activation frame: payload, the device id's first 12 characters as they stand, 3001, 1. */
      activationFrame(): string {
        const t = activateDevice.temp;
        const payload = JSON.stringify({ actPsw: t.actPsw, actor: t.actor, devCode: t.devCode });
        // Bound to the labelled device; the exchange keeps it to read its reply.
        const request = new ctx.BaseMessage();
        request.Door = doorIdentity({ devCode: t.devCode });
        ctx.exchange.requests.push(request);
        return request.getSendString(payload, api.deviceId.slice(0, 12), 3001, 1);
      },
      analysisData: (text: unknown) => analysisData(ctx.exchange.requests, text),
      /** Reads a reply; on the socket road a message also clears connector 1 and icon 2. */
      readReply(text: unknown, bySocket: boolean) {
        const status = replyStatus(activateDevice.tool.analysisData(text));
        if (status === 1) return activateDevice.firm.activateSuccess();
        const msg = status === 200 ? '设备已激活' : status === 0 ? '激活失败' : '';
        if (!msg) return;
        if (bySocket) {
          marks.removeDotEffect(1);
          marks.removeBtnEffect('#sendOrder');
        }
        ctx.toast(msg);
      },
      refreshTreeview: () => api.sendEvent({ name: 'reGetTreeview', extra: { refresh: 1 } }),
      fail2Wifi: (msg: string) =>
        fail2Wifi({ hideProgress: () => activateDevice.tool.hideProgress(), changeStatusTask: (r) => activateDevice.firm.changeStatusTask(r), toast: (m) => ctx.toast(m) }, msg),
      btnEffect: marks.btnEffect,
      btnActive: marks.btnActive,
      removeBtnEffect: marks.removeBtnEffect,
      dotEffect: marks.dotEffect,
      dotActive: marks.dotActive,
      removeDotEffect: marks.removeDotEffect,
      // The hot-spot road's steps (wifiRoad.ts).
      connect2Wifi: (_index: number): void => undefined,
      connectWifi: (_ssid: string, _password: string, _cb: Callback<WifiOperateResult>): void => undefined,
      getConnectivity: (): void => undefined,
      scanSerialNo: (): void => undefined,
      openWifi: (_cb: Callback<WifiOperateResult>): void => undefined,
      getWifiList: (_doors: unknown, _cb: Callback<WifiScanResult>): void => undefined,
      checkWifiName: (_name: string, _cb: Callback<WifiOperateResult>): void => undefined,
      createDeviceSocket: (_onConnected: () => void, _activate?: boolean): void => undefined,
      activate: (): void => undefined,
    },
    firm: {
      changeStatusTask: (record: StatusRecord) => marks.changeStatusTask(record),
      scanQRcode() {
        marks.btnEffect('#connect');
        scanner().open(scanOptions, (ret, err) => {
          if (err) {
            marks.removeBtnEffect('#connect');
            return ctx.toast('识别二维码失败');
          }
          const r = ret as ScanResult | undefined;
          if (r?.eventType !== 'success') return;
          if (!r.content) return marks.removeBtnEffect('#connect');
          const door = readLabel(r.content);
          if (!door) {
            marks.removeBtnEffect('#connect');
            return ctx.toast('识别二维码失败');
          }
          marks.btnActive('#connect');
          marks.dotEffect(0);
          const t = activateDevice.temp;
          t.wifiConfigInfo = [door];
          t.devCode = door.devCode;
          t.actor = api.getStorage('aId') ?? '';
          activateDevice.firm.startContect();
        });
      },
      scanBarcode() {
        marks.dotEffect(1);
        marks.btnEffect('#confirm');
        scanner().open(scanOptions, (ret, err) => {
          if (err) {
            marks.removeBtnEffect('#confirm');
            marks.removeDotEffect(1);
            return ctx.toast('识别条形码失败');
          }
          const r = ret as ScanResult | undefined;
          if (r?.eventType !== 'success') return;
          if (!r.content) {
            marks.removeDotEffect(1);
            return marks.removeBtnEffect('#confirm');
          }
          activateDevice.temp.actPsw = r.content;
          marks.dotActive(1);
          marks.btnActive('#sendOrder');
          marks.btnActive('#confirm');
        });
      },
      giveUp() {
        ctx.exchange.end();
        ctx.hotspot.leave();
        api.closeWin();
      },
      activateSuccess() {
        ctx.exchange.end();
        activateDevice.tool.hideProgress();
        activateDevice.tool.refreshTreeview();
        api.setStorage('wifiConfigInfo', 'null');
        ctx.toast('激活成功');
        // The door lists reload from the service: the phone goes back to its own network.
        ctx.hotspot.leave();
        api.setTimeout(() => api.closeWin(), 500);
      },
      // The roads' members (bleRoad.ts, wifiRoad.ts).
      startContect: (): void => undefined,
      checkInfo: (): void => undefined,
      checkWifi: (): void => undefined,
      openStep01ByWIFI: (_n?: number): void => undefined,
      openStep02ByWIFI: (): void => undefined,
      openStep03_1ByWIFI: (_ret: WifiOperateResult): void => undefined,
      socketMonitor: (): void => undefined,
      analyzeResultBySocket: (_event: DeviceSocketEvent): void => undefined,
    },
  };
  return activateDevice;
}

export type ActivateDevice = ReturnType<typeof build>;
