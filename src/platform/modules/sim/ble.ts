// The simulated Bluetooth LE central: one radio for the whole phone, with the
// links it holds, the scan list, the notify cache and a log of what pages asked
// of it. Peripherals are reached through a radio peer (`SimBleRadio`: the
// simulated door devices), as the webSocket module reaches the services' hub.

import type {
  BleCharacteristic,
  BleError,
  BleManagerState,
  BleModule,
  BleNotification,
  BlePeripheral,
  BleNotifyCache,
} from '../ble.ts';
import type { ModuleContext } from '../context.ts';
import { simBleAdapterState } from './bleAdapter.ts';
import type { SimDevice } from './index.ts';

/** What a peripheral's link reports to the phone. */
export interface SimGattEvents {
  notify(serviceUUID: string, characteristicUUID: string, hex: string): void;
  /** The peripheral went away (out of range, or it ended the link). */
  dropped(): void;
}

/** The phone's link to one peripheral, as the peripheral holds it. Ids are 128-bit, lower case. */
export interface SimGattLink {
  services(): string[];
  /** undefined: no such service. */
  characteristics(serviceUUID: string): BleCharacteristic[] | undefined;
  /** Notifications of a characteristic on or off. */
  subscribe(serviceUUID: string, characteristicUUID: string, on: boolean): void;
  /** Bytes (hex) written to a characteristic. */
  write(serviceUUID: string, characteristicUUID: string, hex: string, withResponse: boolean): void;
  close(): void;
}

/** The peripherals around the phone. */
export interface SimBleRadio {
  /** Who advertises in range now. */
  advertisers(): BlePeripheral[];
  /** A link to a peripheral in range; null when it is not. */
  link(uuid: string, events: SimGattEvents): SimGattLink | null;
}

export type SimBleOp =
  | 'scan'
  | 'getPeripheral'
  | 'connect'
  | 'discoverService'
  | 'discoverCharacteristics'
  | 'setNotify'
  | 'setSimpleNotify'
  | 'write'
  | 'writeWithoutResponse';

type Subscriber = (n: BleNotification) => void;

export interface SimBle {
  /** Uuids of the peripherals linked now. */
  connected: Set<string>;
  /** Peripherals whose link does not drop when asked (a device that hangs on). */
  holdsLink: Set<string>;
  scanning: boolean;
  /** What pages asked, in order: "stopScan", "disconnect:<uuid>", "isConnected:<uuid>", "connect:<uuid>", ... */
  calls: string[];
  /** The adapter states the next `initManager` calls find, first first; then the adapter switch decides. */
  managerStates: BleManagerState[];
  /** A state every `initManager` finds (after `managerStates`), e.g. 'unsupported'. */
  managerState?: BleManagerState;
  /** Error codes the next calls of an operation fail with, first first (for `getPeripheral`: an answer without a list). */
  faults: Partial<Record<SimBleOp, number[]>>;
  /** The scan list: what the current or last scan saw. */
  seen: Map<string, BlePeripheral>;
  /** ms a GATT operation takes; one runs at a time on a link. */
  gattLatency: number;
  /** The notify cache and the characteristics it collects ("uuid|service|characteristic"). */
  notifyCache: BleNotifyCache;
  cacheOn: Set<string>;
  links: Map<string, SimGattLink>;
  subscribers: Map<string, Set<Subscriber>>;
  busyUntil: Map<string, number>;
  /** Pieces written, in order. */
  writes: { uuid: string; value: string; withResponse: boolean }[];
}

export function simBleState(device: SimDevice): SimBle {
  return (device.ble ??= {
    connected: new Set(),
    holdsLink: new Set(),
    scanning: false,
    calls: [],
    managerStates: [],
    faults: {},
    seen: new Map(),
    gattLatency: 10,
    notifyCache: {},
    cacheOn: new Set(),
    links: new Map(),
    subscribers: new Map(),
    busyUntil: new Map(),
    writes: [],
  } satisfies SimBle) as SimBle;
}

/** A uuid in its 128-bit lower-case form ("FFE0" → "0000ffe0-0000-1000-8000-00805f9b34fb"). */
export function longUUID(id: string): string {
  const s = id.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(s)) return `0000${s}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(s)) return `${s}-0000-1000-8000-00805f9b34fb`;
  return s;
}

/** How a system names a uuid: iOS the short form where there is one, Android the 128-bit form. */
function shown(id: string, ios: boolean): string {
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(id);
  return ios && m ? m[1]!.toUpperCase() : id;
}

const named = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
const fail = (code: number, msg: string): BleError => ({ code, msg });

export function simBle(device: SimDevice, radio?: SimBleRadio) {
  return (ctx: ModuleContext): BleModule => {
    const s = simBleState(device);
    const ios = ctx.systemType === 'ios';
    const mine = new Set<{ key: string; fn: Subscriber }>();
    ctx.onClose(() => {
      for (const m of mine) s.subscribers.get(m.key)?.delete(m.fn);
    });

    const fault = (op: SimBleOp): number | undefined => s.faults[op]?.shift();
    const answer = <R, E>(cb: ((r: R | undefined, e: E | undefined) => void) | undefined, r?: R, e?: E) =>
      ctx.deliver(() => cb?.(r, e));
    /** Runs a GATT operation on a link after the ones before it. */
    const gatt = (uuid: string, fn: () => void) => {
      const start = Math.max(ctx.now(), s.busyUntil.get(uuid) ?? 0);
      const end = start + s.gattLatency;
      s.busyUntil.set(uuid, end);
      ctx.later(fn, end - ctx.now());
    };
    const drop = (uuid: string) => {
      s.connected.delete(uuid);
      s.links.get(uuid)?.close();
      s.links.delete(uuid);
      for (const key of [...s.subscribers.keys()]) if (key.startsWith(`${uuid}|`)) s.subscribers.delete(key);
      for (const key of [...s.cacheOn]) if (key.startsWith(`${uuid}|`)) s.cacheOn.delete(key);
    };
    const refresh = () => {
      if (!s.scanning || !radio) return;
      for (const p of radio.advertisers()) s.seen.set(p.uuid, { ...p });
    };
    const linkOf = (uuid: string | undefined) => (uuid && s.connected.has(uuid) ? s.links.get(uuid) : undefined);
    /** The characteristic a call names, or the error code of what is missing. */
    const target = (o: { peripheralUUID?: string; serviceUUID?: string; characteristicUUID?: string }, codes: number[]) => {
      const [noPeripheral, noService, noChar, charMissing, serviceMissing, deviceMissing] = codes as [number, number, number, number, number, number];
      const uuid = named(o?.peripheralUUID);
      if (!uuid) return fail(noPeripheral, 'peripheral uuid empty');
      if (!named(o?.serviceUUID)) return fail(noService, 'service uuid empty');
      if (!named(o?.characteristicUUID)) return fail(noChar, 'characteristic uuid empty');
      const link = linkOf(uuid);
      if (!link) return fail(deviceMissing, 'device not yet found');
      const service = longUUID(o.serviceUUID!);
      const chars = link.characteristics(service);
      if (!chars) return fail(serviceMissing, 'service not found');
      const c = chars.find((x) => x.uuid === longUUID(o.characteristicUUID!));
      if (!c) return fail(charMissing, 'characteristic not found');
      return { uuid, link, service, char: c };
    };
    const NOTIFY_CODES = [1, 2, 3, 4, 5, 6];
    const WRITE_CODES = [1, 2, 4, 4, 5, 6];

    return {
      initManager(cb) {
        s.calls.push('initManager');
        const state = s.managerStates.shift() ?? s.managerState ?? (simBleAdapterState(device).enabled ? 'poweredOn' : 'poweredOff');
        answer(cb, { state });
      },
      scan(_o, cb) {
        s.calls.push('scan');
        const code = fault('scan');
        if (code !== undefined) return answer(cb, undefined, fail(code, 'scan failed'));
        if (!simBleAdapterState(device).enabled) return answer(cb, undefined, fail(-1, 'adapter off'));
        s.scanning = true;
        s.seen.clear();
        refresh();
        answer(cb, { status: true });
      },
      getPeripheral(cb) {
        refresh();
        if (fault('getPeripheral') !== undefined) return answer(cb, {} as { peripherals: BlePeripheral[] });
        answer(cb, { peripherals: [...s.seen.values()].map((p) => ({ ...p })) });
      },
      isScanning(cb) {
        answer(cb, { status: s.scanning });
      },
      stopScan(cb) {
        s.calls.push('stopScan');
        s.scanning = false;
        answer(cb, { status: true });
      },
      connect(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`connect:${uuid ?? ''}`);
        ctx.later(() => {
          const code = fault('connect');
          if (code !== undefined) return cb(undefined, fail(code, 'connect failed'));
          if (!uuid) return cb(undefined, fail(1, 'uuid empty'));
          if (s.connected.has(uuid)) return cb(undefined, fail(3, 'already connected'));
          if (!s.seen.has(uuid)) return cb(undefined, fail(2, 'device not found by the scan'));
          const link = radio?.link(uuid, {
            notify: (service, char, hex) => {
              const key = `${uuid}|${service}|${char}`;
              if (s.cacheOn.has(key)) (s.notifyCache[uuid] ??= []).push(hex);
              const value = { uuid: shown(char, ios), serviceUUID: shown(service, ios), value: hex };
              for (const fn of s.subscribers.get(key) ?? []) ctx.deliver(() => fn({ status: true, characteristic: { ...value } }));
            },
            dropped: () => drop(uuid),
          });
          if (!link) return cb(undefined, fail(-1, 'unknown error'));
          s.links.set(uuid, link);
          s.connected.add(uuid);
          cb({ status: true, peripheralUUID: uuid }, undefined);
        }, 3 * s.gattLatency);
      },
      disconnect(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`disconnect:${uuid ?? ''}`);
        // The link drops a moment after the request, as a radio's would.
        ctx.deliver(() => {
          if (!uuid || !s.connected.has(uuid)) return cb?.(undefined, { code: 1, msg: 'no such peripheral' });
          if (s.holdsLink.has(uuid)) return cb?.(undefined, { code: -1, msg: 'disconnect failed' });
          drop(uuid);
          cb?.({ status: true, peripheralUUID: uuid }, undefined);
        });
      },
      isConnected(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`isConnected:${uuid ?? ''}`);
        ctx.deliver(() => cb({ status: !!uuid && s.connected.has(uuid), peripheralUUID: uuid ?? '' }, undefined));
      },
      discoverService(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`discoverService:${uuid ?? ''}`);
        if (!uuid) return answer(cb, undefined, fail(1, 'peripheral uuid empty'));
        gatt(uuid, () => {
          const code = fault('discoverService');
          if (code !== undefined) return cb(undefined, fail(code, 'discovery failed'));
          const link = linkOf(uuid);
          if (!link) return cb(undefined, fail(2, 'device not yet found'));
          cb({ status: true, services: link.services().map((x) => shown(x, ios)) }, undefined);
        });
      },
      discoverCharacteristics(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`discoverCharacteristics:${uuid ?? ''}`);
        if (!uuid) return answer(cb, undefined, fail(1, 'peripheral uuid empty'));
        if (!named(o?.serviceUUID)) return answer(cb, undefined, fail(2, 'service uuid empty'));
        gatt(uuid, () => {
          const code = fault('discoverCharacteristics');
          if (code !== undefined) return cb(undefined, fail(code, 'discovery failed'));
          const link = linkOf(uuid);
          if (!link) return cb(undefined, fail(4, 'device not yet found'));
          const chars = link.characteristics(longUUID(o.serviceUUID!));
          if (!chars) return cb(undefined, fail(3, 'service not found'));
          cb({ status: true, characteristics: chars.map((c) => ({ ...c, uuid: shown(c.uuid, ios), serviceUUID: shown(c.serviceUUID, ios), properties: [...c.properties] })) }, undefined);
        });
      },
      setNotify(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`setNotify:${uuid ?? ''}`);
        gatt(uuid ?? '', () => {
          const code = fault('setNotify');
          if (code !== undefined) return cb(undefined, fail(code, 'notify failed'));
          const t = target(o, NOTIFY_CODES);
          if (!('link' in t)) return cb(undefined, t);
          const key = `${t.uuid}|${t.service}|${t.char.uuid}`;
          const entry = { key, fn: (n: BleNotification) => cb(n, undefined) };
          let subs = s.subscribers.get(key);
          if (!subs) s.subscribers.set(key, (subs = new Set()));
          subs.add(entry.fn);
          mine.add(entry);
          t.link.subscribe(t.service, t.char.uuid, true);
          cb({ status: true }, undefined);
        });
      },
      setSimpleNotify(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`setSimpleNotify:${uuid ?? ''}`);
        gatt(uuid ?? '', () => {
          const code = fault('setSimpleNotify');
          if (code !== undefined) return cb(undefined, fail(code, 'notify cache failed'));
          const t = target(o, NOTIFY_CODES);
          if (!('link' in t)) return cb(undefined, t);
          s.cacheOn.add(`${t.uuid}|${t.service}|${t.char.uuid}`);
          t.link.subscribe(t.service, t.char.uuid, true);
          cb({ status: true }, undefined);
        });
      },
      getAllSimpleNotifyData(cb) {
        const copy: BleNotifyCache = {};
        for (const [k, v] of Object.entries(s.notifyCache)) copy[k] = [...v];
        answer(cb, copy);
      },
      clearAllSimpleNotifyData(cb) {
        s.calls.push('clearAllSimpleNotifyData');
        for (const k of Object.keys(s.notifyCache)) delete s.notifyCache[k];
        answer(cb, { status: true });
      },
      writeValueForCharacteristic(o, cb) {
        const uuid = named(o?.peripheralUUID);
        gatt(uuid ?? '', () => {
          const code = fault('write');
          if (code !== undefined) return cb(undefined, fail(code, 'write failed'));
          const t = target(o, WRITE_CODES);
          if (!('link' in t)) return cb(undefined, t);
          if (!t.char.properties.includes('write')) return cb(undefined, fail(3, 'no write with response'));
          const value = typeof o.value === 'string' ? o.value.toLowerCase() : '';
          if (!value || !/^[0-9a-f]+$/.test(value)) return cb(undefined, fail(7, 'value empty or not hex'));
          s.writes.push({ uuid: t.uuid, value, withResponse: true });
          t.link.write(t.service, t.char.uuid, value, true);
          cb({ status: true }, undefined);
        });
      },
      writeValueForCharacteristicWithoutResponse(o, cb) {
        const uuid = named(o?.peripheralUUID);
        gatt(uuid ?? '', () => {
          const code = fault('writeWithoutResponse');
          if (code !== undefined) return cb?.(undefined, fail(code, 'write failed'));
          const t = target(o, WRITE_CODES);
          if (!('link' in t)) return cb?.(undefined, t);
          const value = typeof o.value === 'string' ? o.value.toLowerCase() : '';
          if (!value || !/^[0-9a-f]+$/.test(value)) return cb?.(undefined, fail(7, 'value empty or not hex'));
          s.writes.push({ uuid: t.uuid, value, withResponse: false });
          t.link.write(t.service, t.char.uuid, value, false);
          cb?.({ status: true }, undefined);
        });
      },
    };
  };
}
