// The `webSocket` contract against the simulated form and the stand-in
// services' socket hub, on virtual time; then what only the simulation shows.

import { describe, expect, it } from 'vitest';
import { issueCommunityTicket } from '../../sim/services/community/account.ts';
import { createWorld, SIM_BASE, type World } from '../world/index.ts';
import probe from './probe.ts';
import { socketCases, type SocketDriver } from './webSocket.contract.ts';

/**
 * Only the leading `http` is replaced, so an `https` base would turn into `wss`.
 */
const WS_BASE = SIM_BASE.replace(/^http/, 'ws');

/**
 * Opens the probe page a second time in its own window `socket`, apart from the root page, so that
 * a test can close the window that owns the module and keep the world running. The zero advance
 * lets the window open before `w.page('socket')` is asked for.
 */
async function booted(): Promise<World> {
  const w = await createWorld({ pages: { probe } });
  await w.boot('probe');
  w.page('root').api.openWin({ name: 'socket', url: 'probe' });
  await w.advance(0);
  return w;
}

/**
 * Maps the contract onto a hub living in the same process: the hub's plain calls are wrapped in
 * async functions because the browser form needs promises. The module and `closeWin` come from one
 * `api`, so `closePage` ends the very page that owns the sockets.
 */
async function driver(): Promise<SocketDriver> {
  const w = await booted();
  const hub = w.services.sockets;
  const api = w.page('socket').api;
  return {
    module: api.require('webSocket'),
    signIn: async (cpId = '1001') => issueCommunityTicket(w.services, cpId, '9001'),
    address: (ticket) => `${WS_BASE}ws/1001/?ticket=${ticket}`,
    nowhere: () => `${WS_BASE}nothing/here/`,
    server: {
      push: async (ticket, text) => hub.push(ticket, text),
      drop: async (ticket) => hub.drop(ticket),
      // `void` drops the value of the assignment, so the promise resolves with nothing, as the
      // driver type asks.
      setMode: async (mode) => void (hub.mode = mode),
      connections: async (ticket) => hub.connections(ticket).length,
      attempts: async (ticket) => hub.attempts.filter((a) => a.ticket === ticket).length,
    },
    wait: (ms) => w.advance(ms),
    closePage: async () => {
      api.closeWin();
      await w.advance(0);
    },
  };
}

describe('the webSocket contract (simulated form)', () => {
  for (const c of socketCases) it(c.name, () => c.run(driver));
});

describe('the simulated webSocket', () => {
  it('waits 1 s, then 1.5 times longer after each failure, up to 30 s, and starts again after an open', async () => {
    const w = await booted();
    const hub = w.services.sockets;
    const t = issueCommunityTicket(w.services, '1001', '9001');
    hub.mode = 'down';
    const start = w.clock.now();
    w.page('socket').api.require('webSocket').open(`${WS_BASE}ws/1001/?ticket=${t}`);
    // Long enough to reach the cap: the first nine waits add up to about 75 s, the ninth being
    // about 25.6 s, and the tenth would be 38.4 s but is held at 30 s.
    await w.advance(200_000);
    const times = hub.attempts.map((a) => a.time - start);
    // After `slice(1)` the index `i` points at the previous attempt in `times`. The inner `t` is a
    // time and hides the ticket of the same name.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Each gap is the wait plus the connect latency of 20 ms.
    expect(gaps.slice(0, 5)).toEqual([1020, 1520, 2270, 3395, 5082.5]);
    expect(Math.max(...gaps)).toBe(30_020);
    hub.mode = 'up';
    // Covers one whole capped wait and the connect latency, at whatever point of a wait the mode
    // was switched.
    await w.advance(31_000);
    expect(hub.connections(t)).toEqual([{ cpId: '1001', aId: '9001', ticket: t }]);
    hub.mode = 'down';
    const before = hub.attempts.length;
    hub.drop(t);
    // Room for the first wait of 1 s but not for the 1.5 s one after it. Had the open not reset
    // the wait, no attempt would fall into this time.
    await w.advance(1100);
    expect(hub.attempts.length - before).toBe(1);
  });

  it('fails to connect while the phone has no network', async () => {
    const w = await booted();
    w.http.connected = false;
    const t = issueCommunityTicket(w.services, '1001', '9001');
    const ws = w.page('socket').api.require('webSocket').open(`${WS_BASE}ws/1001/?ticket=${t}`);
    const got: string[] = [];
    ws.onerror = () => got.push('error');
    ws.onclose = () => got.push('close');
    await w.advance(100);
    expect(got).toEqual(['error', 'close']);
    // The offline attempt fails on the phone's side, so the hub never records it.
    expect(w.services.sockets.attempts).toHaveLength(0);
    w.http.connected = true;
    await w.advance(1100);
    expect(ws.readyState).toBe(1);
  });
});
