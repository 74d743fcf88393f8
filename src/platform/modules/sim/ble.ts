// The simulated Bluetooth LE central: one radio for the whole phone, with the
// links it holds and a log of what pages asked of it.

import type { BleModule } from '../ble.ts';
import type { ModuleContext } from '../context.ts';
import type { SimDevice } from './index.ts';

export interface SimBle {
  /** Uuids of the peripherals linked now. */
  connected: Set<string>;
  /** Peripherals whose link does not drop when asked (a device that hangs on). */
  holdsLink: Set<string>;
  scanning: boolean;
  /** What pages asked, in order: "stopScan", "disconnect:<uuid>", "isConnected:<uuid>". */
  calls: string[];
}

export function simBleState(device: SimDevice): SimBle {
  return (device.ble ??= { connected: new Set(), holdsLink: new Set(), scanning: false, calls: [] }) as SimBle;
}

export function simBle(device: SimDevice) {
  return (ctx: ModuleContext): BleModule => {
    const s = simBleState(device);
    const named = (uuid: unknown) => (typeof uuid === 'string' && uuid !== '' ? uuid : undefined);
    return {
      stopScan(cb) {
        s.calls.push('stopScan');
        s.scanning = false;
        ctx.deliver(() => cb?.({ status: true }, undefined));
      },
      disconnect(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`disconnect:${uuid ?? ''}`);
        // The link drops a moment after the request, as a radio's would.
        ctx.deliver(() => {
          if (!uuid || !s.connected.has(uuid)) return cb?.(undefined, { code: 1, msg: 'no such peripheral' });
          if (s.holdsLink.has(uuid)) return cb?.(undefined, { code: -1, msg: 'disconnect failed' });
          s.connected.delete(uuid);
          cb?.({ status: true, peripheralUUID: uuid }, undefined);
        });
      },
      isConnected(o, cb) {
        const uuid = named(o?.peripheralUUID);
        s.calls.push(`isConnected:${uuid ?? ''}`);
        ctx.deliver(() => cb({ status: !!uuid && s.connected.has(uuid), peripheralUUID: uuid ?? '' }, undefined));
      },
    };
  };
}
