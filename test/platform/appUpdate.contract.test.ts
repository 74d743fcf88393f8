// The update modules' contract against the simulated forms, with the world's
// published update put on the phone; then what only the simulation shows.

import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../src/platform/modules/installer.ts';
import { simDownloadState } from '../../src/platform/modules/sim/download.ts';
import { simInstallerState } from '../../src/platform/modules/sim/installer.ts';
import { simUpdateState } from '../../src/platform/modules/sim/update.ts';
import { updateCheck, updatePackage } from '../../sim/services/common/update.ts';
import { createServices } from '../../sim/services/index.ts';
import { createWorld, SIM_BASE } from '../world/index.ts';
import probe from './probe.ts';
import { updateCases, type UpdateDriver } from './appUpdate.contract.ts';

/**
 * Builds a fresh world on each call. The service's own check answer becomes the phone's published
 * update, and the package bytes are registered under that same source address, so the check, the
 * download and the hash all speak of one package.
 */
async function driver(): Promise<UpdateDriver> {
  const w = await createWorld({ pages: { probe, index: probe } });
  await w.boot();
  // `update` is left out because it holds only for version 0.0.1, while the simulated module must
  // decide it for the version each caller passes.
  const { update: _u, ...published } = updateCheck(w.services, SIM_BASE, '0.0.1', 'android');
  simUpdateState(w.device).published = published;
  const pkg = updatePackage(w.services)!;
  const download = simDownloadState(w.device);
  download.files[published.source] = { name: pkg.name, type: pkg.type, bytes: pkg.bytes };
  const api = w.page('root').api;
  return {
    update: api.require('update'),
    download: api.require('download'),
    cache: api.require('cache'),
    installer: api.require('installer'),
    serviceUrl: `${SIM_BASE}update/`,
    // Sets or resets the break-off point on every call, so a failure asked for earlier does not
    // reach a later download. Call it before the download starts.
    packageUrl: (failAt) => {
      download.failAt = failAt ?? null;
      return published.source;
    },
    installed: async () => simInstallerState(w.device).installed.map(({ name, size }) => ({ name, size })),
    wait: (ms) => w.advance(ms),
  };
}

describe('the update modules contract (simulated forms)', () => {
  // The factory itself is handed over, so a case that calls it gets its own phone and cache.
  for (const c of updateCases) it(c.name, () => c.run(driver));
});

describe('the simulated update modules', () => {
  it('hash the way the service does', () => {
    // The well-known SHA-256 test values for "abc" and for empty input.
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex(new Uint8Array(0))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    const pkg = updatePackage(createServices(() => 0))!;
    expect(sha256Hex(pkg.bytes)).toBe(pkg.sha256);
  });

  it('an iOS install takes an install address only', async () => {
    const w = await createWorld({ platform: 'ios', pages: { probe, index: probe } });
    await w.boot();
    const installer = w.page('root').api.require('installer');
    const got: unknown[] = [];
    installer.installApp({ appUri: 'fs://somewhere.apk' }, (ret, err) => got.push(ret ?? err));
    installer.installApp({ appUri: 'itms-services://?action=download-manifest&url=https://u.example/m.plist' }, (ret, err) => got.push(ret ?? err));
    await w.advance(0);
    // On iOS a file path is refused with code 3; the itms-services address is accepted. Both
    // answers arrive in call order.
    expect(got).toEqual([{ code: 3, msg: expect.any(String) }, { status: true }]);
  });
});
