// Native module `webSocket`: a websocket client that reconnects by itself.
//
//   const ws = api.require('webSocket').open(url);
//   ws.onmessage = (ev) => ...ev.data;
//   ws.refresh();   // drop the connection and connect again at once
//   ws.close();     // for good: no reconnection afterwards
//
// The client is one piece of logic over a transport: the browser form gives it
// the real WebSocket (web/modules/webSocket.ts), the simulated form the stand-in
// services' socket hub (sim/webSocket.ts). Reports are never synchronous: they
// reach the page in later tasks, in order, and only while the page is open.

import type { ModuleContext } from './context.ts';

/** The WebSocket states: what `readyState` reads. */
export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

export interface SocketOpenEvent {
  type: 'open';
}
export interface SocketMessageEvent {
  type: 'message';
  data: string;
}
export interface SocketCloseEvent {
  type: 'close';
  code: number;
  reason: string;
}
export interface SocketErrorEvent {
  type: 'error';
}

export interface ReconnectOptions {
  /** ms before the first reconnection (default 1000). */
  reconnectInterval?: number;
  /** Upper bound of the wait between reconnections, ms (default 30000). */
  maxReconnectInterval?: number;
  /** Factor by which the wait grows after each failed attempt (default 1.5). */
  reconnectDecay?: number;
  /** ms a connection may take to open before it is given up and retried (default 10000). */
  timeoutInterval?: number;
}

export interface ReconnectingSocket {
  readonly url: string;
  /** 0 connecting (also while waiting to reconnect), 1 open, 2 closing, 3 closed for good. */
  readonly readyState: number;
  onopen: ((ev: SocketOpenEvent) => void) | null;
  onmessage: ((ev: SocketMessageEvent) => void) | null;
  onclose: ((ev: SocketCloseEvent) => void) | null;
  onerror: ((ev: SocketErrorEvent) => void) | null;
  /** Drops the current connection and connects again to the same address; nothing after `close`. */
  refresh(): void;
  /** Closes for good: no reconnection afterwards. */
  close(code?: number, reason?: string): void;
}

export interface WebSocketModule {
  /** Creates a client that connects to `url` at once. */
  open(url: string, options?: ReconnectOptions): ReconnectingSocket;
}

declare module './index.ts' {
  interface ModuleMap {
    webSocket: WebSocketModule;
  }
}

// ---------------------------------------------------------------- transports

/** What a transport reports about one connection, at any time after `connect` returned. */
export interface TransportEvents {
  open(): void;
  message(text: string): void;
  error(): void;
  close(code: number, reason: string): void;
}

export interface TransportConnection {
  /** Ends the connection; the transport need not report anything afterwards. */
  close(code?: number, reason?: string): void;
}

/** One connection attempt per call; its outcome comes through `events`. */
export type SocketTransport = (url: string, events: TransportEvents) => TransportConnection;

const DEFAULTS: Required<ReconnectOptions> = {
  reconnectInterval: 1000,
  maxReconnectInterval: 30_000,
  reconnectDecay: 1.5,
  timeoutInterval: 10_000,
};

/** The most bytes of UTF-8 a close reason may have on the wire (the browser's WebSocket throws past it). */
export const MAX_CLOSE_REASON_BYTES = 123;

/** `reason` cut to whole characters that fit in MAX_CLOSE_REASON_BYTES of UTF-8. */
export function closeReason(reason: string): string {
  let bytes = 0;
  let end = 0;
  for (const ch of reason) {
    const cp = ch.codePointAt(0)!;
    // A lone surrogate goes out as U+FFFD: 3 bytes.
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes > MAX_CLOSE_REASON_BYTES) return reason.slice(0, end);
    end += ch.length;
  }
  return reason;
}

/** The module over a transport: what both forms give the runtime. */
export function webSocketModule(ctx: ModuleContext, transport: SocketTransport): WebSocketModule {
  return { open: (url, options) => new Client(ctx, transport, url, { ...DEFAULTS, ...options }) };
}

class Client implements ReconnectingSocket {
  onopen: ReconnectingSocket['onopen'] = null;
  onmessage: ReconnectingSocket['onmessage'] = null;
  onclose: ReconnectingSocket['onclose'] = null;
  onerror: ReconnectingSocket['onerror'] = null;
  private state = CONNECTING;
  /**
   * Counts attempts and the waits between them: events of an attempt that is no
   * longer the current one, and waits overtaken by `refresh` or `close`, do nothing.
   */
  private attempt = 0;
  private connection: TransportConnection | null = null;
  private connected = false;
  private failures = 0;

  constructor(
    private ctx: ModuleContext,
    private transport: SocketTransport,
    readonly url: string,
    private options: Required<ReconnectOptions>,
  ) {
    ctx.onClose(() => this.drop(true));
    this.connect();
  }

  get readyState(): number {
    return this.state;
  }

  refresh(): void {
    if (this.state === CLOSED) return;
    this.drop(false, 'refresh');
    this.connect();
  }

  close(code = 1000, reason = ''): void {
    if (this.state === CLOSED) return;
    // Cut here, so the page hears the reason the peer gets, in both forms.
    this.drop(true, closeReason(String(reason)), code);
  }

  /** Ends the current attempt on the app's side; reports the close of a connection that had opened. */
  private drop(forGood: boolean, reason = '', code = 1000): void {
    const live = this.connection;
    const hadOpened = this.connected;
    this.attempt++;
    this.connection = null;
    this.connected = false;
    if (forGood) this.state = CLOSED;
    if (!live) return;
    try {
      live.close(code, reason);
    } catch {
      // a connection that cannot be closed is dropped all the same
    }
    if (hadOpened || forGood) this.report('onclose', { type: 'close', code, reason });
  }

  private connect(): void {
    const id = ++this.attempt;
    const current = () => id === this.attempt;
    this.state = CONNECTING;
    this.ctx.later(() => {
      // Opening took too long: give this attempt up and try again.
      if (current() && !this.connected) this.lost(1006, 'timeout');
    }, this.options.timeoutInterval);
    const events: TransportEvents = {
      open: () => {
        if (!current()) return;
        this.connected = true;
        this.failures = 0;
        this.state = OPEN;
        this.report('onopen', { type: 'open' });
      },
      message: (text) => {
        if (current() && this.connected) this.report('onmessage', { type: 'message', data: text });
      },
      error: () => {
        if (current()) this.report('onerror', { type: 'error' });
      },
      close: (code, reason) => {
        if (current()) this.lost(code, reason);
      },
    };
    try {
      const connection = this.transport(this.url, events);
      // A transport that reported an end already has left this attempt behind.
      if (current()) this.connection = connection;
      else connection.close();
    } catch {
      // An address the transport refuses outright fails like a connection that never opened.
      this.ctx.deliver(() => {
        if (!current()) return;
        events.error();
        events.close(1006, 'invalid address');
      });
    }
  }

  /** The current attempt ended by itself: report it and wait, longer each time, before the next. */
  private lost(code: number, reason: string): void {
    const live = this.connection;
    const id = ++this.attempt;
    this.connection = null;
    this.connected = false;
    try {
      live?.close();
    } catch {
      // already gone
    }
    this.state = CONNECTING;
    this.report('onclose', { type: 'close', code, reason });
    const o = this.options;
    const delay = Math.min(o.reconnectInterval * o.reconnectDecay ** this.failures, o.maxReconnectInterval);
    this.failures++;
    this.ctx.later(() => {
      if (id === this.attempt) this.connect();
    }, delay);
  }

  private report<K extends 'onopen' | 'onmessage' | 'onclose' | 'onerror'>(
    name: K,
    ev: Parameters<NonNullable<ReconnectingSocket[K]>>[0],
  ): void {
    // The handler is read when the report arrives, so one set right after `open` hears it.
    this.ctx.deliver(() => {
      const handler = this[name] as ((e: typeof ev) => void) | null;
      handler?.call(this, ev);
    });
  }
}
