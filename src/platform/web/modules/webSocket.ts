// The browser form of `webSocket`: the reconnecting client over the real WebSocket.

import type { ModuleContext } from '../../modules/context.ts';
import { closeReason, webSocketModule, type SocketTransport, type WebSocketModule } from '../../modules/webSocket.ts';

export const browserSocketTransport: SocketTransport = (url, events) => {
  // Throws for a text that is no websocket address; the client reports that as a failed attempt.
  const ws = new WebSocket(url);
  ws.onopen = () => events.open();
  ws.onmessage = (ev: MessageEvent) => {
    if (typeof ev.data === 'string') events.message(ev.data);
  };
  ws.onerror = () => events.error();
  ws.onclose = (ev) => events.close(ev.code, ev.reason);
  return {
    close: (code = 1000, reason = '') => {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
      // Only 1000 and 3000-4999 may be sent by a client, and a reason of at most 123 bytes.
      try {
        ws.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, closeReason(reason));
      } catch {
        // Whatever the browser refuses in them, the connection still ends.
        ws.close();
      }
    },
  };
};

export function browserWebSocket(): (ctx: ModuleContext) => WebSocketModule {
  return (ctx) => webSocketModule(ctx, browserSocketTransport);
}
