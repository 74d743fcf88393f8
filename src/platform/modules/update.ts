// The app-update service: whether a newer version of the app is out.

import type { Answer, SystemType } from '../api.ts';

export interface UpdateCheckOptions {
  /** The update service's address (a setting). */
  url: string;
  /** The version the app runs. */
  version: string;
  platform: SystemType;
}

export interface UpdateResult {
  /** A newer version exists. */
  update: boolean;
  /** The newer version was withdrawn. */
  closed: boolean;
  version: string;
  /** Release notes. */
  updateTip: string;
  /** Release time, as text. */
  time: string;
  /** The package's address (Android) or the install address (iOS). */
  source: string;
  /** The package's SHA-256, 64 lower-case hex digits: what an install checks. */
  sha256: string;
}

export interface UpdateError {
  msg: string;
}

export interface UpdateModule {
  checkUpdate(options: UpdateCheckOptions, cb: Answer<UpdateResult, UpdateError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    update: UpdateModule;
  }
}

/** Compares dotted versions number by number ("0.0.10" is newer than "0.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The check's answer for an app at `version`, given what the service publishes (null: nothing). */
export function updateAnswer(published: Omit<UpdateResult, 'update'> | null, version: string): UpdateResult {
  if (!published) return { update: false, closed: false, version, updateTip: '', time: '', source: '', sha256: '' };
  return { ...published, update: compareVersions(published.version, version) > 0 };
}
