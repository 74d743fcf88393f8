// The contracts of the radio modules `ble`, `wifi` and `socket`, run against
// both forms: the simulated one in the test world (radio.test.ts) and the
// browser one over the dev host's `/radio` with real TCP to the devices'
// listeners on loopback (test/e2e/radio.test.ts). Time is virtual in the first
// and real in the second, so cases wait for what they expect (`until`).
//
// The world's first door (东门, btName and hot-spot "OXA_EAST01", hot-spot 1:
// 127.0.1.0/24) is in range at start; 北门 (OXA_NORTH2) is not.

import { expect } from 'vitest';
import type { BaseMessage } from '../../src/platform/codec/index.ts';
import type { BleModule, BlePeripheral } from '../../src/platform/modules/ble.ts';
import type { SimBleOp } from '../../src/platform/modules/sim/ble.ts';
import type { SimWifiFaults } from '../../src/platform/modules/sim/wifi.ts';
import type { DeviceSocketEvent, SocketModule } from '../../src/platform/modules/socket.ts';
import type { WifiModule } from '../../src/platform/modules/wifi.ts';
import type { DoorKnobs, DoorLogEntry } from '../../sim/devices/index.ts';

/** The radio seen from the test: knobs of the devices and of the phone. */
export interface RadioControl {
  /**
   * `K` ties the value to the knob it is meant for, so a boolean given to a knob that takes a word
   * does not compile.
   */
  knob<K extends keyof DoorKnobs>(door: string, knob: K, value: DoorKnobs[K]): Promise<void>;
  /** Error codes the next calls of a `ble` operation fail with. */
  bleFaults(op: SimBleOp, codes: number[]): Promise<void>;
  wifiFault(name: keyof SimWifiFaults, on: boolean): Promise<void>;
  deviceLog(door: string): Promise<DoorLogEntry[]>;
}

export interface RadioDriver {
  ble: BleModule;
  wifi: WifiModule;
  socket: SocketModule;
  control: RadioControl;
  /** The codec of the page, with the world's door key. */
  BaseMessage: new () => BaseMessage;
  /** Lets `ms` pass: virtual time in the test world, real time in the browser. */
  wait(ms: number): Promise<void>;
}

export interface RadioCase {
  name: string;
  /**
   * A case gets a function that makes the driver and calls it once, at its start. Cases leave the
   * knobs and faults they set as they are, so they count on a driver that does not carry over the
   * settings of the case before.
   */
  run(driver: () => Promise<RadioDriver>): Promise<void>;
}

const EAST = { btName: 'OXA_EAST01', wifi: 'OXA_EAST01', psw: '88888888', device: '127.0.1.1', phone: '127.0.1.2' };
/**
 * The 128-bit spelling of the short Bluetooth id FFE0: the 16 bits sit in the first group and the
 * rest is the standard base UUID. Some calls below pass short ids such as 'FFF0' instead.
 */
const ANDROID_FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const ANDROID_FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

/**
 * Asks `ready` first, then waits in steps of 10 ms, so a condition that already holds costs no
 * time and the default of 3000 ms allows 300 steps. `spent` adds up the waits asked for, not a
 * clock; in real time the limit can therefore take longer than `ms`.
 */
async function until(d: RadioDriver, ready: () => boolean, what: string, ms = 3000): Promise<void> {
  for (let spent = 0; !ready(); spent += 10) {
    if (spent >= ms) throw new Error(`waited ${ms} ms for ${what}`);
    await d.wait(10);
  }
}

/** Calls a module method and waits for its first answer. */
async function ask<R, E = unknown>(d: RadioDriver, call: (cb: (r: R | undefined, e: E | undefined) => void) => void, what: string) {
  const got: { r: R | undefined; e: E | undefined }[] = [];
  // True only while `call` runs. A callback that comes in that span throws and is not recorded, so
  // each use of `ask` also checks that the module answers later than the call.
  let sync = true;
  call((r, e) => {
    if (sync) throw new Error(`${what} answered within the call`);
    got.push({ r, e });
  });
  sync = false;
  await until(d, () => got.length > 0, what);
  // Only the first answer counts. A method that calls back repeatedly goes on filling `got`, but
  // nobody reads it any more; streams of events need their own callback, as in `openSocket`.
  return got[0]!;
}

/**
 * One character becomes one byte of two digits: 'M3' gives '4d33'. This holds for character codes
 * up to 0xff; a higher one would give more than two digits and shift every pair after it.
 */
const hexOf = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
/**
 * The way back, pair by pair: '4d33' gives 'M3'.
 */
const textOf = (hex: string) => hex.replace(/../g, (h) => String.fromCharCode(parseInt(h, 16)));
/** The open frame for 东门 (its devCode); the driver's latest request, whose object reads the reply. */
let request: BaseMessage | null = null;
/**
 * Each call replaces `request`, so `statusOf` reads with the object of the latest frame only. Take
 * the reply to one frame before making the next, and do not run cases side by side in one process,
 * since they share this variable.
 */
const openFrame = (d: RadioDriver) => {
  request = new d.BaseMessage();
  request.Door = 'D1001301';
  return request.getSendString(JSON.stringify({ uId: '9001#1', uMAC: '866123456789', dIndex: 0 }), '866123456789', 3003, 1);
};

/** The status of the reply to the latest open frame in `text`, or 'not readable'. */
function statusOf(_d: RadioDriver, text: string): number | string {
  // Callers poll this with text that is still growing, so an incomplete reply has to give 'not
  // readable' and not throw. The JSON is therefore parsed only after the frame itself was read,
  // and a missing request ends the same way.
  const m = request;
  return m?.parseReveiveString(text) ? (JSON.parse(m.Data) as { status: number }).status : 'not readable';
}

/** Scans and connects the east door; answers its uuid. */
async function linkEast(d: RadioDriver): Promise<string> {
  // The steps build on each other: the manager is started, the scan fills the list, and the list
  // gives the uuid that `connect` needs. The door is found by its name, because the uuid is not
  // known beforehand.
  expect((await ask<{ state: string }>(d, (cb) => d.ble.initManager(cb), 'initManager')).r?.state).toBe('poweredOn');
  expect((await ask<{ status: boolean }>(d, (cb) => d.ble.scan({}, cb), 'scan')).r?.status).toBe(true);
  const list = (await ask<{ peripherals: BlePeripheral[] }>(d, (cb) => d.ble.getPeripheral(cb), 'getPeripheral')).r?.peripherals ?? [];
  const east = list.find((p) => p.name === EAST.btName);
  expect(east).toBeDefined();
  const c = await ask<{ status: boolean }, { code: number }>(d, (cb) => d.ble.connect({ peripheralUUID: east!.uuid }, cb), 'connect');
  expect(c.r?.status).toBe(true);
  return east!.uuid;
}

/** Writes hex in 20-byte pieces with response, one after the other. */
async function writePieces(d: RadioDriver, uuid: string, hex: string): Promise<void> {
  // 40 hex digits are 20 bytes. A frame of 50 bytes is 100 digits and goes out as the pieces at 0,
  // 40 and 80, the last one only 20 digits long.
  for (let at = 0; at < hex.length; at += 40) {
    // The next piece is sent only after this one was answered, which keeps the pieces of the frame
    // in order.
    const w = await ask<{ status: boolean }, { code: number }>(
      d,
      (cb) => d.ble.writeValueForCharacteristic({ peripheralUUID: uuid, serviceUUID: ANDROID_FFE0, characteristicUUID: ANDROID_FFE1, value: hex.slice(at, at + 40) }, cb),
      'a write',
    );
    expect(w.r?.status, `piece at ${at}: ${JSON.stringify(w.e)}`).toBe(true);
  }
}

/**
 * The socket cases need this first: the address of the device can be reached only while the phone
 * is on the door's hot-spot.
 */
async function joinEast(d: RadioDriver): Promise<void> {
  const j = await ask<{ status: boolean }>(d, (cb) => d.wifi.connect({ ssid: EAST.wifi, password: EAST.psw, security: 'WPA' }, cb), 'join');
  expect(j.r?.status).toBe(true);
}

/** Creates a socket and records its events. */
function openSocket(d: RadioDriver, host: string, port: number): DeviceSocketEvent[] {
  const got: DeviceSocketEvent[] = [];
  // The callback runs once for each event, so the array returned here goes on growing afterwards.
  // Cases poll it with `until`; calls without an event are skipped.
  d.socket.create({ host, port, type: 'tcp' }, (ev) => ev && got.push(ev));
  return got;
}

const states = (got: DeviceSocketEvent[]) => got.map((e) => e.state);
/**
 * The data of a connection comes in 103 events, and one reply may be spread over several of them.
 * Joined in order of arrival they give the text that `statusOf` can read.
 */
const received = (got: DeviceSocketEvent[]) => got.filter((e) => e.state === 103).map((e) => e.data ?? '').join('');

export const bleCases: RadioCase[] = [
  {
    name: 'the scan lists the doors in range, by name, and no others',
    run: async (driver) => {
      const d = await driver();
      // Set explicitly, so that the case does not depend on which doors the world has in range at
      // its start.
      await d.control.knob('北门', 'inRange', false);
      await ask(d, (cb) => d.ble.initManager(cb), 'initManager');
      await ask(d, (cb) => d.ble.scan({}, cb), 'scan');
      expect((await ask<{ status: boolean }>(d, (cb) => d.ble.isScanning(cb), 'isScanning')).r?.status).toBe(true);
      const list = (await ask<{ peripherals: BlePeripheral[] }>(d, (cb) => d.ble.getPeripheral(cb), 'list')).r?.peripherals ?? [];
      // Other devices may be in range too (a new one waiting for activation); the door taken out is not.
      const names = list.map((p) => p.name);
      expect(names).toContain(EAST.btName);
      expect(names).not.toContain('OXA_NORTH2');
      // A set drops repeated names, so a door listed twice would make it smaller than the list.
      expect(new Set(names).size).toBe(names.length);
      expect(list.every((p) => typeof p.uuid === 'string')).toBe(true);
      await ask(d, (cb) => d.ble.stopScan(cb), 'stopScan');
      expect((await ask<{ status: boolean }>(d, (cb) => d.ble.isScanning(cb), 'isScanning')).r?.status).toBe(false);
    },
  },
  {
    name: 'a frame written in pieces is answered in notifications, only after a subscribe, and kept in the notify cache',
    run: async (driver) => {
      const d = await driver();
      const uuid = await linkEast(d);
      const services = (await ask<{ services: string[] }>(d, (cb) => d.ble.discoverService({ peripheralUUID: uuid }, cb), 'services')).r?.services;
      expect(services).toContain(ANDROID_FFE0);
      const chars = await ask<{ characteristics: { uuid: string; properties: string[] }[] }>(
        d,
        (cb) => d.ble.discoverCharacteristics({ peripheralUUID: uuid, serviceUUID: ANDROID_FFE0 }, cb),
        'characteristics',
      );
      expect(chars.r?.characteristics.map((c) => c.uuid)).toEqual([ANDROID_FFE1]);
      const ids = { peripheralUUID: uuid, serviceUUID: ANDROID_FFE0, characteristicUUID: ANDROID_FFE1 };
      // Before any subscribe the device keeps its reply to itself.
      await writePieces(d, uuid, hexOf(openFrame(d)));
      // Silence cannot be polled for, so the device gets a fixed 200 ms to answer before the cache
      // is looked at.
      await d.wait(200);
      // A device without notifications has no entry under its uuid at all, not an empty list;
      // after the clear below it is the same again.
      expect((await ask<Record<string, string[]>>(d, (cb) => d.ble.getAllSimpleNotifyData(cb), 'cache')).r?.[uuid]).toBeUndefined();
      const notified: string[] = [];
      // Not called through `ask`, because this callback is used again for each notification.
      // Answers that carry no characteristic are passed over.
      d.ble.setNotify(ids, (r) => r?.characteristic && notified.push(r.characteristic.value));
      await ask(d, (cb) => d.ble.setSimpleNotify(ids, cb), 'setSimpleNotify');
      // `openFrame` makes a new request here, so the checks that follow can only be met by the
      // reply to this second frame.
      await writePieces(d, uuid, hexOf(openFrame(d)));
      await until(d, () => statusOf(d, textOf(notified.join(''))) === 1, 'the reply in notifications');
      // The reply is cut like the writes: at most 40 hex digits, that is 20 bytes, in one
      // notification. That is why the values are joined before they are read.
      expect(notified.every((v) => v.length <= 40)).toBe(true);
      const cache = (await ask<Record<string, string[]>>(d, (cb) => d.ble.getAllSimpleNotifyData(cb), 'cache')).r?.[uuid] ?? [];
      expect(statusOf(d, textOf(cache.join('')))).toBe(1);
      await ask(d, (cb) => d.ble.clearAllSimpleNotifyData(cb), 'clear');
      expect((await ask<Record<string, string[]>>(d, (cb) => d.ble.getAllSimpleNotifyData(cb), 'cache')).r?.[uuid]).toBeUndefined();
      // Two entries: the device also handled the first frame and answered it with 1, although no
      // subscriber was there to hear it.
      expect((await d.control.deviceLog('东门')).map((e) => e.answer)).toEqual([1, 1]);
    },
  },
  {
    name: 'the error codes of each step',
    run: async (driver) => {
      const d = await driver();
      // Gives the error code alone. A call that succeeds gives undefined, so a missing error fails
      // the comparison as a wrong code does.
      const code = async (call: (cb: (r: unknown, e: { code: number } | undefined) => void) => void) =>
        (await ask<unknown, { code: number }>(d, call, 'an answer')).e?.code;
      await ask(d, (cb) => d.ble.initManager(cb), 'initManager');
      await ask(d, (cb) => d.ble.scan({}, cb), 'scan');
      await ask(d, (cb) => d.ble.getPeripheral(cb), 'list');
      // For `connect`, 1 stands for no uuid given, 2 for a uuid that no device has, and 3 for a
      // device that is already linked. The last one needs the real link made in between.
      expect(await code((cb) => d.ble.connect({}, cb))).toBe(1);
      expect(await code((cb) => d.ble.connect({ peripheralUUID: 'no-such-device' }, cb))).toBe(2);
      const uuid = await linkEast(d);
      expect(await code((cb) => d.ble.connect({ peripheralUUID: uuid }, cb))).toBe(3);
      // The same number means different things from one operation to another: 3 is an unknown
      // service for `discoverCharacteristics`, but a missing characteristic for `setNotify`.
      // Compare codes only together with the call they came from.
      expect(await code((cb) => d.ble.discoverService({}, cb))).toBe(1);
      expect(await code((cb) => d.ble.discoverCharacteristics({ peripheralUUID: uuid }, cb))).toBe(2);
      expect(await code((cb) => d.ble.discoverCharacteristics({ peripheralUUID: uuid, serviceUUID: 'FFF0' }, cb))).toBe(3);
      const ids = { peripheralUUID: uuid, serviceUUID: ANDROID_FFE0 };
      expect(await code((cb) => d.ble.setNotify(ids, cb))).toBe(3);
      expect(await code((cb) => d.ble.setNotify({ ...ids, characteristicUUID: 'FFE9' }, cb))).toBe(4);
      expect(await code((cb) => d.ble.setSimpleNotify({ ...ids, serviceUUID: 'FFF0', characteristicUUID: 'FFE1' }, cb))).toBe(5);
      // An injected code reaches the caller unchanged. The write is otherwise complete, with all
      // three ids and a value, so -1 can only come from the fault.
      await d.control.bleFaults('write', [-1]);
      expect(await code((cb) => d.ble.writeValueForCharacteristic({ ...ids, characteristicUUID: ANDROID_FFE1, value: '00' }, cb))).toBe(-1);
      await d.control.bleFaults('discoverService', [2]);
      expect(await code((cb) => d.ble.discoverService({ peripheralUUID: uuid }, cb))).toBe(2);
      // A device that goes out of range drops no link by itself, but cannot be linked again.
      await ask(d, (cb) => d.ble.disconnect({ peripheralUUID: uuid }, cb), 'disconnect');
      expect((await ask<{ status: boolean }>(d, (cb) => d.ble.isConnected({ peripheralUUID: uuid }, cb), 'isConnected')).r?.status).toBe(false);
      await d.control.knob('东门', 'inRange', false);
      // The uuid is still known from the earlier scan, so this is not the 2 of an unknown device:
      // the attempt to link fails, with -1.
      expect(await code((cb) => d.ble.connect({ peripheralUUID: uuid }, cb))).toBe(-1);
    },
  },
  {
    name: 'a characteristic without writes with response refuses them with code 3 and takes them without',
    run: async (driver) => {
      const d = await driver();
      await d.control.knob('东门', 'writeWithResponse', false);
      const uuid = await linkEast(d);
      const ids = { peripheralUUID: uuid, serviceUUID: ANDROID_FFE0, characteristicUUID: ANDROID_FFE1 };
      await ask(d, (cb) => d.ble.setSimpleNotify(ids, cb), 'setSimpleNotify');
      const refused = await ask<unknown, { code: number }>(d, (cb) => d.ble.writeValueForCharacteristic({ ...ids, value: '4d33' }, cb), 'write');
      expect(refused.e?.code).toBe(3);
      const hex = hexOf(openFrame(d));
      // These writes take no callback, so there is nothing to wait for between the pieces; they
      // are handed over in order within one task.
      for (let at = 0; at < hex.length; at += 40) d.ble.writeValueForCharacteristicWithoutResponse({ ...ids, value: hex.slice(at, at + 40) });
      let cache: string[] = [];
      // Reading the cache is itself asynchronous, so `until`, whose condition is synchronous, does
      // not fit here. The limit is the same: 150 rounds of 20 ms make 3000 ms.
      for (let i = 0; i < 150 && statusOf(d, textOf(cache.join(''))) !== 1; i++) {
        await d.wait(20);
        cache = (await ask<Record<string, string[]>>(d, (cb) => d.ble.getAllSimpleNotifyData(cb), 'cache')).r?.[uuid] ?? [];
      }
      // The loop also ends when its rounds are used up, so the result is checked once more here.
      expect(statusOf(d, textOf(cache.join('')))).toBe(1);
    },
  },
];

export const wifiCases: RadioCase[] = [
  {
    name: 'lists the hot-spots in reach, joins one with its password and gets an address on it',
    run: async (driver) => {
      const d = await driver();
      expect((await ask<{ wifiState: number }>(d, (cb) => d.wifi.getState(cb), 'state')).r?.wifiState).toBe(3);
      const scan = await ask<{ list: string }>(d, (cb) => d.wifi.scan(cb), 'scan');
      // `list` is JSON text, not an array, and has to be parsed before the names can be read.
      const names = (JSON.parse(scan.r!.list) as { SSID: string }[]).map((n) => n.SSID);
      expect(names).toContain(EAST.wifi);
      expect(names).not.toContain('OXA_NORTH2');
      // A wrong password comes back as a normal answer with status false, not as an error, and it
      // does not stop the right password from joining straight afterwards.
      const wrong = await ask<{ status: boolean }>(d, (cb) => d.wifi.connect({ ssid: EAST.wifi, password: 'nope', security: 'WPA' }, cb), 'join');
      expect(wrong.r?.status).toBe(false);
      await joinEast(d);
      const info = (await ask<{ SSID: string; IP: string }>(d, (cb) => d.wifi.getInfo(cb), 'info')).r;
      expect(info).toMatchObject({ SSID: EAST.wifi, IP: EAST.phone });
      expect((await ask<{ status: number }>(d, (cb) => d.wifi.getConnectivity(cb), 'connectivity')).r?.status).toBe(2);
      await ask(d, (cb) => d.wifi.disconnect(cb), 'leave');
      expect((await ask<{ SSID: string; IP: string }>(d, (cb) => d.wifi.getInfo(cb), 'info')).r).toMatchObject({ SSID: '', IP: '0.0.0.0' });
    },
  },
  {
    name: 'a failing switch-on, scan, join or read answers a failure',
    run: async (driver) => {
      const d = await driver();
      // The four failures are told in two ways: `open` and `connect` answer with status false,
      // while `scan` and `getInfo` answer with an error. Callers have to look at both arguments of
      // the callback.
      await d.control.wifiFault('open', true);
      expect((await ask<{ status: boolean }>(d, (cb) => d.wifi.open(cb), 'open')).r?.status).toBe(false);
      await d.control.wifiFault('scan', true);
      expect((await ask(d, (cb) => d.wifi.scan(cb), 'scan')).e).toBeTruthy();
      await d.control.wifiFault('join', true);
      expect((await ask<{ status: boolean }>(d, (cb) => d.wifi.connect({ ssid: EAST.wifi, password: EAST.psw }, cb), 'join')).r?.status).toBe(false);
      await d.control.wifiFault('info', true);
      expect((await ask(d, (cb) => d.wifi.getInfo(cb), 'info')).e).toBeTruthy();
    },
  },
];

export const socketCases: RadioCase[] = [
  {
    name: 'on the hot-spot a socket to a.b.c.1:8801 reaches the device, which answers the frame',
    run: async (driver) => {
      const d = await driver();
      await joinEast(d);
      const got = openSocket(d, EAST.device, 8801);
      await until(d, () => states(got).includes(102), 'the connect');
      // Exactly these two events, in this order. The steps below rely on it when they take
      // `got[1]` as the connect event and read the socket's `sid` from it.
      expect(states(got)).toEqual([101, 102]);
      expect(got[1]).toMatchObject({ host: EAST.device, port: 8801 });
      // The socket takes the frame as plain text, whereas the `ble` writes need it as hex.
      d.socket.write({ sid: got[1]!.sid, host: EAST.device, port: 8801, data: openFrame(d) });
      await until(d, () => statusOf(d, received(got)) === 1, 'the reply');
      d.socket.close({ sid: got[1]!.sid });
      await until(d, () => states(got).includes(204), 'the close');
      // Closing from this side is reported through the same callback, as a last event 204.
      expect(states(got).at(-1)).toBe(204);
    },
  },
  {
    name: 'a reply over two writes arrives whole once its parts are joined',
    run: async (driver) => {
      const d = await driver();
      // With only the first part there, `statusOf` says 'not readable' and the polling goes on;
      // the joined text becomes readable when the second part has come. This write also shows that
      // `sid` is enough, without host and port.
      await d.control.knob('东门', 'replyInTwoWrites', true);
      await joinEast(d);
      const got = openSocket(d, EAST.device, 8801);
      await until(d, () => states(got).includes(102), 'the connect');
      d.socket.write({ sid: got[1]!.sid, data: openFrame(d) });
      await until(d, () => statusOf(d, received(got)) === 1, 'the reply');
    },
  },
  {
    name: 'off the hot-spot, at another port or against a refusing device the connection fails (202)',
    run: async (driver) => {
      const d = await driver();
      // Has to come before `joinEast`: the same host and port connect once the phone is on the
      // hot-spot.
      const home = openSocket(d, EAST.device, 8801);
      await until(d, () => states(home).includes(202), 'the failure from the home network');
      expect(states(home)).toEqual([101, 202]);
      await joinEast(d);
      const port = openSocket(d, EAST.device, 8802);
      await until(d, () => states(port).includes(202), 'the failure at another port');
      // Host and port are now the ones that work in the other cases, so the failure comes from the
      // device refusing.
      await d.control.knob('东门', 'socketFault', 'refuse');
      const refused = openSocket(d, EAST.device, 8801);
      await until(d, () => states(refused).includes(202), 'the refusal');
      const bad = openSocket(d, '', 8801);
      await until(d, () => states(bad).length > 0, 'the creation failure');
      // A socket that cannot be created reports 201 as its only event, without the 101 that comes
      // first in the other cases.
      expect(states(bad)).toEqual([201]);
    },
  },
  {
    name: 'a device that resets (203) or ends (204) the connection once the frame came',
    run: async (driver) => {
      const d = await driver();
      await joinEast(d);
      for (const [fault, state] of [['reset', 203], ['end', 204]] as const) {
        await d.control.knob('东门', 'socketFault', fault);
        const got = openSocket(d, EAST.device, 8801);
        await until(d, () => states(got).includes(102), 'the connect');
        d.socket.write({ sid: got[1]!.sid, data: openFrame(d) });
        // Waits for any third event instead of the expected one, so a wrong state shows up in the
        // comparison below and not as a timeout.
        await until(d, () => states(got).length > 2, `the ${fault}`);
        expect(states(got)).toEqual([101, 102, state]);
      }
    },
  },
];
