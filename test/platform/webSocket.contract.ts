// The contract of the `webSocket` module, run against both forms: the
// simulated one in the test world (webSocket.test.ts) and the browser one over
// the real WebSocket and the dev host (test/e2e/webSocket.test.ts). Time is
// virtual in the first and real in the second, so cases wait for what they
// expect (`until`) instead of counting on exact moments.

import { expect } from 'vitest';
import type { ReconnectOptions, ReconnectingSocket, WebSocketModule } from '../../src/platform/modules/webSocket.ts';

export type SocketServerMode = 'up' | 'down' | 'hang';

/** The stand-in services' socket hub, seen from the test. */
export interface SocketServerControl {
  /** Sends a text to the open sockets of `ticket`; answers how many. */
  push(ticket: string, text: string): Promise<number>;
  /** The server ends the open sockets of `ticket`. */
  drop(ticket: string): Promise<number>;
  setMode(mode: SocketServerMode): Promise<void>;
  /** Open sockets of `ticket`. */
  connections(ticket: string): Promise<number>;
  /** Connection attempts of `ticket` so far, whatever their outcome. */
  attempts(ticket: string): Promise<number>;
}

export interface SocketDriver {
  /** The module as a page of the driver's own window requires it. */
  module: WebSocketModule;
  /** A fresh community ticket of the world's first account at `cpId` (default 1001), issued by the services. */
  signIn(cpId?: string): Promise<string>;
  /** The websocket address of community 1001's service for `ticket`. */
  address(ticket: string): string;
  /** An address on the same host where no websocket service listens. */
  nowhere(): string;
  server: SocketServerControl;
  /** Lets `ms` pass: virtual time in the test world, real time in the browser. */
  wait(ms: number): Promise<void>;
  /** Closes the window of the page that required the module. */
  closePage(): Promise<void>;
}

export interface SocketCase {
  name: string;
  run(driver: () => Promise<SocketDriver>): Promise<void>;
}

/** Short waits, so the browser run stays quick; the defaults are for the app. */
const quick: ReconnectOptions = { reconnectInterval: 50, maxReconnectInterval: 200, reconnectDecay: 2, timeoutInterval: 300 };

type Report = { type: string; data?: string; code?: number };

function record(ws: ReconnectingSocket): Report[] {
  const got: Report[] = [];
  ws.onopen = () => got.push({ type: 'open' });
  ws.onmessage = (ev) => got.push({ type: 'message', data: ev.data });
  ws.onclose = (ev) => got.push({ type: 'close', code: ev.code });
  ws.onerror = () => got.push({ type: 'error' });
  return got;
}

const count = (got: Report[], type: string) => got.filter((r) => r.type === type).length;

/** Waits until `ready` holds, at most `ms`. */
async function until(d: SocketDriver, ready: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  for (let spent = 0; !(await ready()); spent += 10) {
    if (spent >= ms) throw new Error(`waited ${ms} ms for ${what}`);
    await d.wait(10);
  }
}

export const socketCases: SocketCase[] = [
  {
    name: 'connects at once and reports the open later, never in the same task',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      const ws = d.module.open(d.address(t1), quick);
      const got = record(ws);
      expect(ws.readyState).toBe(0);
      expect(ws.url).toBe(d.address(t1));
      await until(d, () => count(got, 'open') === 1, 'the open report');
      expect(ws.readyState).toBe(1);
      expect(await d.server.connections(t1)).toBe(1);
      expect(got).toEqual([{ type: 'open' }]);
    },
  },
  {
    name: 'reports the texts the server sends, in order, to the sockets of their ticket only',
    run: async (driver) => {
      const d = await driver();
      const [t1, t2] = [await d.signIn(), await d.signIn()];
      const mine = record(d.module.open(d.address(t1), quick));
      const other = record(d.module.open(d.address(t2), quick));
      await until(d, () => count(mine, 'open') + count(other, 'open') === 2, 'both opens');
      const msg = '{"functionNo":1,"content":{"rstId":1,"object":{"status":-203}}}';
      expect(await d.server.push(t1, 'a')).toBe(1);
      await d.server.push(t1, 'b');
      await d.server.push(t1, msg);
      await until(d, () => count(mine, 'message') === 3, 'three messages');
      expect(mine.filter((r) => r.type === 'message').map((r) => r.data)).toEqual(['a', 'b', msg]);
      expect(count(other, 'message')).toBe(0);
    },
  },
  {
    name: 'reconnects by itself when the server drops the connection',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      const ws = d.module.open(d.address(t1), quick);
      const got = record(ws);
      await until(d, () => ws.readyState === 1, 'the open');
      expect(await d.server.drop(t1)).toBe(1);
      await until(d, () => count(got, 'open') === 2, 'the second open');
      expect(got.map((r) => r.type)).toEqual(['open', 'close', 'open']);
      expect(got[1]?.code).toBe(1012);
      expect(ws.readyState).toBe(1);
      expect(await d.server.connections(t1)).toBe(1);
      await d.server.push(t1, 'again');
      await until(d, () => count(got, 'message') === 1, 'a message after the reconnection');
    },
  },
  {
    name: 'keeps trying, waiting longer each time, while the server refuses, and connects once it is back',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      await d.server.setMode('down');
      const ws = d.module.open(d.address(t1), quick);
      const got = record(ws);
      await until(d, async () => (await d.server.attempts(t1)) >= 3, 'three attempts');
      await d.wait(600);
      // Waits of 50, 100, 200, 200 ... ms: a handful of attempts in this time, not hundreds.
      expect(await d.server.attempts(t1)).toBeLessThanOrEqual(8);
      expect(count(got, 'open')).toBe(0);
      expect(count(got, 'error')).toBeGreaterThanOrEqual(3);
      expect(got[0]?.type).toBe('error');
      expect(got[1]?.type).toBe('close');
      expect(ws.readyState).toBe(0);
      await d.server.setMode('up');
      // The open is reported in a task after the state turns 1: wait for the report the page hears.
      await until(d, () => count(got, 'open') === 1, 'the open once the server is back');
      expect(ws.readyState).toBe(1);
    },
  },
  {
    name: 'gives up an attempt that does not open in time and tries again',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      await d.server.setMode('hang');
      const ws = d.module.open(d.address(t1), { ...quick, timeoutInterval: 100 });
      const got = record(ws);
      await until(d, async () => (await d.server.attempts(t1)) >= 2, 'a second attempt');
      expect(ws.readyState).toBe(0);
      expect(count(got, 'open')).toBe(0);
      await d.server.setMode('up');
      await until(d, () => ws.readyState === 1, 'the open once the server answers');
    },
  },
  {
    name: 'refresh drops the connection and connects again to the same address',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      const ws = d.module.open(d.address(t1), quick);
      const got = record(ws);
      await until(d, () => ws.readyState === 1, 'the open');
      ws.refresh();
      expect(ws.readyState).toBe(0);
      await until(d, () => count(got, 'open') === 2, 'the second open');
      expect(got.map((r) => r.type)).toEqual(['open', 'close', 'open']);
      expect(await d.server.attempts(t1)).toBe(2);
      await until(d, async () => (await d.server.connections(t1)) === 1, 'one open socket on the server');
    },
  },
  {
    name: 'close is for good: one close report, state 3, no reconnection, and refresh does nothing',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      const ws = d.module.open(d.address(t1), quick);
      const got = record(ws);
      await until(d, () => ws.readyState === 1, 'the open');
      ws.close();
      expect(ws.readyState).toBe(3);
      await until(d, () => count(got, 'close') === 1, 'the close report');
      await until(d, async () => (await d.server.connections(t1)) === 0, 'the server to see the close');
      ws.refresh();
      ws.close();
      await d.wait(400);
      expect(got.map((r) => r.type)).toEqual(['open', 'close']);
      expect(ws.readyState).toBe(3);
      expect(await d.server.attempts(t1)).toBe(1);
    },
  },
  {
    name: 'a close reason past 123 bytes of UTF-8 is cut to whole characters, and the connection still ends',
    run: async (driver) => {
      const d = await driver();
      // [reason, what is left]: 3-byte characters after a 1-byte one; 4-byte ones (two UTF-16 units each).
      const table: [string, string][] = [
        ['a' + '连接已关闭'.repeat(20), 'a' + '连接已关闭'.repeat(8)],
        ['ab' + '😀'.repeat(40), 'ab' + '😀'.repeat(30)],
        ['x'.repeat(123), 'x'.repeat(123)],
      ];
      for (const [reason, left] of table) {
        const t = await d.signIn();
        const ws = d.module.open(d.address(t), quick);
        const reasons: string[] = [];
        ws.onclose = (ev) => reasons.push(ev.reason);
        await until(d, () => ws.readyState === 1, 'the open');
        ws.close(1000, reason);
        expect(ws.readyState).toBe(3);
        await until(d, () => reasons.length === 1, 'the close report');
        expect(reasons).toEqual([left]);
        await until(d, async () => (await d.server.connections(t)) === 0, 'the server to see the close');
      }
    },
  },
  {
    name: 'an address where no websocket service listens fails like a refused connection',
    run: async (driver) => {
      const d = await driver();
      const ws = d.module.open(d.nowhere(), quick);
      const got = record(ws);
      await until(d, () => count(got, 'close') >= 1, 'the close report');
      expect(got.slice(0, 2).map((r) => r.type)).toEqual(['error', 'close']);
      expect(ws.readyState).toBe(0);
      ws.close();
    },
  },
  ...(
    [
      ['a ticket the services never issued', async () => 'ticket-0123456789abcdef'],
      ["a ticket of another community", (d) => d.signIn('1002')],
    ] as [string, (d: SocketDriver) => Promise<string>][]
  ).map(
    ([what, ticket]): SocketCase => ({
      name: `a connect with ${what} is refused like a refused connection, and tried again later`,
      run: async (driver) => {
        const d = await driver();
        const t = await ticket(d);
        const ws = d.module.open(d.address(t), quick);
        const got = record(ws);
        await until(d, async () => (await d.server.attempts(t)) >= 2, 'a second attempt');
        expect(got.slice(0, 2).map((r) => r.type)).toEqual(['error', 'close']);
        expect(count(got, 'open')).toBe(0);
        expect(ws.readyState).toBe(0);
        expect(await d.server.connections(t)).toBe(0);
        ws.close();
      },
    }),
  ),
  {
    name: 'a text that is no address fails the same way, without throwing',
    run: async (driver) => {
      const d = await driver();
      const ws = d.module.open('no address at all', quick);
      const got = record(ws);
      await until(d, () => count(got, 'close') >= 1, 'the close report');
      expect(got.slice(0, 2).map((r) => r.type)).toEqual(['error', 'close']);
      ws.close();
      expect(ws.readyState).toBe(3);
    },
  },
  {
    name: 'closing the page closes its sockets for good',
    run: async (driver) => {
      const d = await driver();
      const t1 = await d.signIn();
      const ws = d.module.open(d.address(t1), quick);
      await until(d, () => ws.readyState === 1, 'the open');
      await d.closePage();
      expect(ws.readyState).toBe(3);
      await until(d, async () => (await d.server.connections(t1)) === 0, 'the server to see the close');
      await d.wait(300);
      expect(await d.server.attempts(t1)).toBe(1);
    },
  },
];
