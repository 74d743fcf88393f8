// The stand-in services' websocket side: one hub of client connections, by
// ticket. The test world's simulated `webSocket` module connects to it in
// process; the dev host hands it the connections of its ws endpoint. Routes
// reach it as `services.sockets` to push texts to a ticket's sockets.

import type { SimSocketServer, SocketAcceptance, SocketPeer } from '../../src/platform/modules/sim/webSocket.ts';

/** 'up' accepts, 'down' refuses (503), 'hang' never answers a connect. */
export type SocketHubMode = 'up' | 'down' | 'hang';

export interface SocketAttempt {
  time: number;
  cpId: string | null;
  /** Redact before printing. */
  ticket: string;
  outcome: 'accepted' | 'refused' | 'hung' | 'unknown address';
}

interface Connection {
  cpId: string;
  ticket: string;
  peer: SocketPeer;
}

/** Where a websocket address points: "/ws/<cpId>/" with "?ticket=" and the ticket. */
export function locateSocket(url: string): { cpId: string; ticket: string } | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /^\/ws\/([^/]+)\/?$/.exec(u.pathname);
  return m ? { cpId: decodeURIComponent(m[1]!), ticket: u.searchParams.get('ticket') ?? '' } : null;
}

export class SocketHub implements SimSocketServer {
  mode: SocketHubMode = 'up';
  /** Every connection attempt, oldest first. */
  readonly attempts: SocketAttempt[] = [];
  private open = new Set<Connection>();

  constructor(private now: () => number) {}

  accept(url: string, peer: SocketPeer): SocketAcceptance {
    const where = locateSocket(url);
    const attempt = (outcome: SocketAttempt['outcome']) =>
      void this.attempts.push({ time: this.now(), cpId: where?.cpId ?? null, ticket: where?.ticket ?? '', outcome });
    if (!where) {
      attempt('unknown address');
      return { kind: 'refused', status: 404 };
    }
    if (this.mode === 'down') {
      attempt('refused');
      return { kind: 'refused', status: 503 };
    }
    if (this.mode === 'hang') {
      attempt('hung');
      return { kind: 'hang' };
    }
    attempt('accepted');
    const conn: Connection = { ...where, peer };
    this.open.add(conn);
    return { kind: 'accepted', connection: { close: () => void this.open.delete(conn) } };
  }

  /** Sends `text` to every open socket of `ticket`; answers how many there were. */
  push(ticket: string, text: string): number {
    const targets = [...this.open].filter((c) => c.ticket === ticket);
    for (const c of targets) c.peer.send(text);
    return targets.length;
  }

  /** The server ends the open sockets (of `ticket`, else all); answers how many. */
  drop(ticket?: string, code = 1012, reason = 'service restart'): number {
    const targets = [...this.open].filter((c) => ticket === undefined || c.ticket === ticket);
    for (const c of targets) {
      this.open.delete(c);
      c.peer.close(code, reason);
    }
    return targets.length;
  }

  /** Open sockets (of `ticket`, else all). */
  connections(ticket?: string): { cpId: string; ticket: string }[] {
    return [...this.open].filter((c) => ticket === undefined || c.ticket === ticket).map(({ cpId, ticket: t }) => ({ cpId, ticket: t }));
  }
}
