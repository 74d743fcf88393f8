// The activation screen's hot-spot road (Android): after a Bluetooth link
// failure the phone finds the label's hot-spot, joins it when it is not on it,
// and "激活" writes the activation frame as plain text to a socket at its
// address with the last number replaced by 1, port 8801.
//
// Each loop is bounded (ACTIVATE_BOUNDS) and then ends in the failure step
// with TIMED_OUT; answers for an earlier connection step are dropped; the
// screen leaves a hot-spot it joined once it is done (page.ts).

import { lastFrame } from '../../platform/codec/index.ts';
import type { DeviceSocketEvent } from '../../platform/modules/socket.ts';
import type { WifiOperateResult } from '../../script/oxaWIFIOperate.ts';
import { deviceHost, SOCKET_PORT } from '../../script/wifiTools.ts';
import { ACTIVATE_BOUNDS, TIMED_OUT, type ActivateContext } from './page.ts';

const MANUAL = '请您手动开启wifi';
/** Characters of socket data kept while a reply frame is not complete. */
const RECEIVE_LIMIT = 8192;

export function installWifiRoad(ctx: ActivateContext): void {
  const { api, page, wifi, exchange } = ctx;
  const { tool, temp, firm } = page;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');

  /** What one connection step counts (the Wi-Fi re-checks and joins) and one "激活" (sockets, addresses). */
  const counts = { serial: -1, stateChecks: 0, joins: 0, sockets: 0, addressTries: 0 };
  const run = () => {
    if (counts.serial !== ctx.step.serial) Object.assign(counts, { serial: ctx.step.serial, stateChecks: 0, joins: 0, sockets: 0, addressTries: 0 });
    return counts;
  };
  /** `fn` runs only while the connection step it was made in is the current one. */
  const live = <A extends unknown[]>(fn: (...a: A) => void) => {
    const serial = ctx.step.serial;
    return (...a: A) => {
      if (serial === ctx.step.serial) fn(...a);
    };
  };
  let received = '';

  const fail = (msg: unknown) => {
    api.clearTimeout(temp.checkWifiTimeTask);
    temp.checkWifiTimeTask = null;
    tool.fail2Wifi(text(msg));
  };
  /** The one pending re-check of the Wi-Fi state, bounded per connection step. */
  const recheck = (ms: number) => {
    if (run().stateChecks++ >= ACTIVATE_BOUNDS.stateChecks) return fail(TIMED_OUT);
    api.clearTimeout(temp.checkWifiTimeTask);
    temp.checkWifiTimeTask = api.setTimeout(
      live(() => {
        temp.checkWifiTimeTask = null;
        firm.checkWifi();
      }),
      ms,
    );
  };

  tool.openWifi = (cb) => wifi.tool.openWifi(live(cb));
  tool.getWifiList = (doors, cb) => wifi.tool.getWifiList(doors, live(cb));
  tool.checkWifiName = (name, cb) => wifi.tool.checkWifiName(name, live(cb));
  tool.connectWifi = (ssid, password, cb) => {
    tool.showProgress('连接中');
    wifi.tool.connectWifi(ssid, password, live(cb));
  };

  firm.checkWifi = () => {
    if (api.systemType !== 'android') return;
    run();
    wifi.tool.getWifiState(
      live((ret: unknown, err: unknown) => {
        const r = typeof ret === 'object' && ret !== null ? (ret as { status?: unknown; wifiState?: unknown }) : null;
        if (err || !r || r.status === false) return fail(MANUAL);
        switch (r.wifiState) {
          case 0:
            return fail('wifi正在关闭');
          case 1:
            return tool.openWifi((o: WifiOperateResult) => (o.status === 1 ? recheck(500) : fail(o.msg)));
          case 2:
            return recheck(1000);
          case 3:
            return firm.openStep01ByWIFI();
          case 4:
            return fail(MANUAL);
          default:
            // A state no phone reports: nothing to do, but the cover goes.
            return tool.hideProgress();
        }
      }),
    );
  };

  firm.openStep01ByWIFI = (n?: number) => {
    tool.showProgress('搜索设备');
    tool.getWifiList(temp.wifiConfigInfo, (ret) => {
      if (ret.status === 1) {
        temp.nearbyByScan = [...wifi.temp.deviceListByScan];
        return firm.openStep02ByWIFI();
      }
      const done = n ?? 0;
      if (done >= 10) return fail(ret.msg);
      api.setTimeout(live(() => firm.openStep01ByWIFI(done + 1)), 400);
    });
  };

  firm.openStep02ByWIFI = () => {
    // The same hot-spot seen more than once: the first is taken.
    if (temp.nearbyByScan.length > 1) tool.menJinSelectList(temp.nearbyByScan);
    tool.checkWifiName(text(temp.nearbyByScan[0]?.wifiName), (ret) => (ret.status === -1 ? fail(ret.msg) : firm.openStep03_1ByWIFI(ret)));
  };

  firm.openStep03_1ByWIFI = (ret: WifiOperateResult) => {
    if (ret?.status !== 1) return tool.connect2Wifi(0);
    temp.selectIndexForOpen = 0;
    tool.scanSerialNo();
  };

  tool.connect2Wifi = (index: number) => {
    const entry = temp.nearbyByScan[index];
    if (!entry) return fail(MANUAL);
    if (run().joins++ >= ACTIVATE_BOUNDS.joins) return fail(TIMED_OUT);
    tool.showProgress('开始连接');
    const name = text(entry.wifiName);
    tool.connectWifi(name, text(entry.wifiPsw), (joined) =>
      tool.checkWifiName(name, (now) => {
        if (now.status === -1) return fail(now.msg);
        if (now.status === 0) return tool.connect2Wifi(index);
        ctx.hotspot.joined = true;
        if (joined.status !== 1) return fail(MANUAL);
        temp.selectIndexForOpen = index;
        tool.getConnectivity();
      }),
    );
  };

  tool.getConnectivity = () => {
    wifi.tool.getConnectivity(
      live((ret: unknown) => {
        if ((ret as { status?: unknown } | undefined)?.status === 2) return tool.scanSerialNo();
        tool.hideProgress();
        recheck(200);
      }),
    );
  };

  tool.scanSerialNo = () => {
    tool.hideProgress();
    tool.dotEffect(0);
    tool.btnActive('#sendOrder');
  };

  /** The socket answer's bound ran out: the socket goes, the screen can try again. */
  const answerTimedOut = () => {
    wifi.tool.closeSocket();
    tool.hideProgress();
    ctx.toast(TIMED_OUT);
  };

  /** "激活" on this road: its exchange starts, the frame goes once the socket is connected. */
  const activateBySocket = () => {
    Object.assign(run(), { sockets: 0, addressTries: 0 });
    exchange.begin(ACTIVATE_BOUNDS.exchangeMs, answerTimedOut);
    tool.createDeviceSocket(() => {
      tool.btnActive('#sendOrder');
      tool.activate();
    });
  };

  /** A socket to the device (`activate`: "激活" itself, see above). */
  tool.createDeviceSocket = (onConnected: () => void, activate = false) => {
    if (activate) return activateBySocket();
    wifi.tool.getWifiInfo((info: unknown) => {
      if (!exchange.running) return;
      const host = deviceHost((info as { IP?: unknown } | undefined)?.IP);
      if (host) {
        received = '';
        return wifi.tool.createSocket(host, SOCKET_PORT, onConnected);
      }
      ctx.toast('获取IP地址失败,正在重新获取');
      if (++run().addressTries >= ACTIVATE_BOUNDS.addressTries) {
        exchange.end();
        return fail(TIMED_OUT);
      }
      // "激活" again from its start, within the exchange under way.
      api.setTimeout(() => {
        if (!exchange.running) return;
        tool.showProgress('发送中');
        tool.createDeviceSocket(onConnected);
      }, 200);
    });
  };

  tool.activate = () => {
    const missing = tool.payloadCheck();
    if (missing) {
      exchange.end();
      api.toast({ msg: missing });
      return tool.hideProgress();
    }
    wifi.tool.write2Socket(tool.activationFrame());
    // The answer has its own, shorter bound.
    exchange.begin(ACTIVATE_BOUNDS.socketAnswerMs, answerTimedOut);
  };

  const monitor = (event: DeviceSocketEvent | undefined, _error: unknown, onConnected: () => void) => {
    tool.hideProgress();
    if (!event) {
      tool.removeDotEffect(1);
      return tool.removeBtnEffect('#sendOrder');
    }
    switch (event.state) {
      case 102:
        return exchange.running ? onConnected() : undefined;
      case 103:
        return firm.analyzeResultBySocket(event);
      case 201:
      case 202:
      case 203:
        if (!exchange.running) return;
        if (++run().sockets > ACTIVATE_BOUNDS.sockets) {
          exchange.end();
          return fail(TIMED_OUT);
        }
        // Nothing is sent on the new socket: the next "激活" sends the frame.
        return tool.createDeviceSocket(() => {
          exchange.end();
          tool.btnActive('#sendOrder');
        });
      case 205:
        exchange.end();
        tool.removeDotEffect(1);
        tool.removeBtnEffect('#sendOrder');
        return ctx.toast('设备发生未知错误断开');
      default:
        return;
    }
  };
  firm.socketMonitor = () => {
    wifi.firm.socketMonitor = monitor;
  };

  firm.analyzeResultBySocket = (event: DeviceSocketEvent) => {
    if (!exchange.running) return;
    // A reply may come in pieces: it is read once its frame is complete.
    received = (received + text(event?.data)).slice(-RECEIVE_LIMIT);
    if (!lastFrame(received)) return;
    const reply = received;
    received = '';
    exchange.end();
    tool.readReply(reply, true);
  };
}
