// The contract of the Bluetooth LE module as far as the clean-up uses it. The
// cases run against a harness, so a browser form can be put through the same table.

import { describe, expect, it } from 'vitest';
import type { BleModule } from '../../src/platform/modules/ble.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { libWorld, probeOf } from './lib.ts';

/**
 * What a form of the module has to supply to run the cases: the module itself, a way to set up a
 * link without the module's help, and a wait after which the answers have come.
 */
interface Harness {
  ble: BleModule;
  /** A peripheral with a link to the phone; `holds` keeps it against a disconnect. */
  link(uuid: string, holds?: boolean): void;
  settle(): Promise<void>;
}

/**
 * The page's module and `s` belong to the same device, so a peripheral added to the set is linked
 * as far as the module can tell.
 */
async function simHarness(): Promise<Harness> {
  const w = await libWorld();
  const s = simBleState(w.device);
  return {
    ble: probeOf(w).api.require('ble'),
    link: (uuid, holds = false) => {
      s.connected.add(uuid);
      if (holds) s.holdsLink.add(uuid);
    },
    settle: () => w.advance(100),
  };
}

/**
 * Another form joins as one more pair of name and harness, and every case below then runs for it
 * too.
 */
const forms: [string, () => Promise<Harness>][] = [['simulated', simHarness]];

describe.each(forms)('the %s Bluetooth LE module', (_form, harness) => {
  it('answers in order and never within the call', async () => {
    const h = await harness();
    h.link('P1');
    const got: unknown[] = [];
    h.ble.stopScan((ret) => got.push(['stopScan', ret]));
    h.ble.disconnect({ peripheralUUID: 'P1' }, (ret) => got.push(['disconnect', ret]));
    h.ble.isConnected({ peripheralUUID: 'P1' }, (ret) => got.push(['isConnected', ret]));
    expect(got).toEqual([]);
    await h.settle();
    // `isConnected` was called before `disconnect` had answered, yet it reports false: the calls
    // take effect in the order they were made.
    expect(got).toEqual([
      ['stopScan', { status: true }],
      ['disconnect', { status: true, peripheralUUID: 'P1' }],
      ['isConnected', { status: false, peripheralUUID: 'P1' }],
    ]);
  });

  // The columns are the peripheral asked for, whether it is linked, and whether it holds its link.
  // `P1` is linked in each case, so the last two rows also show that its link does not answer for
  // another.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['a linked peripheral', 'P1', true, false],
    ['a peripheral that hangs on to its link', 'P1', true, true],
    ['an unknown peripheral', 'P9', false, false],
    ['no peripheral named', undefined, false, false],
  ])('isConnected and disconnect of %s', async (_case, uuid, linked, holds) => {
    const h = await harness();
    h.link('P1', holds);
    const named = uuid === undefined ? {} : { peripheralUUID: uuid };
    const got: unknown[] = [];
    h.ble.isConnected(named, (ret) => got.push(ret?.status));
    h.ble.disconnect(named, (ret, err) => got.push(ret ? 'dropped' : err?.code));
    h.ble.isConnected(named, (ret) => got.push(ret?.status));
    await h.settle();
    // No link gives code 1 and a held link -1. A held `P1` thus reads true, -1, true, and one that
    // lets go reads true, dropped, false.
    const drop = !linked ? 1 : holds ? -1 : 'dropped';
    expect(got).toEqual([linked, drop, linked && holds]);
  });
});
