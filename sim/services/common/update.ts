// The stand-in app-update service, served by the dev host under /update/: the
// version check (`check.do`, from the world's `update`) and the package, sent
// in pieces so that a download's progress shows; `?failAt=<percent>` breaks
// the connection off there.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { updateAnswer, type UpdateResult } from '../../../src/platform/modules/update.ts';
import type { SimServices } from '../router.ts';

export interface PublishedUpdate {
  version: string;
  updateTip: string;
  time: string;
  closed: boolean;
  /** File name of the Android package. */
  package: string;
  /** The iOS install manifest, a path under the service (its install address names it). */
  iosManifest: string;
}

export interface UpdatePackage {
  name: string;
  type: string;
  bytes: Uint8Array;
  sha256: string;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_SIZE = 512 * 1024;
const packages = new WeakMap<SimServices, UpdatePackage>();

export function publishedUpdate(services: SimServices): PublishedUpdate | null {
  const u = services.world.update;
  return typeof u === 'object' && u !== null ? (u as PublishedUpdate) : null;
}

/** The package of the published version: made-up bytes of a fixed size, the same for one world. */
export function updatePackage(services: SimServices): UpdatePackage | null {
  const u = publishedUpdate(services);
  if (!u) return null;
  let p = packages.get(services);
  if (!p || p.name !== u.package) {
    const bytes = new Uint8Array(PACKAGE_SIZE);
    const seed = createHash('sha256').update(u.version).digest();
    for (let i = 0; i < bytes.length; i++) bytes[i] = seed[i % seed.length]! ^ (i & 0xff);
    p = { name: u.package, type: PACKAGE_TYPE, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    packages.set(services, p);
  }
  return p;
}

/** The check's answer for the app's version and platform; addresses under `base` ("http://host:port/"). */
export function updateCheck(services: SimServices, base: string, version: string, platform: string): UpdateResult {
  const u = publishedUpdate(services);
  const pkg = updatePackage(services);
  if (!u || !pkg) return updateAnswer(null, version);
  const source =
    platform === 'ios'
      ? `itms-services://?action=download-manifest&url=${encodeURIComponent(`${base}update/${u.iosManifest}`)}`
      : `${base}update/package/${encodeURIComponent(pkg.name)}`;
  return updateAnswer(
    { version: u.version, updateTip: u.updateTip, time: u.time, closed: u.closed === true, source, sha256: pkg.sha256 },
    version,
  );
}

/** Serves /update/...: answers whether the path was the service's. */
export function serveUpdate(services: SimServices, base: string, url: URL, res: ServerResponse): boolean {
  const plain = { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' };
  if (url.pathname === '/update/check.do') {
    const body = JSON.stringify(updateCheck(services, base, url.searchParams.get('version') ?? '', url.searchParams.get('platform') ?? ''));
    res.writeHead(200, { ...plain, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
    return true;
  }
  const pkg = updatePackage(services);
  if (!pkg || url.pathname !== `/update/package/${encodeURIComponent(pkg.name)}`) return false;
  const failAt = url.searchParams.has('failAt') ? Number(url.searchParams.get('failAt')) : null;
  res.writeHead(200, { ...plain, 'content-type': pkg.type, 'content-length': pkg.bytes.length });
  const piece = pkg.bytes.length / 16;
  let sent = 0;
  const next = () => {
    if (res.destroyed) return;
    if (failAt !== null && (sent * 100) / pkg.bytes.length >= failAt) return void res.destroy();
    if (sent >= pkg.bytes.length) return void res.end();
    res.write(pkg.bytes.subarray(sent, sent + piece));
    sent += piece;
    setTimeout(next, 40);
  };
  next();
  return true;
}
