// The simulated installer: records what it installs; a package only when its
// SHA-256 matches, an address only on iOS.

import type { ModuleContext } from '../context.ts';
import { isInstallAddress, sha256Hex, type InstallerModule } from '../installer.ts';
import type { SimDevice } from './index.ts';

export interface SimInstaller {
  /**
   * On iOS the name is '' and the size 0, because only an address is given and no file is read.
   */
  installed: { appUri: string; name: string; size: number }[];
  /**
   * Codes: 1 for a missing or different SHA-256, 2 for no file under the path, 3 for an iOS
   * address that is not accepted.
   */
  refused: { appUri: string; code: number }[];
}

/**
 * Creates the record on first use and then returns the same object, so a test and the module see
 * the same lists.
 */
export function simInstallerState(device: SimDevice): SimInstaller {
  return (device.installer ??= { installed: [], refused: [] }) as SimInstaller;
}

export function simInstaller(device: SimDevice) {
  return (ctx: ModuleContext): InstallerModule => {
    const s = simInstallerState(device);
    // The refusal is recorded at once, while the page's answer goes through `ctx.deliver`.
    const refuse = (appUri: string, code: number, msg: string, cb: Parameters<InstallerModule['installApp']>[1]) => {
      s.refused.push({ appUri, code });
      ctx.deliver(() => cb?.(undefined, { code, msg }));
    };
    return {
      installApp(options, cb) {
        const appUri = String(options?.appUri ?? '');
        if (ctx.systemType === 'ios') {
          if (!isInstallAddress(appUri)) return refuse(appUri, 3, '不是安装地址', cb);
          s.installed.push({ appUri, name: '', size: 0 });
          return ctx.deliver(() => cb?.({ status: true }, undefined));
        }
        const file = ctx.files.get(appUri);
        if (!file) return refuse(appUri, 2, '安装包不存在', cb);
        // The given digest is lower-cased before the comparison. A missing one becomes '' and is
        // refused with code 1, so no package is installed unchecked.
        const expected = String(options?.sha256 ?? '').toLowerCase();
        if (expected === '' || sha256Hex(file.bytes) !== expected) return refuse(appUri, 1, '安装包校验失败', cb);
        s.installed.push({ appUri, name: file.name, size: file.bytes.length });
        ctx.deliver(() => cb?.({ status: true }, undefined));
      },
    };
  };
}
