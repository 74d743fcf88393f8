// The dev host's radio: the world's door devices, one simulated phone per
// browser host (its `ble`, `wifi` and `socket` modules run here, called over
// the `/radio` websocket), and each device's hot-spot listener as real TCP on
// loopback. A phone's socket reaches a listener only as the simulated one does:
// from the hot-spot the phone joined, to its a.b.c.1:8801; nothing else is dialled.

import net, { type Server, type Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ModuleContext } from '../../src/platform/modules/context.ts';
import { simBle, simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simBleAdapterState } from '../../src/platform/modules/sim/bleAdapter.ts';
import type { SimDevice } from '../../src/platform/modules/sim/index.ts';
import { simSocket, simSocketState, type SimSocketNet } from '../../src/platform/modules/sim/socket.ts';
import { simWifi, simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import type { SystemType } from '../../src/platform/api.ts';
import { createRadio, HOTSPOT_PORT, type DoorRadio } from './index.ts';
import type { SimDoorDevice } from './door.ts';

export interface HostRadioOptions {
  doors: readonly unknown[];
  /** New devices waiting for activation, in range (the world's `installableDevices`). */
  installable?: readonly unknown[];
  doorKey: string | undefined;
  /** Where each device listens: 8801 (default), or 0 for any free port (tests running side by side). */
  listenPort?: number;
  log(line: string): void;
}

export interface HostRadio {
  readonly devices: SimDoorDevice[];
  device(name: string): SimDoorDevice;
  /** The phones of the browser hosts that used the radio, newest last. */
  readonly phones: Map<string, SimDevice>;
  /** The newest phone (the browser test's), made when none exists yet. */
  phone(id?: string): SimDevice;
  /** Where each device's hot-spot listener really listens, by its hot-spot address. */
  readonly listeners: Map<string, { host: string; port: number }>;
  /** Why the hot-spot road is out for some doors (their listeners could not listen), or null. */
  readonly hotspotUnavailable: string | null;
  /** A `/radio` connection: its calls run on the phone it names. */
  accept(ws: WebSocket, url: URL): void;
  close(): Promise<void>;
}

/** Phones kept for a long-running host: the newest. */
const PHONE_LIMIT = 20;
/** A hot-spot listener drops a connection silent this long, as a device does. */
export const HOTSPOT_IDLE_MS = 5000;
const MODULES = new Set(['ble', 'wifi', 'socket']);

const realClock = { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };

export async function startHostRadio(o: HostRadioOptions): Promise<HostRadio> {
  const radio: DoorRadio = createRadio({ doors: o.doors, installable: o.installable, doorKey: o.doorKey, clock: realClock });
  const phones = new Map<string, SimDevice>();
  const listeners = new Map<string, { host: string; port: number }>();
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const unlistened: { door: string; at: string; code: string }[] = [];

  for (const d of radio.devices) {
    const server = net.createServer((sock) => {
      sockets.add(sock);
      sock.setEncoding('utf8');
      sock.setTimeout(HOTSPOT_IDLE_MS, () => sock.destroy());
      sock.on('close', () => sockets.delete(sock));
      sock.on('error', () => sock.destroy());
      const session = d.session((text) => !sock.destroyed && sock.write(text));
      sock.on('data', (text: string) => {
        const fault = d.knobs.socketFault;
        if (fault === 'reset' || fault === 'error') return void sock.resetAndDestroy();
        if (fault === 'end') return void sock.end();
        session.receive(text);
      });
    });
    const port = o.listenPort ?? HOTSPOT_PORT;
    const failure = await new Promise<string | null>((resolve) => {
      server.once('error', (e) => resolve((e as NodeJS.ErrnoException).code ?? e.message));
      server.listen(port, d.address, () => resolve(null));
    });
    if (failure) {
      unlistened.push({ door: String(d.door.lockName ?? d.name), at: `${d.address}:${port}`, code: failure });
      continue;
    }
    servers.push(server);
    listeners.set(d.address, { host: d.address, port: (server.address() as net.AddressInfo).port });
  }
  const hotspotUnavailable = unlistened.length ? unavailableLine(unlistened) : null;
  if (hotspotUnavailable) o.log(hotspotUnavailable);

  /** Only a device's own listener, while its hot-spot is up, at port 8801 of its address. */
  const tcp: SimSocketNet = {
    dial(host, port, _from, events) {
      const d = radio.devices.find((x) => x.address === host && x.network());
      const target = d && port === HOTSPOT_PORT ? listeners.get(d.address) : undefined;
      const fault = d?.knobs.socketFault;
      if (!target || fault === 'refuse') {
        setTimeout(() => events.refused(), 10);
        return { write: () => undefined, close: () => undefined };
      }
      if (fault === 'hang') return { write: () => undefined, close: () => undefined };
      let connected = false;
      let done = false;
      const sock = net.connect({ host: target.host, port: target.port });
      sock.setEncoding('utf8');
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        fn();
      };
      sock.on('connect', () => {
        connected = true;
        events.open();
      });
      sock.on('data', (text: string) => !done && events.data(text));
      sock.on('end', () => {
        finish(() => events.ended('end'));
        sock.end();
      });
      sock.on('error', (e: NodeJS.ErrnoException) =>
        finish(() => (!connected ? events.refused() : events.ended(e.code === 'ECONNRESET' || e.code === 'EPIPE' ? 'reset' : 'error'))),
      );
      return {
        write: (text) => void (!sock.destroyed && sock.write(text)),
        close: () => {
          done = true;
          sock.destroy();
        },
      };
    },
  };

  const phone = (id?: string): SimDevice => {
    const key = id ?? [...phones.keys()].at(-1) ?? 'phone';
    let p = phones.get(key);
    if (!p) {
      p = {};
      // The dev host's phone has its Bluetooth on.
      simBleAdapterState(p).enabled = true;
      simBleState(p);
      simWifiState(p);
      simSocketState(p);
      phones.set(key, p);
      while (phones.size > PHONE_LIMIT) phones.delete(phones.keys().next().value!);
    } else {
      // Newest last.
      phones.delete(key);
      phones.set(key, p);
    }
    return p;
  };

  function accept(ws: WebSocket, url: URL): void {
    const module = url.searchParams.get('module') ?? '';
    const id = url.searchParams.get('phone') ?? '';
    if (!MODULES.has(module) || !/^[0-9a-f]{1,32}$/.test(id)) return void ws.close(1008, 'unknown module or phone');
    const device = phone(id);
    let open = true;
    const closers: (() => void)[] = [];
    // A module step that throws is logged; it never ends the host.
    const guarded = (fn: () => void) => () => {
      if (!open) return;
      try {
        fn();
      } catch (e) {
        o.log(`radio: ${module} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    const ctx: ModuleContext = {
      winName: url.searchParams.get('win') ?? '',
      frameName: '',
      pageId: url.searchParams.get('page') ?? '',
      systemType: (url.searchParams.get('system') === 'ios' ? 'ios' : 'android') as SystemType,
      deliver: (fn) => void setImmediate(guarded(fn)),
      later: (fn, ms) => void setTimeout(guarded(fn), ms),
      now: () => Date.now(),
      get files(): never {
        throw new Error('no file store on the radio');
      },
      onClose: (fn) => void closers.push(fn),
      nativeView: () => {
        throw new Error('no native views on the radio');
      },
    };
    const instance = (
      module === 'ble' ? simBle(device, radio.ble)(ctx) : module === 'wifi' ? simWifi(device, radio.wifi)(ctx) : simSocket(device, tcp)(ctx)
    ) as unknown as Record<string, unknown>;
    // A message past the size limit, or a broken frame, ends this connection alone.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      open = false;
      for (const fn of closers.splice(0)) fn();
    });
    ws.on('message', (raw) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(raw));
      } catch {
        return;
      }
      // Only a call record is a call: any other JSON (null, a number, a list) is ignored too.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      const msg = parsed as { id?: unknown; method?: unknown; args?: unknown; cb?: unknown };
      const fn = typeof msg.method === 'string' && Object.hasOwn(instance, msg.method) ? instance[msg.method] : undefined;
      if (typeof fn !== 'function') return;
      const args = Array.isArray(msg.args) ? [...(msg.args as unknown[])] : [];
      const reply = (ret: unknown, err: unknown) => {
        if (msg.cb && open && ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id: msg.id, ret: ret ?? null, err: err ?? null }));
      };
      try {
        (fn as (...a: unknown[]) => void)(...args, reply);
      } catch (e) {
        o.log(`radio: ${module}.${msg.method} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  return {
    devices: radio.devices,
    device: (name) => radio.device(name),
    phones,
    phone,
    listeners,
    hotspotUnavailable,
    accept,
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}

const WHY: Record<string, string> = {
  EADDRINUSE: 'the address is in use (is another dev host running? Stop it, or start this one with PORT=0 for free ports)',
  EADDRNOTAVAIL: 'the address is not on this machine (it needs the loopback range 127.0.0.0/8)',
  EACCES: 'the port is not open to this user',
};

/** One plain line: which doors lose the hot-spot road, and why. */
function unavailableLine(failed: { door: string; at: string; code: string }[]): string {
  const why = [...new Set(failed.map((f) => f.code))].map((c) => WHY[c] ?? c).join('; ');
  return (
    `radio: the hot-spot road is unavailable for ${failed.map((f) => f.door).join(', ')}: ` +
    `cannot listen at ${failed.map((f) => f.at).join(', ')}: ${why}. ` +
    'Bluetooth and the remote open still work; a hot-spot open ends in "设备连接失败,请重新连接".'
  );
}
