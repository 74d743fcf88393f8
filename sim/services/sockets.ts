// The stand-in services' websocket side: one hub of client connections, by
// ticket. The test world's simulated `webSocket` module connects to it in
// process; the dev host hands it the connections of its ws endpoint. Routes
// reach it as `services.sockets` to push texts to a ticket's sockets. A connect
// is let in only with a community ticket issued for the community it names, as
// the HTTP routes require; the connection then belongs to that account.

import type { SimSocketServer, SocketAcceptance, SocketPeer } from '../../src/platform/modules/sim/webSocket.ts';

/** 'up' accepts, 'down' refuses (503), 'hang' never answers a connect. */
export type SocketHubMode = 'up' | 'down' | 'hang';

export interface SocketAttempt {
  time: number;
  cpId: string | null;
  /** Redact before printing. */
  ticket: string;
  outcome: 'accepted' | 'refused' | 'hung' | 'not signed in' | 'unknown address' | 'bad address';
}

/** An open socket: where it was let in, whose it is, and the ticket it came with. */
export interface SocketConnection {
  cpId: string;
  aId: string;
  ticket: string;
}

interface Connection extends SocketConnection {
  peer: SocketPeer;
}

/** The account id a community ticket proves at `cpId`, if any. */
export type TicketCheck = (cpId: string, ticket: string) => string | undefined;

/** Attempts kept for tests: the newest, so a long-running host does not grow without end. */
const ATTEMPT_LIMIT = 500;

/**
 * Where a websocket address points: "/ws/<cpId>/" with "?ticket=" and the
 * ticket; 'bad address' when the community part does not decode.
 */
export function locateSocket(url: string): { cpId: string; ticket: string } | 'bad address' | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /^\/ws\/([^/]+)\/?$/.exec(u.pathname);
  if (!m) return null;
  try {
    return { cpId: decodeURIComponent(m[1]!), ticket: u.searchParams.get('ticket') ?? '' };
  } catch {
    return 'bad address';
  }
}

export class SocketHub implements SimSocketServer {
  mode: SocketHubMode = 'up';
  /** Connection attempts, oldest first (the newest 500). */
  readonly attempts: SocketAttempt[] = [];
  private open = new Set<Connection>();

  constructor(
    private now: () => number,
    private holder: TicketCheck,
  ) {}

  accept(url: string, peer: SocketPeer): SocketAcceptance {
    const found = locateSocket(url);
    const where = typeof found === 'object' ? found : null;
    const attempt = (outcome: SocketAttempt['outcome']) => {
      this.attempts.push({ time: this.now(), cpId: where?.cpId ?? null, ticket: where?.ticket ?? '', outcome });
      if (this.attempts.length > ATTEMPT_LIMIT) this.attempts.splice(0, this.attempts.length - ATTEMPT_LIMIT);
    };
    if (found === 'bad address') {
      attempt('bad address');
      return { kind: 'refused', status: 400 };
    }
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
    const aId = this.holder(where.cpId, where.ticket);
    if (aId === undefined) {
      attempt('not signed in');
      return { kind: 'refused', status: 401 };
    }
    attempt('accepted');
    const conn: Connection = { ...where, aId, peer };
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
  connections(ticket?: string): SocketConnection[] {
    return [...this.open]
      .filter((c) => ticket === undefined || c.ticket === ticket)
      .map(({ cpId, aId, ticket: t }) => ({ cpId, aId, ticket: t }));
  }
}
