// The methods of the modules whose browser forms load on first use (onUse.ts):
// the host page knows them before it has the forms' code, and the relayed
// radio forms relay exactly these.

import type { BleModule } from '../../modules/ble.ts';
import type { CacheModule } from '../../modules/cache.ts';
import type { CacheFilesModule } from '../../modules/cacheFiles.ts';
import type { DownloadModule } from '../../modules/download.ts';
import type { ImageCropperModule } from '../../modules/imageCropper.ts';
import type { ImageTranscoderModule } from '../../modules/imageTranscoder.ts';
import type { InAppBrowserModule } from '../../modules/inAppBrowser.ts';
import type { InstallerModule } from '../../modules/installer.ts';
import type { LogUploadModule } from '../../modules/logUpload.ts';
import type { PictureModule } from '../../modules/picture.ts';
import type { ScannerModule } from '../../modules/scanner.ts';
import type { SocketModule } from '../../modules/socket.ts';
import type { UpdateModule } from '../../modules/update.ts';
import type { WifiModule } from '../../modules/wifi.ts';
import type { Methods } from './onUse.ts';

/**
 * `browserBle` hands `Object.keys` of this table to `radioModule`, so the keys, not the `true`
 * values, name what is relayed. `initManager` and `scan` belong here even though `browserBle`
 * wraps them: with the adapter on, the wrappers still call the relayed ones.
 */
export const BLE_METHODS: Methods<BleModule> = {
  initManager: true, scan: true, getPeripheral: true, isScanning: true, stopScan: true, connect: true,
  disconnect: true, isConnected: true, discoverService: true, discoverCharacteristics: true, setNotify: true,
  setSimpleNotify: true, getAllSimpleNotifyData: true, clearAllSimpleNotifyData: true,
  writeValueForCharacteristic: true, writeValueForCharacteristicWithoutResponse: true,
};
/**
 * `webModules` builds this form with the same memoised phone id as `ble` and `socket`, so the
 * three act as one phone on the radio.
 */
export const WIFI_METHODS: Methods<WifiModule> = {
  getState: true, open: true, scan: true, connect: true, getInfo: true, getConnectivity: true, disconnect: true,
};
export const SOCKET_METHODS: Methods<SocketModule> = { create: true, write: true, close: true };
/**
 * `cache`, `update`, `download` and `installer` all load from `appUpdate.ts`, but each is a module
 * of its own and so needs its own table.
 */
export const CACHE_METHODS: Methods<CacheModule> = { getCacheSize: true, clearCache: true };
/**
 * `stat` answers `none` for a path until a `download` to that same `savePath` has succeeded.
 */
export const CACHE_FILES_METHODS: Methods<CacheFilesModule> = { cacheDir: true, stat: true, download: true };
export const UPDATE_METHODS: Methods<UpdateModule> = { checkUpdate: true };
export const DOWNLOAD_METHODS: Methods<DownloadModule> = { download: true };
export const INSTALLER_METHODS: Methods<InstallerModule> = { installApp: true };
export const PICTURE_METHODS: Methods<PictureModule> = { getPicture: true };
export const CROPPER_METHODS: Methods<ImageCropperModule> = { open: true, save: true, close: true, discard: true };
/**
 * The scanner form shares one `NamedFiles` with the image transcoder form, whichever of them loads
 * first.
 */
export const SCANNER_METHODS: Methods<ScannerModule> = { open: true, encode: true };
export const TRANSCODER_METHODS: Methods<ImageTranscoderModule> = { save: true };
export const IN_APP_BROWSER_METHODS: Methods<InAppBrowserModule> = { open: true };
/**
 * `upload` answers `status: false` until an `initOSS` with a valid address has run; `printLog` and
 * `deleteAllFile` don't need it. The form queues all four, so each sees the result of the one
 * before.
 */
export const LOG_UPLOAD_METHODS: Methods<LogUploadModule> = { initOSS: true, printLog: true, upload: true, deleteAllFile: true };
