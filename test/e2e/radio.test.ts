// The radio contracts (test/platform/radio.contract.ts) against the browser
// forms of `ble`, `wifi` and `socket`: calls go over the dev host's `/radio` to
// its simulated phone and the world's door devices, and a socket to a device's
// hot-spot is real TCP to its listener on loopback. The test steers `host.radio`.

import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DoorKnobs } from '../../sim/devices/index.ts';
import { simBleState, type SimBleOp } from '../../src/platform/modules/sim/ble.ts';
import { simWifiState, type SimWifiFaults } from '../../src/platform/modules/sim/wifi.ts';
import { bleCases, socketCases, wifiCases } from '../platform/radio.contract.ts';
import { openHarness, type Harness, type Session } from './session.ts';

let s: Session;
beforeAll(async () => {
  s = await openHarness();
  const radio = s.host.radio;
  // Gives code in the browser a function that runs in this process, where the simulated phone and
  // the devices live. Arguments and results are serialised: deviceLog hands over a copy of the log
  // as it stands at the call, and the page has to ask again to see later entries.
  await s.page.exposeFunction('radioControl', (op: string, ...args: unknown[]) => {
    switch (op) {
      case 'knob': {
        // The type a value needs depends on the knob, and `never` fits them all; nothing checks it
        // at run time.
        const [door, knob, value] = args as [string, keyof DoorKnobs, never];
        radio.device(door).knobs[knob] = value;
        return null;
      }
      case 'bleFaults':
        simBleState(radio.phone()).faults[args[0] as SimBleOp] = [...(args[1] as number[])];
        return null;
      case 'wifiFault':
        simWifiState(radio.phone()).faults[args[0] as keyof SimWifiFaults] = args[1] as boolean;
        return null;
      case 'deviceLog':
        return radio.device(String(args[0])).log;
      default:
        // The error rejects the call in the page, so a misspelt operation fails its case instead
        // of passing unnoticed.
        throw new Error(`no radio control "${op}"`);
    }
  });
});
afterAll(() => s?.close());

beforeEach(async () => {
  // The page's side is disposed of first, so that what the last case left running there does not
  // touch the devices after their reset.
  await s.page.evaluate(() => (window as unknown as { harness: Harness }).harness.dispose());
  for (const d of s.host.radio.devices) d.reset();
});

describe.each([
  ['ble', bleCases],
  ['wifi', wifiCases],
  ['socket', socketCases],
] as const)('the %s contract (browser form)', (module, cases) => {
  for (const c of cases) {
    it(c.name, async () => {
      // A case's function cannot be sent into the browser, so just the module and the case's name
      // go over. Names therefore have to be distinct within a module.
      const outcome = await s.page.evaluate(([m, n]) => (window as unknown as { harness: Harness }).harness.radio(m, n), [module, c.name] as const);
      // The outcome comes back as data; throwing here makes the failure appear under the case's
      // own name.
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});

describe('the dev host radio', () => {
  it('listens for each door on its hot-spot address, on loopback only', () => {
    const listeners = [...s.host.radio.listeners.values()];
    // The order counts as well: the listeners have to stand in the order of the devices.
    expect(listeners.map((l) => l.host)).toEqual(s.host.radio.devices.map((d) => d.address));
    expect(listeners.every((l) => /^127\.0\.\d+\.1$/.test(l.host))).toBe(true);
  });

  it('refuses a radio connection from a foreign page', async () => {
    const status = await new Promise<number>((resolve) => {
      const url = new URL(s.host.url);
      // Sent with Node's client because a script in a page cannot choose its Origin header; the
      // browser sets it.
      const req = http.request({
        host: url.hostname, port: url.port, path: '/radio?module=ble&phone=ab',
        headers: { Connection: 'Upgrade', Upgrade: 'websocket', Origin: 'http://evil.example', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' },
      });
      // A refused upgrade arrives as an ordinary response, an accepted one as an `upgrade` event
      // without one. Both settle the promise, so a wrongly accepted connection fails as 101
      // against 403 instead of hanging.
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('upgrade', () => resolve(101));
      req.end();
    });
    expect(status).toBe(403);
  });
});
