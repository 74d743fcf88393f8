// The simulated TCP socket: a connection reaches a listener of a network peer
// (`SimSocketNet`: the door devices on their hot-spots in the test world, real
// TCP on loopback on the dev host) only from an address on the listener's /24,
// that is while the phone is on that network.

import type { ModuleContext } from '../context.ts';
import {
  SOCKET_BROKEN,
  SOCKET_CLOSED,
  SOCKET_CLOSED_BY_ERROR,
  SOCKET_CONNECT_FAILED,
  SOCKET_CONNECTED,
  SOCKET_CREATE_FAILED,
  SOCKET_CREATED,
  SOCKET_DATA,
  type DeviceSocketEvent,
  type SocketModule,
} from '../socket.ts';
import type { SimDevice } from './index.ts';
import { simPhoneAddress } from './wifi.ts';

/** How a connection ended from the listener's side. */
export type SimSocketEnd = 'end' | 'reset' | 'error';

export interface SimSocketEvents {
  /** The connection is up. */
  open(): void;
  data(text: string): void;
  ended(how: SimSocketEnd): void;
}

export interface SimSocketConnection {
  write(text: string): void;
  /** The phone closes its end. */
  close(): void;
}

export interface SimSocketNet {
  /**
   * Dials host:port from the phone's address `from`: `open` once connected,
   * `refused` when nothing takes the connection; a dial that hangs calls nothing.
   */
  dial(host: string, port: number, from: string, events: SimSocketEvents & { refused(): void }): SimSocketConnection;
}

export interface SimSocket {
  /** Creating the next sockets fails (201). */
  failCreate: boolean;
  /** ms a connect may take before it fails (202). */
  connectTimeout: number;
  /** Every socket the pages created: its address and what was written, in order. */
  created: { sid: string; host: string; port: number; writes: string[]; closed: boolean }[];
}

export function simSocketState(device: SimDevice): SimSocket {
  return (device.socket ??= { failCreate: false, connectTimeout: 10_000, created: [] } satisfies SimSocket) as SimSocket;
}

const sameNet = (a: string, b: string) => a.split('.').slice(0, 3).join('.') === b.split('.').slice(0, 3).join('.');
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function simSocket(device: SimDevice, net?: SimSocketNet) {
  return (ctx: ModuleContext): SocketModule => {
    const s = simSocketState(device);
    const open = new Map<string, { conn: SimSocketConnection | null; done: boolean; end(state: number): void }>();
    ctx.onClose(() => {
      for (const o of open.values()) o.conn?.close();
      open.clear();
    });
    let n = 0;
    return {
      create(o, cb) {
        const host = typeof o?.host === 'string' ? o.host : '';
        const port = Number(o?.port);
        const sid = `${ctx.pageId}#${++n}@${ctx.now()}`;
        const rec = { sid, host, port, writes: [] as string[], closed: false };
        const event = (state: number, data?: string): DeviceSocketEvent => ({ sid, state, host, port, ...(data !== undefined ? { data } : {}) });
        const emit = (state: number, data?: string) => ctx.deliver(() => cb(event(state, data), undefined));
        if (s.failCreate || !host || !Number.isInteger(port) || port <= 0 || port > 65535) {
          emit(SOCKET_CREATE_FAILED);
          return;
        }
        s.created.push(rec);
        emit(SOCKET_CREATED);
        const entry = {
          conn: null as SimSocketConnection | null,
          done: false,
          end(state: number) {
            if (this.done) return;
            this.done = true;
            rec.closed = true;
            open.delete(sid);
            emit(state);
          },
        };
        open.set(sid, entry);
        const from = simPhoneAddress(device);
        const m = IPV4.exec(host);
        // Only an address on the phone's own network is routed, as on a hot-spot without internet.
        if (!net || !from || !m || !sameNet(host, from)) {
          ctx.later(() => entry.end(SOCKET_CONNECT_FAILED), 50);
          return;
        }
        let connected = false;
        ctx.later(() => !connected && entry.end(SOCKET_CONNECT_FAILED), s.connectTimeout);
        entry.conn = net.dial(host, port, from, {
          open: () => {
            if (entry.done) return;
            connected = true;
            emit(SOCKET_CONNECTED);
          },
          refused: () => entry.end(SOCKET_CONNECT_FAILED),
          data: (text) => !entry.done && emit(SOCKET_DATA, text),
          ended: (how) => entry.end(how === 'end' ? SOCKET_CLOSED : how === 'reset' ? SOCKET_BROKEN : SOCKET_CLOSED_BY_ERROR),
        });
      },
      write(o, cb) {
        const entry = open.get(String(o?.sid));
        const rec = s.created.find((c) => c.sid === o?.sid);
        const data = typeof o?.data === 'string' ? o.data : '';
        if (!entry || entry.done || !entry.conn) {
          ctx.deliver(() => cb?.({ status: false }, { code: -1, msg: 'no such socket' }));
          return;
        }
        rec?.writes.push(data);
        entry.conn.write(data);
        ctx.deliver(() => cb?.({ status: true }, undefined));
      },
      close(o, cb) {
        const entry = open.get(String(o?.sid));
        if (!entry) {
          ctx.deliver(() => cb?.({ status: false }, { code: -1, msg: 'no such socket' }));
          return;
        }
        entry.conn?.close();
        entry.end(SOCKET_CLOSED);
        ctx.deliver(() => cb?.({ status: true }, undefined));
      },
    };
  };
}
