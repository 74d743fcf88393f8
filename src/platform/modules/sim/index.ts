// The simulated forms of the native modules, for the test world and the
// browser dev build. `SimDevice` is the phone they share (one per world): each
// module keeps there what a test or the dev host needs to see or steer.

import type { ModuleFactories } from '../index.ts';
import { simBle } from './ble.ts';
import { simBleAdapter } from './bleAdapter.ts';
import { simPicture } from './picture.ts';
import { simPush } from './push.ts';
import { simTabBar } from './tabBar.ts';
import { simWebSocket, type SimSocketServer } from './webSocket.ts';

export interface SimDevice {
  [module: string]: unknown;
}

/** The peers in process that some simulated modules talk to. */
export interface SimPeers {
  /** The stand-in services' socket hub. */
  sockets: SimSocketServer;
  /** false while the phone has no network at all. */
  online(): boolean;
}

/** Factories bound to one simulated phone. Each module adds its entry below. */
export function simModules(device: SimDevice, peers?: SimPeers): ModuleFactories {
  return {
    ...(peers ? { webSocket: simWebSocket({ server: peers.sockets, online: peers.online }) } : {}),
    tabBar: simTabBar(device),
    push: simPush(device),
    bleAdapter: simBleAdapter(device),
    picture: simPicture(device),
    ble: simBle(device),
  };
}
