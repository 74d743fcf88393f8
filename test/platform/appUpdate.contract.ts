// The contract of the update modules (`update`, `download`, `cache`,
// `installer`), run against the simulated forms on the test world's phone
// (appUpdate.contract.test.ts) and the browser forms against the dev host's
// update service (test/e2e/account.test.ts). Time is virtual in the first and
// real in the second, so cases wait for what they expect.

import { expect } from 'vitest';
import type { CacheModule } from '../../src/platform/modules/cache.ts';
import type { DownloadError, DownloadModule, DownloadReport } from '../../src/platform/modules/download.ts';
import type { InstallError, InstallerModule } from '../../src/platform/modules/installer.ts';
import type { UpdateModule, UpdateResult } from '../../src/platform/modules/update.ts';

export interface UpdateDriver {
  update: UpdateModule;
  download: DownloadModule;
  cache: CacheModule;
  installer: InstallerModule;
  /** The update service's address (the app's setting). */
  serviceUrl: string;
  /** The published package's address; with `failAt` its next download breaks off at that percent. */
  packageUrl(failAt?: number): string;
  /** What the installer installed (or saved), in order. */
  installed(): Promise<{ name: string; size: number }[]>;
  wait(ms: number): Promise<void>;
}

/**
 * `run` takes a function that makes the driver, not a driver, so each case sets up its own state.
 */
export interface UpdateCase {
  name: string;
  run(driver: () => Promise<UpdateDriver>): Promise<void>;
}

/**
 * 524288 bytes. The cache size after a download and the installed file's size are both compared
 * with it, so the published package must be exactly this long.
 */
const PACKAGE_SIZE = 512 * 1024;

/** Waits until `ok()` holds, for up to `ms` of the driver's time. */
async function until(d: UpdateDriver, ok: () => boolean, ms = 5000): Promise<void> {
  // The condition is tested before the first wait, so something already true costs no time. With
  // 5000 ms it waits 251 times 20 ms and throws at 5020 if the condition still fails.
  for (let waited = 0; !ok(); waited += 20) {
    if (waited > ms) throw new Error('timed out');
    await d.wait(20);
  }
}

/**
 * Turns a callback call into a promise of both arguments, so a case can look at the answer or the
 * error. It polls through `until` because virtual time moves only when the driver waits; a call
 * that never answers rejects with the time-out.
 */
function answerOf<T, E>(d: UpdateDriver, call: (cb: (ret: T | undefined, err: E | undefined) => void) => void) {
  return new Promise<{ ret: T | undefined; err: E | undefined }>((resolve, reject) => {
    let got: { ret: T | undefined; err: E | undefined } | null = null;
    call((ret, err) => void (got = { ret, err }));
    until(d, () => got !== null).then(() => resolve(got!), reject);
  });
}

const check = (d: UpdateDriver, version: string) =>
  answerOf<UpdateResult, { msg: string }>(d, (cb) => d.update.checkUpdate({ url: d.serviceUrl, version, platform: 'android' }, cb));
/**
 * Expects an answer: if the cache reports an error instead, `ret` is undefined and the read
 * throws.
 */
const size = async (d: UpdateDriver) => (await answerOf<{ size: number }, unknown>(d, (cb) => d.cache.getCacheSize(cb))).ret!.size;

/** Downloads `url`: every report, and the error if one came. */
async function download(d: UpdateDriver, url: string) {
  const reports: DownloadReport[] = [];
  let error: DownloadError | null = null;
  // This callback runs many times, once per report, so `answerOf` does not fit here.
  d.download.download({ url }, (ret, err) => {
    if (ret) reports.push(ret);
    if (err) error = err;
  });
  // Ends at the first error or at the saved-file report (state 1). The limit is 15 seconds because
  // the browser run takes real time.
  await until(d, () => error !== null || reports.some((r) => r.state === 1), 15_000);
  // The cast is needed because TypeScript does not see the assignment inside the callback and
  // would take `error` for null.
  return { reports, error: error as DownloadError | null };
}

export const updateCases: UpdateCase[] = [
  {
    name: 'the check answers the published version, its package under the service, and the package hash',
    async run(driver) {
      const d = await driver();
      const { ret } = await check(d, '0.0.1');
      expect(ret).toEqual({
        update: true,
        closed: false,
        version: '0.0.2',
        updateTip: expect.any(String),
        time: expect.any(String),
        source: d.packageUrl(),
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      expect(new URL(ret!.source).origin).toBe(new URL(d.serviceUrl).origin);
      expect((await check(d, '0.0.2')).ret!.update).toBe(false);
      // Versions compare number by number: 10 is above 2, so there is no update. Compared as text,
      // "0.0.10" would sort before "0.0.2" and wrongly offer one.
      expect((await check(d, '0.0.10')).ret!.update).toBe(false);
    },
  },
  {
    name: 'a download reports rising percents, then the saved file; the cache measures it and clearing empties it',
    async run(driver) {
      const d = await driver();
      // Starts from an empty cache whatever it held before, so the size measured later is the
      // package alone.
      await answerOf(d, (cb) => d.cache.clearCache(cb));
      expect(await size(d)).toBe(0);
      const { reports, error } = await download(d, d.packageUrl());
      expect(error).toBeNull();
      const percents = reports.filter((r) => r.state === 0).map((r) => (r as { percent: number }).percent);
      expect(percents.length).toBeGreaterThan(2);
      // Compared with a sorted copy, so equal neighbours pass and a step back fails.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBe(100);
      expect(reports.at(-1)).toEqual({ state: 1, savePath: expect.any(String) });
      expect(await size(d)).toBe(PACKAGE_SIZE);
      const cleared = await answerOf<{ status: boolean }, unknown>(d, (cb) => d.cache.clearCache(cb));
      expect(cleared.ret).toEqual({ status: true });
      expect(await size(d)).toBe(0);
    },
  },
  {
    name: 'a download that breaks off reports an error and no file; an unknown address fails too',
    async run(driver) {
      const d = await driver();
      const broken = await download(d, d.packageUrl(50));
      expect(broken.error).toEqual({ msg: expect.any(String) });
      // Every report must be progress of at most 50; a saved-file report has state 1 and would
      // fail this.
      expect(broken.reports.every((r) => r.state === 0 && r.percent <= 50)).toBe(true);
      const missing = await download(d, `${d.serviceUrl}package/nothing.apk`);
      expect(missing.error).toEqual({ msg: expect.any(String) });
      expect(missing.reports.filter((r) => r.state === 1)).toEqual([]);
    },
  },
  {
    name: 'a package installs only when its SHA-256 is the published one',
    async run(driver) {
      const d = await driver();
      const { ret: published } = await check(d, '0.0.1');
      const { reports } = await download(d, d.packageUrl());
      const savePath = (reports.at(-1) as { savePath: string }).savePath;
      // With no argument the `sha256` key is left out altogether, which tests a caller that passes
      // no hash.
      const install = (sha256?: string) =>
        answerOf<{ status: boolean }, InstallError>(d, (cb) => d.installer.installApp({ appUri: savePath, ...(sha256 === undefined ? {} : { sha256 }) }, cb));
      // Three refusals: no hash, a well-formed hash of something else, and the published hash with
      // its first digit changed. The replacement turns a leading "a" into "b" and any other digit
      // into "a", so it always differs.
      for (const wrong of [undefined, '0'.repeat(64), published!.sha256.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))]) {
        expect((await install(wrong)).err).toEqual({ code: 1, msg: expect.any(String) });
      }
      // Checked before the valid install, to show that the refused attempts left nothing behind.
      expect(await d.installed()).toEqual([]);
      expect((await install(published!.sha256)).ret).toEqual({ status: true });
      expect(await d.installed()).toEqual([{ name: 'corvella-0.0.2.apk', size: PACKAGE_SIZE }]);
      // The hash is right but the file does not exist, which has its own code, 2, apart from the
      // mismatch's 1.
      const nothing = await answerOf<unknown, InstallError>(d, (cb) => d.installer.installApp({ appUri: `${savePath}-gone`, sha256: published!.sha256 }, cb));
      expect(nothing.err).toMatchObject({ code: 2 });
    },
  },
];
