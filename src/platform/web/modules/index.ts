// The native modules in the browser: their browser forms, and the simulated
// form where a module has none here (web/index.ts).
//
// The host page starts with the forms the root page and its first frames use
// (the tab bar, the websocket client, and the simulated push and Bluetooth
// adapter), and with QQ's and WeChat's, which only answer that those apps are
// not on this phone (a fetch would cost more than they weigh); every other form
// is a chunk of its own, loaded the first time a page requires its module
// (onUse.ts).
//
// A form that draws a native view (the tab bar, a scanner's camera view) asks
// the runtime for its place in the window's stacking (`ctx.nativeView(id)`) and
// draws into `views.nativeView(ctx.winName, id)`, which the layout stacks there.
// Its elements take pointer events; the rest of the layer lets them through.

import type { ModuleMap } from '../../modules/index.ts';
import type { ModuleContext } from '../../modules/context.ts';
import type { NamedFiles } from '../../modules/imageTranscoder.ts';
import { simBleAdapter, simBleAdapterState } from '../../modules/sim/bleAdapter.ts';
import type { SimDevice } from '../../modules/sim/index.ts';
import { simPush } from '../../modules/sim/push.ts';
import type { WebViews } from '../views.ts';
import * as methods from './methods.ts';
import { loadedOnUse, type Methods } from './onUse.ts';
import { browserQq, browserWx } from './social.ts';
import { browserTabBar } from './tabBar.ts';
import { browserWebSocket } from './webSocket.ts';

export interface WebModuleDeps {
  views: WebViews;
  /** The browser's simulated phone (its Bluetooth adapter switch gates the relayed `ble`). */
  device: SimDevice;
  /** Sends `viewappear` to a window (the in-app browser's end). */
  reappear?: (winName: string) => void;
  /** A line for the host console (a form that could not be loaded). */
  log(line: string): void;
}

/** A form for every module: a module added without one here fails the type check. */
export type WebModuleFactories = { [K in keyof ModuleMap]-?: (ctx: ModuleContext) => ModuleMap[K] };

export function webModules(deps: WebModuleDeps): WebModuleFactories {
  const { views, device, log } = deps;
  // The dev host's phone has its Bluetooth on.
  if (device.bleAdapter === undefined) simBleAdapterState(device).enabled = true;
  // The radio modules of one host are one phone on the dev host's radio.
  let phone: Promise<string> | undefined;
  const phoneId = () => (phone ??= import('./radio.ts').then((m) => m.newPhoneId()));
  // Files the native side keeps at fixed places (the QR image, the door-code card), shared by two forms.
  let named: Promise<NamedFiles> | undefined;
  const namedFiles = () => (named ??= import('../../modules/imageTranscoder.ts').then((m) => new m.NamedFiles()));
  const onUse = <M extends { [K in keyof M]: (...args: never[]) => void }>(
    name: string,
    list: Methods<M>,
    load: () => Promise<(ctx: ModuleContext) => M>,
  ) => loadedOnUse(name, list, load, log);

  return {
    tabBar: browserTabBar(views),
    webSocket: browserWebSocket(),
    push: simPush(device),
    bleAdapter: simBleAdapter(device),
    qq: browserQq(),
    wx: browserWx(),

    ble: onUse('ble', methods.BLE_METHODS, async () => (await import('./ble.ts')).browserBle(await phoneId(), device)),
    wifi: onUse('wifi', methods.WIFI_METHODS, async () => (await import('./wifi.ts')).browserWifi(await phoneId())),
    socket: onUse('socket', methods.SOCKET_METHODS, async () => (await import('./socket.ts')).browserSocket(await phoneId())),
    imageCropper: onUse('imageCropper', methods.CROPPER_METHODS, async () => (await import('./imageCropper.ts')).browserImageCropper(views)),
    picture: onUse('picture', methods.PICTURE_METHODS, async () => (await import('./picture.ts')).browserPicture(views)),
    cache: onUse('cache', methods.CACHE_METHODS, async () => (await import('./appUpdate.ts')).browserCache()),
    cacheFiles: onUse('cacheFiles', methods.CACHE_FILES_METHODS, async () => (await import('./cacheFiles.ts')).browserCacheFiles()),
    update: onUse('update', methods.UPDATE_METHODS, async () => (await import('./appUpdate.ts')).browserUpdate()),
    download: onUse('download', methods.DOWNLOAD_METHODS, async () => (await import('./appUpdate.ts')).browserDownload()),
    installer: onUse('installer', methods.INSTALLER_METHODS, async () => (await import('./appUpdate.ts')).browserInstaller()),
    scanner: onUse('scanner', methods.SCANNER_METHODS, async () =>
      (await import('./scanner.ts')).browserScanner(await namedFiles(), undefined, views),
    ),
    imageTranscoder: onUse('imageTranscoder', methods.TRANSCODER_METHODS, async () =>
      (await import('./imageTranscoder.ts')).browserImageTranscoder(await namedFiles()),
    ),
    inAppBrowser: onUse('inAppBrowser', methods.IN_APP_BROWSER_METHODS, async () =>
      (await import('./inAppBrowser.ts')).browserInAppBrowser((win) => deps.reappear?.(win)),
    ),
    logUpload: onUse('logUpload', methods.LOG_UPLOAD_METHODS, async () => (await import('./logUpload.ts')).browserLogUpload()),
  };
}
