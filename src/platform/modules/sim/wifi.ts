// The simulated Wi-Fi: the phone's switch, the network it is on and the
// networks in reach, which a radio peer (`SimWifiRadio`: the door devices'
// hot-spots) lists. Every network is a loopback /24: on "127.0.N.0/24" the
// phone gets 127.0.N.2 and the access point is 127.0.N.1.

import type { ModuleContext } from '../context.ts';
import type { WifiModule, WifiState } from '../wifi.ts';
import type { SimDevice } from './index.ts';

export interface SimNetwork {
  SSID: string;
  BSSID: string;
  level: number;
  password: string;
  /** The first three numbers of its addresses: "127.0.N". */
  net: string;
  /** false for a door's hot-spot. */
  internet: boolean;
}

export interface SimWifiRadio {
  /** Networks in reach now. */
  networks(): SimNetwork[];
}

export interface SimWifiFaults {
  /** Reading the state fails. */
  state?: boolean;
  /** Switching on fails. */
  open?: boolean;
  scan?: boolean;
  /** Joining fails whatever the network. */
  join?: boolean;
  /** Reading the current network fails. */
  info?: boolean;
  /** The phone holds no address on the network it joined ("0.0.0.0"). */
  noAddress?: boolean;
}

export interface SimWifi {
  enabled: boolean;
  /** A state to report in place of on/off (0 switching off, 2 switching on, 4 unknown). */
  stateOverride?: WifiState;
  /** The network the phone is on. */
  joined: SimNetwork | null;
  /** The phone's own network: in reach and joined at start. */
  home: SimNetwork;
  faults: SimWifiFaults;
  /** ms a join takes. */
  joinDelay: number;
  calls: string[];
}

export const HOME_NETWORK: SimNetwork = {
  SSID: 'Corvella-Staff',
  BSSID: '02:00:00:00:c8:01',
  level: -50,
  password: '',
  net: '127.0.200',
  internet: true,
};

export function simWifiState(device: SimDevice): SimWifi {
  return (device.wifi ??= {
    enabled: true,
    joined: HOME_NETWORK,
    home: HOME_NETWORK,
    faults: {},
    joinDelay: 300,
    calls: [],
  } satisfies SimWifi) as SimWifi;
}

/** The phone's address on the network it is on, or null. */
export function simPhoneAddress(device: SimDevice): string | null {
  const s = simWifiState(device);
  return s.enabled && s.joined && !s.faults.noAddress ? `${s.joined.net}.2` : null;
}

/** Whether the phone reaches the internet over Wi-Fi; false on a door's hot-spot. */
export function simOnHotspot(device: SimDevice): boolean {
  const s = simWifiState(device);
  return s.enabled && s.joined !== null && !s.joined.internet;
}

export function simWifi(device: SimDevice, radio?: SimWifiRadio, online: () => boolean = () => true) {
  return (ctx: ModuleContext): WifiModule => {
    const s = simWifiState(device);
    const inReach = () => (s.enabled ? [s.home, ...(radio?.networks() ?? [])] : []);
    const later = (fn: () => void, ms = 20) => ctx.later(fn, ms);
    return {
      getState(cb) {
        s.calls.push('getState');
        later(() =>
          s.faults.state
            ? cb(undefined, { code: -1, msg: 'state unreadable' })
            : cb({ status: true, wifiState: s.stateOverride ?? (s.enabled ? 3 : 1) }, undefined),
        );
      },
      open(cb) {
        s.calls.push('open');
        later(() => {
          if (s.faults.open) return cb({ status: false }, { code: -1, msg: 'switch-on failed' });
          s.enabled = true;
          s.stateOverride = undefined;
          cb({ status: true }, undefined);
        }, 200);
      },
      scan(cb) {
        s.calls.push('scan');
        later(() => {
          if (s.faults.scan || !s.enabled) return cb(undefined, { code: -1, msg: 'scan failed' });
          const list = inReach().map(({ SSID, BSSID, level }) => ({ SSID, BSSID, level }));
          cb({ status: true, list: JSON.stringify(list) }, undefined);
        }, 100);
      },
      connect(o, cb) {
        const ssid = typeof o?.ssid === 'string' ? o.ssid : '';
        s.calls.push(`connect:${ssid}`);
        later(() => {
          const net = inReach().find((n) => n.SSID === ssid);
          const ok = !s.faults.join && !!net && (net.password === '' || net.password === o.password);
          if (!ok) return cb({ status: false }, { code: -1, msg: 'join failed' });
          s.joined = net;
          cb({ status: true }, undefined);
        }, s.joinDelay);
      },
      getInfo(cb) {
        s.calls.push('getInfo');
        later(() => {
          if (s.faults.info) return cb(undefined, { code: -1, msg: 'no Wi-Fi information' });
          const on = s.enabled ? s.joined : null;
          cb({ status: true, SSID: on?.SSID ?? '', IP: simPhoneAddress(device) ?? '0.0.0.0' }, undefined);
        });
      },
      getConnectivity(cb) {
        later(() => cb({ status: s.enabled && s.joined ? 2 : online() ? 1 : 0 }, undefined));
      },
      disconnect(cb) {
        s.calls.push('disconnect');
        later(() => {
          s.joined = null;
          cb?.({ status: true }, undefined);
        });
      },
    };
  };
}
