// The door screen's Wi-Fi road (Android): when the Bluetooth road cannot start
// or finds no door, the phone joins the door's own hot-spot and writes the open
// frame to a socket at its address with the last number replaced by 1, port
// 8801. The roads share `openFrame` (bleRoad.ts), `doorOpened` and the
// attempt's outcome (page.ts); the address, the port, `fail2Wifi` and
// `analysisData` (script/wifiTools.ts) are the activation screen's too.
//
// Every try ends: each loop is bounded (WIFI_BOUNDS), every failure after the
// socket was asked for closes it, and the phone leaves the door's hot-spot
// whenever a try ends on it, a success included (the after-open requests need
// the internet). Answers that come after their try ended are dropped.

import { lastFrame } from '../platform/codec/index.ts';
import type { DeviceSocketEvent } from '../platform/modules/socket.ts';
import type { WifiOperateResult } from '../script/oxaWIFIOperate.ts';
import { firstEntry, openFrame, REPLY_TEXTS } from './bleRoad.ts';
import { doorOpened, type DoorContext, type GateLockRecord } from './page.ts';
import { analysisData, deviceHost, fail2Wifi, SOCKET_PORT } from '../script/wifiTools.ts';

/** The bounds of the road's loops (also in docs/architecture.md). */
export const WIFI_BOUNDS = {
  /** Hot-spot scans, 400 ms apart. */
  scans: 11,
  scanGap: 400,
  /** Re-checks of the Wi-Fi state after a switch-on or while it is switching on. */
  stateChecks: 10,
  /** Joins of one door's hot-spot while the phone ends up on another network. */
  joins: 3,
  /** Re-checks after a join without Wi-Fi connectivity (200 ms each). */
  connectivityChecks: 3,
  /** Socket tries while the phone has no address (1000 ms apart). */
  addressTries: 5,
} as const;

export const SOCKET_TIMEOUT = 5000;
/** Characters of socket data kept while a reply frame is not complete. */
const RECEIVE_LIMIT = 8192;
const MANUAL = '请您手动开启wifi';
const NO_INFO = '获取不到当前手机的wifi信息';

/** Texts of the failure replies this road shows (-3, -4 and the rest show none). */
export const SOCKET_REPLY_TEXTS: Record<number, string> = { 0: REPLY_TEXTS[0]!, [-1]: REPLY_TEXTS[-1]!, [-2]: REPLY_TEXTS[-2]! };

const SOCKET_TEXTS: Record<number, string> = {
  201: '设备创建失败,请重新连接',
  202: '设备连接失败,请重新连接',
  205: '设备发生未知错误断开',
};

const STATE_TEXTS: Record<number, string> = {
  0: 'wifi正在关闭',
  1: 'wifi已关闭,正在为您开启',
  2: 'wifi正在开启',
};

export function installWifiRoad(ctx: DoorContext): void {
  const { api, page, wifi, attempt } = ctx;
  const { tool, temp, firm } = page;
  const android = () => api.systemType === 'android';

  /** What one try of the road counts and keeps. */
  const fresh = () => ({
    serial: attempt.serial,
    stateChecks: 0,
    joins: 0,
    connectivityChecks: 0,
    addressTries: 0,
    /** The phone was last seen on the door's hot-spot. */
    onDoorNetwork: false,
    received: '',
  });
  let current = fresh();
  /** The try whose socket the transport follows. */
  let socketSerial = -1;
  const run = () => {
    if (current.serial !== attempt.serial) current = fresh();
    return current;
  };
  /** `fn` runs only while the try it was made in goes on. */
  const live = <A extends unknown[]>(fn: (...a: A) => void) => {
    const serial = attempt.serial;
    return (...a: A) => {
      if (serial === attempt.serial && !attempt.settled) fn(...a);
    };
  };
  const later = (fn: () => void, ms: number) => api.setTimeout(live(fn), ms);
  const door = (i = temp.selectIndexForOpen): GateLockRecord | undefined => temp.nearbyByScan[i];
  const text = (v: unknown) => (typeof v === 'string' ? v : '');

  const clearRecheck = () => {
    api.clearTimeout(temp.checkWifiTimeTask);
    temp.checkWifiTimeTask = null;
  };
  const clearSocketTimeout = () => {
    api.clearTimeout(temp.sendDataBySocket);
    temp.sendDataBySocket = null;
  };
  /** Leaves the door's hot-spot, then runs `then` once the phone reports (module answers come in order). */
  const leave = (then?: () => void) => {
    run().onDoorNetwork = false;
    wifi.tool.disconnectWifi();
    wifi.tool.getWifiInfo(() => then?.());
  };
  /** Ends the try as failed; false when it had ended already. */
  const settle = () => {
    if (!attempt.settle('failed')) return false;
    clearRecheck();
    clearSocketTimeout();
    return true;
  };
  /** A failure before the socket: `fail2Wifi` with the text, the hot-spot left if the phone is on it. */
  const end = (msg: unknown) => {
    const onDoor = run().onDoorNetwork;
    if (!settle()) return;
    if (onDoor) leave();
    tool.fail2Wifi(text(msg));
  };
  /**
   * A failure once the socket was asked for: socket closed, hot-spot left,
   * `openfail` once. A socket failure also marks the indicator's send step failed;
   * a reply's text leaves the indicator as it is.
   */
  const endOnSocket = (msg: string | undefined, socketFailure: boolean) => {
    if (!settle()) return;
    wifi.tool.closeSocket();
    leave();
    tool.hideProgress();
    if (socketFailure) firm.changeStatusTask({ type: 2, status: false });
    if (msg) ctx.toast(msg);
    firm.openfail();
  };
  /** Runs `checkWifi` again after `ms`, the only re-check pending. */
  const recheck = (ms: number) => {
    clearRecheck();
    temp.checkWifiTimeTask = later(() => {
      temp.checkWifiTimeTask = null;
      firm.checkWifi();
    }, ms);
  };

  tool.fail2Wifi = (msg: string) =>
    fail2Wifi({ hideProgress: () => tool.hideProgress(), changeStatusTask: (r) => firm.changeStatusTask(r), toast: (m) => ctx.toast(m) }, msg);
  tool.analysisData = (reply: unknown) => analysisData(attempt.requests, reply);

  // Thin wrappers over the transport: its result unchanged, for the try that asked.
  tool.openWifi = (cb) => wifi.tool.openWifi(live(cb));
  tool.getWifiList = (doors, cb) => wifi.tool.getWifiList(doors, live(cb));
  tool.checkWifiName = (wifiName, cb) => wifi.tool.checkWifiName(wifiName, live(cb));
  tool.connectWifi = (ssid, password, cb) => {
    tool.showProgress('连接中');
    wifi.tool.connectWifi(ssid, password, live(cb));
  };

  firm.checkWifi = () => {
    if (!android()) return;
    run();
    wifi.tool.getWifiState(
      live((ret: unknown, err: unknown) => {
        const state = !err && typeof ret === 'object' && ret !== null ? (ret as { wifiState?: unknown }).wifiState : undefined;
        if (state === 3) return firm.openStep01ByWIFI();
        const msg = typeof state === 'number' && Object.hasOwn(STATE_TEXTS, state) ? STATE_TEXTS[state]! : MANUAL;
        if (state === 1 || state === 2) {
          // The road goes on while the message shows, a bounded number of times.
          if (run().stateChecks++ >= WIFI_BOUNDS.stateChecks) return end(MANUAL);
          if (state === 1) {
            tool.openWifi((r: WifiOperateResult) => (r.status === 1 ? recheck(500) : end(r.msg)));
          } else recheck(1000);
          firm.openfail();
          return tool.fail2Wifi(msg);
        }
        // Switching off, unknown, unreadable (or a state no phone reports): the road ends here.
        if (!settle()) return;
        firm.openfail();
        tool.fail2Wifi(msg);
      }),
    );
  };

  firm.openStep01ByWIFI = (retries?: number) => {
    tool.showProgress('搜索设备');
    tool.getWifiList(temp.wifiConfigInfo ?? [], (ret) => {
      if (ret.status === 1) {
        temp.nearbyByScan = wifi.temp.deviceListByScan as GateLockRecord[];
        return firm.openStep02ByWIFI();
      }
      const done = retries ?? 0;
      if (done >= WIFI_BOUNDS.scans - 1) return end(ret.msg);
      later(() => firm.openStep01ByWIFI(done + 1), WIFI_BOUNDS.scanGap);
    });
  };

  firm.openStep02ByWIFI = () => {
    const nearby = temp.nearbyByScan;
    if (nearby.length > 1) return tool.menJinSelectList(nearby);
    tool.checkWifiName(text(nearby[0]?.wifiName), (ret) => (ret.status === -1 ? end(ret.msg) : firm.openStep03_1ByWIFI(ret)));
  };

  firm.openStep03_1ByWIFI = (ret: WifiOperateResult) => {
    if (tool.checkPermission(firstEntry(temp.nearbyByScan[0]))) return;
    if (ret?.status !== 1) return tool.connect2Wifi(0);
    temp.selectIndexForOpen = 0;
    tool.sendInstruction();
  };

  tool.connect2Wifi = (index: number) => {
    const target = door(index);
    if (!target) return end(MANUAL);
    // The phone keeps landing on another network: give up after a few joins.
    if (run().joins++ >= WIFI_BOUNDS.joins) return end(MANUAL);
    tool.showProgress('开始连接');
    const name = text(target.wifiName);
    tool.connectWifi(name, text(target.wifiPsw), (joined) =>
      tool.checkWifiName(name, (now) => {
        if (now.status === -1) return end(now.msg);
        if (now.status === 0) return tool.connect2Wifi(index);
        run().onDoorNetwork = true;
        if (joined.status !== 1) return end(MANUAL);
        temp.selectIndexForOpen = index;
        tool.getConnectivity();
      }),
    );
  };

  tool.getConnectivity = () => {
    wifi.tool.getConnectivity(
      live((ret: unknown) => {
        if ((ret as { status?: unknown } | undefined)?.status === 2) return tool.sendInstruction();
        if (run().connectivityChecks++ >= WIFI_BOUNDS.connectivityChecks) return end(MANUAL);
        tool.hideProgress();
        recheck(200);
      }),
    );
  };

  // Runs only once the phone is on the door's hot-spot.
  tool.sendInstruction = () => {
    run().onDoorNetwork = true;
    firm.setSendDataBySocketEvent(SOCKET_TIMEOUT);
    tool.showProgress('发送中');
    firm.changeStatusTask({ type: 1, status: true });
    tool.createDeviceSocket(() => firm.openMenJin());
  };

  tool.createDeviceSocket = (onConnected: () => void) => {
    wifi.tool.getWifiInfo(
      live((info: unknown) => {
        const host = deviceHost((info as { IP?: unknown } | undefined)?.IP);
        if (host) {
          run().received = '';
          socketSerial = attempt.serial;
          return wifi.tool.createSocket(host, SOCKET_PORT, live(onConnected));
        }
        clearSocketTimeout();
        if (++run().addressTries >= WIFI_BOUNDS.addressTries) return end(NO_INFO);
        later(() => tool.sendInstruction(), 1000);
      }),
    );
  };

  firm.setSendDataBySocketEvent = (ms: number) => {
    clearSocketTimeout();
    temp.sendDataBySocket = later(() => {
      temp.sendDataBySocket = null;
      if (!settle()) return;
      wifi.tool.closeSocket();
      leave();
      ctx.toast('连接超时');
      firm.openfail();
      tool.hideProgress();
    }, ms);
  };

  firm.openMenJin = () => {
    const target = door();
    if (target) wifi.tool.write2Socket(openFrame(ctx, target));
  };

  const monitor = (event: DeviceSocketEvent | undefined, _error: unknown, onConnected: () => void) => {
    if (!event) return tool.hideProgress();
    wifi.temp.socketData = event;
    // Only the socket of the try going on counts.
    if (attempt.settled || socketSerial !== attempt.serial) return;
    switch (event.state) {
      case 102:
        return onConnected();
      case 103:
        return firm.analyzeResultBySocket(event);
      case 201:
      case 202:
      case 205:
        return endOnSocket(SOCKET_TEXTS[event.state], true);
      default:
        return;
    }
  };
  firm.socketMonitor = () => {
    wifi.firm.socketMonitor = monitor;
  };

  firm.analyzeResultBySocket = (event: DeviceSocketEvent) => {
    if (attempt.settled) return;
    const st = run();
    // A reply may come in pieces: it is read once its frame is complete.
    st.received = (st.received + text(event?.data)).slice(-RECEIVE_LIMIT);
    if (!lastFrame(st.received)) return;
    const reply = st.received;
    st.received = '';
    clearSocketTimeout();
    tool.hideProgress();
    const data = tool.analysisData(reply);
    const status = data ? data.status : undefined;
    if (status === 1 || status === '1') return opened();
    endOnSocket(typeof status === 'number' && Object.hasOwn(SOCKET_REPLY_TEXTS, status) ? SOCKET_REPLY_TEXTS[status] : undefined, false);
  };

  const opened = () => {
    temp.isSendOrderSuc = true;
    if (!doorOpened(ctx, () => firm.changeStatusTask({ type: 3, status: true }), { handOver: false })) return;
    tool.hideMenJinList('menJinList');
    wifi.tool.closeSocket();
    // The after-open hand-over needs the internet: it waits until the phone left the hot-spot.
    const serial = attempt.serial;
    leave(() => serial === attempt.serial && attempt.handOver());
  };
}
