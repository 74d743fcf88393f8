// The Bluetooth road on the test world's virtual clock, for the benchmark: from
// the door screen's start to "开门成功" with a device that answers at once,
// beside the sum of the waits the road's steps are given (the door screen's
// and the transport's), so the rest is what the simulated radio and services take.

import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { screenWorld } from './screenWorld.ts';

export interface RoadTime {
  /** ms of virtual time from the page's start to the toast. */
  ms: number;
  /** The waits the steps are given, by step. */
  waits: Record<string, number>;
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

export async function roadTime(): Promise<RoadTime> {
  const w = await screenWorld({ remote: { silent: true } });
  Object.assign(w.radio.device('东门').knobs, { replyDelay: 0, pieceGap: 0 });
  // The list is at hand, as after the root's refresh: the road starts at once.
  const list = (w.services.world.doors as Record<string, unknown>[]).filter((d) => d.cpId === '1001');
  w.storage.set('wifiConfigInfo', JSON.stringify(list.map((d) => ({ ...d, uId: (d.uId as string[]).filter((e) => e.startsWith('9001#')) }))));
  w.page('root').api.openWin({ name: 'openTheDoor', url: 'openPage', reload: false, pageParam: { pageName: '开门', pageUrl: 'main/main0/openTheDoor' } });
  let started = 0;
  for (let i = 0; i < 1000 && !started; i++) {
    if (w.has('openTheDoor', 'newPage') && w.ui.progressLog.includes('show:初始化')) started = w.clock.now();
    else await w.advance(1);
  }
  while (!w.ui.toastTexts.includes('开门成功') && w.clock.now() - started < 20_000) await w.advance(1);
  const at = w.ui.toasts.find((t) => t.msg === '开门成功')?.time ?? NaN;
  const pieces = simBleState(w.device).writes.length;
  return { ms: at - started, waits: roadWaits(pieces), pieces };
}
