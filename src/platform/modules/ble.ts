// Bluetooth LE central: the phone's side of the link to door devices.

import type { Answer } from '../api.ts';

export interface BlePeripheralOptions {
  /** The peripheral's uuid as the scan reported it; absent names no peripheral. */
  peripheralUUID?: string;
}

export interface BleStatus {
  status: boolean;
}

export interface BlePeripheralStatus extends BleStatus {
  peripheralUUID: string;
}

export interface BleError {
  /** 1 no such peripheral (or none named), -1 the operation failed. */
  code: number;
  msg?: string;
}

export interface BleModule {
  /** Stops a running scan; answers status true, also when none ran. */
  stopScan(cb?: Answer<BleStatus, BleError>): void;
  /** Drops the link to the peripheral; status true once it is down. */
  disconnect(o: BlePeripheralOptions, cb?: Answer<BlePeripheralStatus, BleError>): void;
  /** status true while the peripheral is connected, false otherwise (also for an unknown one). */
  isConnected(o: BlePeripheralOptions, cb: Answer<BlePeripheralStatus, BleError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    ble: BleModule;
  }
}
