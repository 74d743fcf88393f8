// The simulated radio around the phone: the world's doors as door devices,
// their adverts and GATT links (`ble`), their hot-spots (`wifi`) and their
// hot-spot listeners (`net`, in process: the test world; the dev host puts real
// TCP listeners on loopback in front of the same devices, see tcp.ts).
//
//   const radio = createRadio({ doors: services.world.doors, doorKey, clock });
//   radio.device('东门').knobs.inRange = true;

import type { SimRadio } from '../../src/platform/modules/sim/index.ts';
import type { SimSocketConnection, SimSocketEvents } from '../../src/platform/modules/sim/socket.ts';
import { HOTSPOT_PORT, SimDoorDevice, type DeviceClock, type SimDoorRecord } from './door.ts';

export { SimDoorDevice, HOTSPOT_PORT, DOOR_SERVICE, DOOR_CHARACTERISTIC } from './door.ts';
export type { DoorKnobs, DoorLogEntry, SocketFault, DeviceClock } from './door.ts';

export interface RadioOptions {
  doors: readonly unknown[];
  doorKey: string | undefined;
  clock: DeviceClock;
  /** ms a socket's text takes across (default 10). */
  latency?: number;
  /** New devices waiting for activation (the world's `installableDevices`), in range; see `addInstallableDevices`. */
  installable?: readonly unknown[];
}

/** A new door device as the world file holds it: its ticket's label, its key card and where it goes. */
export interface InstallableDevice {
  /** The label's QR code: `wifiName`, `wifiPwd`, `bluetooth`, `devCode`, `buildingID`. */
  label: { wifiName?: string; wifiPwd?: string; bluetooth?: string; devCode?: string; buildingID?: string };
  /** The key card's barcode: the activation password. */
  superKey: string;
  lockName: string;
  /** The community it joins once active. */
  cpId: string;
  state: 'new' | 'active';
  /** 'ble' advertises and has a hot-spot; 'wifi' has its Bluetooth off (hot-spot only). */
  radio: 'ble' | 'wifi';
}

export interface DoorRadio extends SimRadio {
  readonly devices: SimDoorDevice[];
  /** The device of a door by `lockName`, `btName`, `devCode` or `wifiName`. */
  device(name: string): SimDoorDevice;
}

/**
 * The world's doors as devices: the first door of the world is in range at
 * start, the others are not. Hot-spot N is the door's place in the list, from 1.
 */
export function createRadio(o: RadioOptions): DoorRadio {
  const latency = o.latency ?? 10;
  const devices = o.doors
    .filter((d): d is SimDoorRecord => typeof d === 'object' && d !== null)
    .map((door, i) => new SimDoorDevice(door, i + 1, o.doorKey, o.clock, i === 0));
  const later = (fn: () => void) => o.clock.setTimeout(fn, latency);

  const radio: DoorRadio = {
    devices,
    device(name) {
      const found = devices.find((d) => [d.door.lockName, d.door.btName, d.door.devCode, d.door.wifiName].includes(name));
      if (!found) throw new Error(`no door device "${name}"`);
      return found;
    },
    ble: {
      advertisers: () =>
        devices.filter((d) => d.knobs.inRange && d.name).map((d) => ({ uuid: d.uuid, name: d.name, rssi: d.knobs.rssi })),
      link: (uuid, events) => devices.find((d) => d.uuid === uuid)?.link(events) ?? null,
    },
    wifi: {
      networks: () => devices.flatMap((d) => d.network() ?? []),
    },
    net: {
      dial(host, port, _from, events) {
        const d = devices.find((x) => x.address === host && x.network());
        return dialDevice(d && port === HOTSPOT_PORT ? d : undefined, events, later);
      },
    },
  };
  if (o.installable) addInstallableDevices(radio, { ...o, installable: o.installable });
  return radio;
}

/**
 * Puts the installable devices around the phone, in range, after the doors
 * (hot-spot N continues the doors' numbering). A device that answers an
 * activation with 1 adds its door to `o.doors` (the world's door list, which
 * the services read), with a right for the account that activated it.
 */
export function addInstallableDevices(radio: DoorRadio, o: Omit<RadioOptions, 'installable'> & { installable: readonly unknown[] }): SimDoorDevice[] {
  const records = o.installable.filter((r): r is InstallableDevice => typeof r === 'object' && r !== null && typeof (r as InstallableDevice).label === 'object');
  const made = records.map((r, i) => {
    const l = r.label ?? {};
    const door: SimDoorRecord = {
      lockName: r.lockName,
      devCode: l.devCode,
      btName: r.radio === 'wifi' ? '' : l.bluetooth,
      wifiName: l.wifiName,
      wifiPsw: l.wifiPwd,
      actPsw: r.superKey,
    };
    const device = new SimDoorDevice(door, radio.devices.length + i + 1, o.doorKey, o.clock, true, r.state === 'active');
    device.onActivated = (payload) => {
      const doors = o.doors as unknown[];
      if (doors.some((d) => (d as SimDoorRecord | null)?.devCode === l.devCode)) return;
      const actor = typeof payload.actor === 'string' ? payload.actor : '';
      doors.push({
        cpId: r.cpId,
        lockId: 900 + doors.length,
        devCode: l.devCode,
        productCode: 'OX-G3',
        lockName: r.lockName,
        wifiName: l.wifiName,
        wifiPsw: l.wifiPwd,
        btName: l.bluetooth,
        btPsw: '',
        sSn: `S${l.devCode ?? ''}`,
        actPsw: r.superKey,
        actDt: o.clock.now(),
        actor,
        uId: actor ? [`${actor}#1#7`] : [],
        doorNum: 1,
        lockState: 1,
        openTime: 5,
      });
      // The device itself now opens for that account.
      door.uId = actor ? [`${actor}#1#7`] : [];
    };
    return device;
  });
  radio.devices.push(...made);
  return made;
}

/** A connection to a device's listener in process, with its socket knobs. */
function dialDevice(
  d: SimDoorDevice | undefined,
  events: SimSocketEvents & { refused(): void },
  later: (fn: () => void) => void,
): SimSocketConnection {
  let open = true;
  const fault = d?.knobs.socketFault ?? 'refuse';
  if (!d || fault === 'refuse') {
    later(() => events.refused());
    return { write: () => undefined, close: () => void (open = false) };
  }
  if (fault === 'hang') return { write: () => undefined, close: () => void (open = false) };
  const end = (how: 'end' | 'reset' | 'error') => {
    if (!open) return;
    open = false;
    events.ended(how);
  };
  const session = d.session((text) => later(() => open && events.data(text)));
  later(() => open && events.open());
  return {
    write: (text) =>
      later(() => {
        if (!open) return;
        // The faults that strike once the frame came: the device resets, ends or breaks off.
        if (fault === 'reset' || fault === 'end' || fault === 'error') return end(fault);
        session.receive(text);
      }),
    close: () => void (open = false),
  };
}
