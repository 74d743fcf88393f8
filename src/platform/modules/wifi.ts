// The phone's Wi-Fi: state, switch, scan, joining a network, what it is on.

import type { Answer } from '../api.ts';

/** 0 switching off, 1 off, 2 switching on, 3 on, 4 unknown. */
export type WifiState = 0 | 1 | 2 | 3 | 4;

export interface WifiError {
  code: number;
  msg?: string;
}

export interface WifiInfo {
  status: boolean;
  SSID: string;
  /** The phone's address on the network; "0.0.0.0" when it has none. */
  IP: string;
}

export interface WifiModule {
  getState(cb: Answer<{ status: boolean; wifiState: WifiState }, WifiError>): void;
  /** Switches Wi-Fi on; status true once it is on. */
  open(cb: Answer<{ status: boolean }, WifiError>): void;
  /** The networks in reach: `list` is JSON text of entries `{ SSID, BSSID, level }`. */
  scan(cb: Answer<{ status: boolean; list: string }, WifiError>): void;
  /** Joins a network (WPA: `security` 'WPA'); status true once joined. */
  connect(o: { ssid: string; password?: string; security?: string }, cb: Answer<{ status: boolean }, WifiError>): void;
  /** The current network. */
  getInfo(cb: Answer<WifiInfo, WifiError>): void;
  /** The phone's connection: `status` 0 none, 1 mobile, 2 Wi-Fi. */
  getConnectivity(cb: Answer<{ status: number }, WifiError>): void;
  /** Leaves the current network. */
  disconnect(cb?: Answer<{ status: boolean }, WifiError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    wifi: WifiModule;
  }
}
