// TCP sockets: each `create` keeps calling its callback with the socket's events.

import type { Answer } from '../api.ts';

/** Socket states as the events carry them. */
export const SOCKET_CREATED = 101;
export const SOCKET_CONNECTED = 102;
export const SOCKET_DATA = 103;
export const SOCKET_CREATE_FAILED = 201;
export const SOCKET_CONNECT_FAILED = 202;
export const SOCKET_BROKEN = 203;
export const SOCKET_CLOSED = 204;
export const SOCKET_CLOSED_BY_ERROR = 205;

/** One event of a socket: `data` comes with 103 (the received text). */
export interface DeviceSocketEvent {
  sid: string;
  state: number;
  data?: string;
  host: string;
  port: number;
}

export interface SocketError {
  code: number;
  msg?: string;
}

export interface SocketModule {
  /** Creates a socket and connects it; every event of it comes to `cb` (101, then 102 or 202, ...). */
  create(o: { host: string; port: number; type?: 'tcp' }, cb: Answer<DeviceSocketEvent, SocketError>): void;
  /** Writes `data` as it is (no Base64). */
  write(o: { sid: string; host?: string; port?: number; data: string }, cb?: Answer<{ status: boolean }, SocketError>): void;
  close(o: { sid: string }, cb?: Answer<{ status: boolean }, SocketError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    socket: SocketModule;
  }
}
