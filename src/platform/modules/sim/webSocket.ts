// The simulated form of `webSocket`: connections go to a socket server in
// process (the stand-in services' hub) after a latency on the page's clock.

import type { ModuleContext } from '../context.ts';
import { MAX_CLOSE_REASON_BYTES, webSocketModule, type WebSocketModule } from '../webSocket.ts';

/** The client's end of a connection, as the server holds it. */
export interface SocketPeer {
  send(text: string): void;
  /** The server closes the connection. */
  close(code: number, reason: string): void;
}

/** What a server answers a client that connects. */
export type SocketAcceptance =
  | { kind: 'accepted'; connection: { /** The client went away. */ close(): void } }
  | { kind: 'refused'; status: number }
  | { kind: 'hang' };

export interface SimSocketServer {
  accept(url: string, peer: SocketPeer): SocketAcceptance;
}

export interface SimWebSocketOptions {
  server: SimSocketServer;
  /** false while the phone has no network: connections fail. */
  online(): boolean;
  /** ms from a connect or a sent text to its arrival (default 20). */
  latency?: number;
}

export function simWebSocket(o: SimWebSocketOptions): (ctx: ModuleContext) => WebSocketModule {
  const latency = o.latency ?? 20;
  return (ctx) =>
    webSocketModule(ctx, (url, events) => {
      // As the browser's WebSocket does, an address that is no websocket address throws.
      if (!/^(wss?|https?):$/.test(new URL(url).protocol)) throw new SyntaxError(`not a websocket address: ${url}`);
      let ended = false;
      let connection: { close(): void } | null = null;
      const fail = () => {
        events.error();
        events.close(1006, '');
      };
      ctx.later(() => {
        if (ended) return;
        if (!o.online()) return fail();
        const answer = o.server.accept(url, {
          send: (text) => ctx.later(() => void (!ended && events.message(text)), latency),
          close: (code, reason) =>
            ctx.later(() => {
              if (ended) return;
              ended = true;
              events.close(code, reason);
            }, latency),
        });
        if (answer.kind === 'refused') return fail();
        if (answer.kind === 'accepted') {
          connection = answer.connection;
          events.open();
        }
        // 'hang': nothing comes; the client gives up after its time-out.
      }, latency);
      return {
        close: (_code, reason = '') => {
          // As the browser's WebSocket does, a reason longer than the wire allows throws.
          if (new TextEncoder().encode(reason).length > MAX_CLOSE_REASON_BYTES) throw new SyntaxError('close reason too long');
          if (ended) return;
          ended = true;
          connection?.close();
        },
      };
    });
}
