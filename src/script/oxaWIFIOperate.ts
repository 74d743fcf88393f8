// `oxaWIFIOperate`: the phone's Wi-Fi and a socket to a door device, one object
// per page. It reads and switches the Wi-Fi, scans for the hot-spots of the
// user's doors, checks and joins a network, reads the current network and
// connectivity, and creates, writes and closes a socket whose events go to the
// hook `socketMonitor`. A new socket closes the one before it, whose later
// events are dropped: the transport follows the socket it created last.

import type { PageApi } from '../platform/api.ts';
import type { DeviceSocketEvent } from '../platform/modules/socket.ts';
import type {} from '../platform/modules/wifi.ts';
import { transportObject } from './transportObject.ts';

export interface WifiOperateResult {
  /** 1 yes or done, 0 no, -1 failure. */
  status: 1 | 0 | -1;
  msg?: string;
}

export interface WifiScanResult extends WifiOperateResult {
  wifiName: string[];
  index: number[];
}

type Callback<T> = (ret: T, err?: unknown) => void;

export function createOxaWIFIOperate(api: PageApi) {
  const wifi = () => api.require('wifi');
  const socket = () => api.require('socket');
  const toast = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });
  /** Counts `createSocket` calls: events of an older socket are dropped. */
  let generation = 0;

  const temp = {
    socketData: '' as DeviceSocketEvent | '' | undefined,
    deviceListByScan: [] as Record<string, unknown>[],
  };

  const firm = {
    socketMonitor: (_event: DeviceSocketEvent | undefined, _error: unknown, _onConnected: () => void): void => undefined,
  };

  const record = () => (typeof temp.socketData === 'object' && temp.socketData !== null ? temp.socketData : null);

  const tool = {
    createSocket: (host: string, port: number, callback?: () => void) => {
      if (!host) return toast('请输入host');
      const previous = record();
      if (previous?.sid) socket().close({ sid: previous.sid });
      // Nothing goes to the closed socket while the new one has not reported yet.
      temp.socketData = '';
      const mine = ++generation;
      socket().create({ host, port, type: 'tcp' }, (ret, err) => {
        if (mine !== generation) return;
        temp.socketData = ret;
        self.firm.socketMonitor(ret, err, () => callback?.());
      });
    },
    closeSocket: () => {
      const r = record();
      if (r?.sid) socket().close({ sid: r.sid });
    },
    write2Socket: (text?: string) => {
      const r = record();
      if (!r) return toast('设备连接失败（no sk）');
      socket().write({ sid: r.sid, host: r.host, port: r.port, data: typeof text === 'string' ? text : '' });
    },
    getWifiState: (callback: Callback<unknown>) => wifi().getState((ret, err) => callback(ret, err)),
    openWifi: (callback: Callback<WifiOperateResult>) =>
      wifi().open((ret) => callback(ret?.status ? { status: 1 } : { status: 0, msg: '开启wifi失败，请您手动开启' })),
    getWifiList: (doorList: unknown, callback: Callback<WifiScanResult>) => {
      const result: WifiScanResult = { status: 0, wifiName: [], index: [] };
      temp.deviceListByScan = [];
      wifi().scan((ret, err) => {
        if (!ret || err) return callback({ ...result, status: -1, msg: '扫描附近热点失败' });
        let seen: unknown;
        try {
          seen = JSON.parse(ret.list);
        } catch {
          seen = [];
        }
        const networks = Array.isArray(seen) ? seen : [];
        const doors = Array.isArray(doorList) ? doorList : [];
        doors.forEach((door: unknown, i) => {
          const name = typeof door === 'object' && door !== null ? (door as { wifiName?: unknown }).wifiName : undefined;
          for (const n of networks) {
            const ssid = typeof n === 'object' && n !== null ? (n as { SSID?: unknown }).SSID : undefined;
            if (typeof name !== 'string' || ssid !== name) continue;
            result.status = 1;
            result.wifiName.push(name);
            result.index.push(i);
            temp.deviceListByScan.push(door as Record<string, unknown>);
          }
        });
        if (result.status === 0) result.msg = '请靠近设备，再点击连接';
        callback(result);
      });
    },
    checkWifiName: (wifiName: string, callback: Callback<WifiOperateResult>) => {
      if (!wifiName) return callback({ status: -1, msg: '您没有可用的设备' });
      wifi().getInfo((ret, err) => {
        if (!ret || err) return callback({ status: -1, msg: '获取不到当前手机的wifi信息' });
        callback({ status: ret.SSID === wifiName ? 1 : 0 });
      });
    },
    connectWifi: (ssid: string, password: string, callback: Callback<WifiOperateResult>) =>
      wifi().connect({ ssid, password, security: 'WPA' }, (ret) => callback({ status: ret?.status ? 1 : 0 })),
    getConnectivity: (callback: Callback<unknown>) => wifi().getConnectivity((ret, err) => callback(ret, err)),
    getWifiInfo: (callback: Callback<unknown>) => wifi().getInfo((ret, err) => callback(ret, err)),
    /** The callback is never called. */
    disconnectWifi: (_callback?: unknown) => wifi().disconnect(),
  };

  const self = transportObject({ tool, temp, firm });
  return self;
}

export type OxaWIFIOperate = ReturnType<typeof createOxaWIFIOperate>;
