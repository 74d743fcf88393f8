// Bluetooth LE central: the phone's side of the link to door devices.
//
// Every answer comes later, in order. Streams (`setNotify`) keep calling the
// same callback. Errors carry the codes the transport tells apart:
//   connect: -1 unknown error, 1 uuid empty, 2 device not found by the scan, 3 already connected
//   discoverService: -1, 1 peripheral uuid empty, 2 device not yet found
//   discoverCharacteristics: -1, 1 peripheral uuid empty, 2 service uuid empty, 3 service not found, 4 device not yet found
//   setNotify, setSimpleNotify: -1 (setNotify only), 1 peripheral uuid empty, 2 service uuid empty,
//     3 characteristic uuid empty, 4 characteristic not found, 5 service not found, 6 device not yet found
//   write: -1 unknown error, 1 peripheral uuid empty, 2 service uuid empty, 3 the characteristic takes
//     no write with response, 4 characteristic not found, 5 service not found, 6 device not connected,
//     7 value empty or not hex

import type { Answer } from '../api.ts';

export interface BlePeripheralOptions {
  /** The peripheral's uuid as the scan reported it; absent names no peripheral. */
  peripheralUUID?: string;
}

export interface BleServiceOptions extends BlePeripheralOptions {
  serviceUUID?: string;
}

export interface BleCharacteristicOptions extends BleServiceOptions {
  characteristicUUID?: string;
}

export interface BleWriteOptions extends BleCharacteristicOptions {
  /** Hex digits, two a byte. */
  value?: string;
}

export interface BleStatus {
  status: boolean;
}

export interface BlePeripheralStatus extends BleStatus {
  peripheralUUID: string;
}

export interface BleError {
  code: number;
  msg?: string;
}

/** The adapter as `initManager` finds it. */
export type BleManagerState = 'poweredOn' | 'poweredOff' | 'resetting' | 'unauthorized' | 'unknown' | 'unsupported';

/** An advertising peripheral of the scan list. */
export interface BlePeripheral {
  uuid: string;
  name: string;
  rssi: number;
}

export interface BleCharacteristic {
  uuid: string;
  serviceUUID: string;
  /** 'read', 'write', 'writeWithoutResponse', 'notify' */
  properties: string[];
}

/** One answer of `setNotify`: the switch-on (no `characteristic`), then one per notification. */
export interface BleNotification extends BleStatus {
  characteristic?: { uuid: string; serviceUUID: string; value: string };
}

/** The notify cache: per peripheral uuid, the notified values (hex) in arrival order. */
export type BleNotifyCache = Record<string, string[]>;

export interface BleModule {
  /** Brings up the manager; answers the adapter's state. */
  initManager(cb: Answer<{ state: BleManagerState }>): void;
  /** Starts a scan (no filter when `serviceUUIDs` is absent); status true once it runs. */
  scan(o: { serviceUUIDs?: string[] }, cb: Answer<BleStatus, BleError>): void;
  /** The peripherals the current (or last) scan saw, newest sighting of each. */
  getPeripheral(cb: Answer<{ peripherals: BlePeripheral[] }>): void;
  isScanning(cb: Answer<BleStatus>): void;
  /** Stops a running scan; answers status true, also when none ran. */
  stopScan(cb?: Answer<BleStatus, BleError>): void;
  connect(o: BlePeripheralOptions, cb: Answer<BlePeripheralStatus, BleError>): void;
  /** Drops the link to the peripheral; status true once it is down. */
  disconnect(o: BlePeripheralOptions, cb?: Answer<BlePeripheralStatus, BleError>): void;
  /** status true while the peripheral is connected, false otherwise (also for an unknown one). */
  isConnected(o: BlePeripheralOptions, cb: Answer<BlePeripheralStatus, BleError>): void;
  discoverService(o: BlePeripheralOptions, cb: Answer<{ status: boolean; services: string[] }, BleError>): void;
  discoverCharacteristics(o: BleServiceOptions, cb: Answer<{ status: boolean; characteristics: BleCharacteristic[] }, BleError>): void;
  /** Switches notifications on: answers once then, and once for every notification. */
  setNotify(o: BleCharacteristicOptions, cb: Answer<BleNotification, BleError>): void;
  /** Switches the notify cache on for the characteristic: its notified values are kept per peripheral. */
  setSimpleNotify(o: BleCharacteristicOptions, cb: Answer<BleStatus, BleError>): void;
  getAllSimpleNotifyData(cb: Answer<BleNotifyCache>): void;
  clearAllSimpleNotifyData(cb?: Answer<BleStatus>): void;
  writeValueForCharacteristic(o: BleWriteOptions, cb: Answer<BleStatus, BleError>): void;
  writeValueForCharacteristicWithoutResponse(o: BleWriteOptions, cb?: Answer<BleStatus, BleError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    ble: BleModule;
  }
}
