// The browser forms of the native modules. A module that has none here runs in
// its simulated form in the browser too (see web/index.ts).
//
// A form that draws a native view (the tab bar, a scanner's camera view) asks
// the runtime for its place in the window's stacking (`ctx.nativeView(id)`) and
// draws into `views.nativeView(ctx.winName, id)`, which the layout stacks there.
// Its elements take pointer events; the rest of the layer lets them through.

import type { ModuleFactories } from '../../modules/index.ts';
import type { WebViews } from '../views.ts';
import { browserCache, browserDownload, browserInstaller, browserUpdate } from './appUpdate.ts';
import { browserPicture } from './picture.ts';
import { browserQq, browserWx } from './social.ts';
import { browserBle } from './ble.ts';
import { browserImageCropper } from './imageCropper.ts';
import { browserCacheFiles } from './cacheFiles.ts';
import { newPhoneId } from './radio.ts';
import { browserSocket } from './socket.ts';
import { browserTabBar } from './tabBar.ts';
import { browserWebSocket } from './webSocket.ts';
import { browserWifi } from './wifi.ts';

export interface WebModuleDeps {
  views: WebViews;
}

export function webModules(deps: WebModuleDeps): ModuleFactories {
  // The radio modules of one host are one phone on the dev host's radio.
  const phone = newPhoneId();
  return {
    ble: browserBle(phone),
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
  };
}
