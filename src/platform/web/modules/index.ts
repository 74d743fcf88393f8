// The browser forms of the native modules. A module that has none here runs in
// its simulated form in the browser too (see web/index.ts).
//
// A form that draws a native view (the tab bar, a scanner's camera view) asks
// the runtime for its place in the window's stacking (`ctx.nativeView(id)`) and
// draws into `views.nativeView(ctx.winName, id)`, which the layout stacks there.
// Its elements take pointer events; the rest of the layer lets them through.

import type { ModuleFactories } from '../../modules/index.ts';
import type { SimDevice } from '../../modules/sim/index.ts';
import type { WebViews } from '../views.ts';
import { browserCache, browserDownload, browserInstaller, browserUpdate } from './appUpdate.ts';
import { browserPicture } from './picture.ts';
import { browserQq, browserWx } from './social.ts';
import { browserBle } from './ble.ts';
import { browserImageCropper } from './imageCropper.ts';
import { browserCacheFiles } from './cacheFiles.ts';
import { browserImageTranscoder } from './imageTranscoder.ts';
import { browserScanner } from './scanner.ts';
import { browserInAppBrowser } from './inAppBrowser.ts';
import { browserLogUpload } from './logUpload.ts';
import { NamedFiles } from '../../modules/imageTranscoder.ts';
import { newPhoneId } from './radio.ts';
import { browserSocket } from './socket.ts';
import { browserTabBar } from './tabBar.ts';
import { browserWebSocket } from './webSocket.ts';
import { browserWifi } from './wifi.ts';

export interface WebModuleDeps {
  views: WebViews;
  /** The browser's simulated phone (its Bluetooth adapter switch gates the relayed `ble`). */
  device?: SimDevice;
  /** Sends `viewappear` to a window (the in-app browser's end). */
  reappear?: (winName: string) => void;
}

export function webModules(deps: WebModuleDeps): ModuleFactories {
  // The radio modules of one host are one phone on the dev host's radio.
  const phone = newPhoneId();
  // Files the native side keeps at fixed places (the QR image, the door-code card).
  const named = new NamedFiles();
  return {
    ble: browserBle(phone, deps.device),
    wifi: browserWifi(phone),
    socket: browserSocket(phone),
    webSocket: browserWebSocket(),
    tabBar: browserTabBar(deps.views),
    imageCropper: browserImageCropper(deps.views),
    picture: browserPicture(deps.views),
    cache: browserCache(),
    cacheFiles: browserCacheFiles(),
    update: browserUpdate(),
    download: browserDownload(),
    installer: browserInstaller(),
    qq: browserQq(),
    wx: browserWx(),
    scanner: browserScanner(named, undefined, deps.views),
    imageTranscoder: browserImageTranscoder(named),
    inAppBrowser: browserInAppBrowser((win) => deps.reappear?.(win)),
    logUpload: browserLogUpload(),
  };
}
