// The Bluetooth road on the test world's virtual clock, for the benchmark: from
// the tap on the raised key (the window opening, the door list and the road) to
// "开门成功", with a device that answers at once. Beside it the sum of the waits
// the road's steps are given (the door screen's and the transport's), and the
// simulated latencies, each found as what the same road takes less when that
// latency is nought: the radio's (every GATT operation) and the services' (every
// request), so that the figures add up to the whole.

import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { screenWorld, tapKey } from './screenWorld.ts';

export interface RoadTime {
  /** ms of virtual time from the tap on the key to the toast. */
  ms: number;
  /** The waits the steps are given, by step. */
  waits: Record<string, number>;
  /** ms the simulated radio's GATT operations take on the road. */
  radioMs: number;
  /** ms the simulated services' answers take on the road (the door list and the remote request). */
  servicesMs: number;
  /** What is left: ms - waits - radioMs - servicesMs (0 on a virtual clock, where a page starts at once). */
  restMs: number;
  /** Pieces the frame was written in. */
  pieces: number;
}

/** The waits of one Bluetooth opening whose frame goes in `pieces` pieces. */
export function roadWaits(pieces: number): Record<string, number> {
  return {
    'scan after the adapter is on': 10,
    'first scan poll': 100,
    'connect after the remote request': 100,
    'write after the characteristics': 10,
    [`${pieces} pieces, 20 ms each`]: 20 * pieces,
    'reply read after the last notification': 50,
  };
}

/** One road from the tap on the key, with the simulated latencies given. */
async function once(latency: { gatt?: number; http?: number }): Promise<{ ms: number; pieces: number }> {
  const w = await screenWorld({ remote: { silent: true } });
  Object.assign(w.radio.device('东门').knobs, { replyDelay: 0, pieceGap: 0 });
  const ble = simBleState(w.device);
  if (latency.gatt !== undefined) ble.gattLatency = latency.gatt;
  if (latency.http !== undefined) w.http.latency = latency.http;
  const tapped = w.clock.now();
  await tapKey(w);
  while (!w.ui.toastTexts.includes('开门成功') && w.clock.now() - tapped < 20_000) await w.advance(1);
  const at = w.ui.toasts.find((t) => t.msg === '开门成功')?.time ?? NaN;
  return { ms: at - tapped, pieces: ble.writes.length };
}

export async function roadTime(): Promise<RoadTime> {
  const whole = await once({});
  const noRadio = await once({ gatt: 0 });
  const neither = await once({ gatt: 0, http: 0 });
  const waits = roadWaits(whole.pieces);
  const waited = Object.values(waits).reduce((a, b) => a + b, 0);
  return {
    ms: whole.ms,
    waits,
    radioMs: whole.ms - noRadio.ms,
    servicesMs: noRadio.ms - neither.ms,
    restMs: neither.ms - waited,
    pieces: whole.pieces,
  };
}
