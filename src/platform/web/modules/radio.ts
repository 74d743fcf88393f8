// The browser side of the simulated radio: `ble`, `wifi` and `socket` calls go
// over a websocket to the dev host's `/radio` endpoint, which runs the
// simulated modules of this phone against the world's door devices (and real
// TCP to their hot-spot listeners on loopback). Each answer comes back as a
// message naming its call; a stream (notifications, socket events) sends many.

import type { ModuleContext } from '../../modules/context.ts';

type Callback = (ret: unknown, err: unknown) => void;

/** One phone per browser host: the dev host keeps its radio state under this id. */
export function newPhoneId(): string {
  return [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A module whose methods are relayed to the dev host; a trailing function argument is the callback. */
export function radioModule<T>(ctx: ModuleContext, phone: string, module: string, methods: readonly string[]): T {
  let ws: WebSocket | null = null;
  let closed = false;
  let next = 0;
  const queue: string[] = [];
  const calls = new Map<number, Callback>();
  const connect = (): WebSocket => {
    if (ws) return ws;
    const q = new URLSearchParams({ phone, module, system: ctx.systemType, page: ctx.pageId, win: ctx.winName });
    const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/radio?${q}`);
    socket.onopen = () => {
      for (const m of queue.splice(0)) socket.send(m);
    };
    socket.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data !== 'string') return;
      let msg: { id?: unknown; ret?: unknown; err?: unknown };
      try {
        msg = JSON.parse(ev.data) as typeof msg;
      } catch {
        return;
      }
      const cb = calls.get(Number(msg.id));
      if (cb) ctx.deliver(() => cb(msg.ret ?? undefined, msg.err ?? undefined));
    };
    ws = socket;
    return socket;
  };
  ctx.onClose(() => {
    closed = true;
    calls.clear();
    ws?.close();
  });
  const out: Record<string, (...args: unknown[]) => void> = {};
  for (const method of methods) {
    out[method] = (...args: unknown[]) => {
      if (closed) return;
      const cb = typeof args.at(-1) === 'function' ? (args.pop() as Callback) : undefined;
      while (args.length && args.at(-1) === undefined) args.pop();
      const id = ++next;
      if (cb) calls.set(id, cb);
      const text = JSON.stringify({ id, method, args, cb: !!cb });
      const socket = connect();
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else queue.push(text);
    };
  }
  return out as T;
}
