// The version check of the settings screen and the side pane: the update
// service of the settings, and where a package may come from.

import type { PageApi } from '../platform/api.ts';
import type { UpdateError, UpdateResult } from '../platform/modules/update.ts';

/** Asks the update service of the settings about this app's version. */
export function checkForUpdate(api: PageApi, cb: (ret: UpdateResult | undefined, err: UpdateError | undefined) => void): void {
  api.require('update').checkUpdate({ url: api.settings.update.url, version: api.appVersion, platform: api.systemType }, cb);
}

/** A newer version that is not withdrawn. */
export const isNewer = (ret: UpdateResult | undefined): ret is UpdateResult => !!ret && ret.update === true && ret.closed !== true;

/** Where an address leads: an iOS manifest address (`itms-services:`) by the manifest it names. */
function originOf(address: string): string {
  const url = new URL(address);
  return url.protocol === 'itms-services:' ? new URL(url.searchParams.get('url') ?? '').origin : url.origin;
}

/**
 * One rule on both systems: a package (Android) or an install address (iOS) is
 * taken only from the update service's own origin.
 */
export function fromUpdateService(api: PageApi, source: unknown): boolean {
  try {
    return typeof source === 'string' && originOf(source) === new URL(api.settings.update.url).origin;
  } catch {
    return false;
  }
}

export function updateMessage(ret: UpdateResult): string {
  return `新版本号:${ret.version};\n更新提示:\n${ret.updateTip}\n发布时间:${ret.time}`;
}
