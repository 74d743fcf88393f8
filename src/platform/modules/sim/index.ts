// The simulated forms of the native modules, for the test world and the
// browser dev build. `SimDevice` is the phone they share (one per world): each
// module keeps there what a test or the dev host needs to see or steer.

import type { ModuleFactories } from '../index.ts';
import { simBle, type SimBleRadio } from './ble.ts';
import { simBleAdapter } from './bleAdapter.ts';
import { simCache } from './cache.ts';
import { simCacheFiles } from './cacheFiles.ts';
import { simDownload } from './download.ts';
import { simImageCropper } from './imageCropper.ts';
import { simInstaller } from './installer.ts';
import { simLogUpload } from './logUpload.ts';
import { simPicture } from './picture.ts';
import { simPush } from './push.ts';
import { simQq } from './qq.ts';
import { simScanner } from './scanner.ts';
import { simImageTranscoder } from './imageTranscoder.ts';
import { simInAppBrowser } from './inAppBrowser.ts';
import { simTabBar } from './tabBar.ts';
import { simUpdate } from './update.ts';
import { simSocket, type SimSocketNet } from './socket.ts';
import { simWebSocket, type SimSocketServer } from './webSocket.ts';
import { simWifi, type SimWifiRadio } from './wifi.ts';
import { simWx } from './wx.ts';

export interface SimDevice {
  [module: string]: unknown;
}

/** The peers in process that some simulated modules talk to. */
export interface SimPeers {
  /** The stand-in services' socket hub. */
  sockets: SimSocketServer;
  /** false while the phone has no network at all. */
  online(): boolean;
  /** The door devices around the phone: their adverts and links, hot-spots and listeners. */
  radio?: SimRadio;
}

export interface SimRadio {
  ble: SimBleRadio;
  wifi: SimWifiRadio;
  net: SimSocketNet;
}

/** Factories bound to one simulated phone. Each module adds its entry below. */
export function simModules(device: SimDevice, peers?: SimPeers): ModuleFactories {
  return {
    ...(peers ? { webSocket: simWebSocket({ server: peers.sockets, online: peers.online }) } : {}),
    tabBar: simTabBar(device),
    push: simPush(device),
    bleAdapter: simBleAdapter(device),
    picture: simPicture(device),
    imageCropper: simImageCropper(device),
    ble: simBle(device, peers?.radio?.ble),
    wifi: simWifi(device, peers?.radio?.wifi, peers?.online),
    socket: simSocket(device, peers?.radio?.net),
    cache: simCache(device),
    cacheFiles: simCacheFiles(device),
    update: simUpdate(device),
    download: simDownload(device),
    installer: simInstaller(device),
    qq: simQq(device),
    wx: simWx(device),
    scanner: simScanner(device),
    imageTranscoder: simImageTranscoder(device),
    inAppBrowser: simInAppBrowser(device),
    logUpload: simLogUpload(device),
  };
}
