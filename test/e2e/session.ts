// What the browser tests share: the dev host in process on a free port, and a
// phone-sized page of Chromium on one of its builds.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevHost, type DevHost } from '../../sim/host.ts';
import { communityRecord, issueCommonTicket, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { sceneOf } from '../../src/script/oxaCommon/session.ts';
import { PERMISSIONS_KEY, PREFS_PREFIX, STORAGE_PREFIX } from '../../src/platform/web/storage.ts';
import { launchChromium, phoneContext } from './browser.ts';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
export const resultsDir = path.join(projectRoot, 'test-results');

export interface Session {
  host: DevHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines of the host page and its frames, and page errors. */
  console: string[];
  close(): Promise<void>;
}

export interface SessionOptions {
  /** A Chromium the session shares (the caller closes it); else one of its own. */
  browser?: Browser;
  /** The page may use the camera without asking. */
  camera?: boolean;
}

/** The dev host on `dist` (a folder of the project) and a page of Chromium at `address` on it. */
export async function openSession(dist: string, address = '', o: SessionOptions = {}): Promise<Session> {
  const host = await startDevHost({ port: 0, dist: path.join(projectRoot, dist), log: () => undefined });
  const browser = o.browser ?? (await launchChromium());
  const context = await phoneContext(browser);
  if (o.camera) await context.grantPermissions(['camera'], { origin: host.url });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  page.on('response', (r) => void (r.status() >= 400 && lines.push(`failed: ${r.status()} ${new URL(r.url()).pathname}`)));
  await page.goto(host.url + address);
  return {
    host,
    browser,
    context,
    page,
    console: lines,
    close: async () => {
      if (o.browser) await context.close();
      else await browser.close();
      await host.close();
    },
  };
}

/** The harness page of the test build, with the services' socket hub at its disposal. */
export async function openHarness(): Promise<Session> {
  const s = await openSession('dist-test', 'harness.html');
  const hub = s.host.services.sockets;
  await s.page.exposeFunction('serverControl', (op: string, ...args: unknown[]) => {
    const ticket = String(args[0]);
    switch (op) {
      case 'push':
        return hub.push(ticket, String(args[1]));
      case 'drop':
        return hub.drop(ticket);
      case 'setMode':
        hub.mode = args[0] as typeof hub.mode;
        return null;
      case 'connections':
        return hub.connections(ticket).length;
      case 'attempts':
        return hub.attempts.filter((a) => a.ticket === ticket).length;
      default:
        throw new Error(`no server control "${op}"`);
    }
  });
  await s.page.waitForFunction(() => 'harness' in window);
  return s;
}

export type { Harness } from './harness/main.ts';

/** What the app finds stored at a start, by key (the browser host's prefixes left out). */
export interface AppState {
  storage?: Record<string, string>;
  prefs?: Record<string, string>;
}

/**
 * What a later start finds after a sign-in to `cpId` as `aId` (guide and agreement
 * passed, prompts seen): tickets issued by the host's own services, the scene of
 * the community as the commit stores it.
 */
export function signedIn(host: DevHost, cpId = '1001', aId = '9001', storage: Record<string, string> = {}): AppState {
  const scene = sceneOf(communityRecord(host.services.world, cpId, host.url)!);
  return {
    prefs: { guidePage: '1', isFirst: '1' },
    storage: {
      userAgreementAndPrivacyPolicy: 'true',
      commonTicket: issueCommonTicket(host.services, aId),
      ticket: issueCommunityTicket(host.services, cpId, aId),
      scene: JSON.stringify(scene),
      aId,
      ...storage,
    },
  };
}

/**
 * Starts the app again in the session's page with `state` as its only storage
 * and prefs (a first start when empty: no permission granted either), and
 * resolves once the root page started.
 */
export async function startApp(s: Session, state: AppState = {}, address = ''): Promise<void> {
  await s.page.evaluate(
    ({ state, prefixes }) => {
      // The app stops first, so no page writes in between.
      (window as unknown as { corvella?: { dispose(): void } }).corvella?.dispose();
      for (const k of Object.keys(localStorage)) {
        if (k.startsWith(prefixes.storage) || k.startsWith(prefixes.prefs)) localStorage.removeItem(k);
      }
      localStorage.removeItem(prefixes.permissions);
      for (const [k, v] of Object.entries(state.storage ?? {})) localStorage.setItem(prefixes.storage + k, v);
      for (const [k, v] of Object.entries(state.prefs ?? {})) localStorage.setItem(prefixes.prefs + k, v);
    },
    { state, prefixes: { storage: STORAGE_PREFIX, prefs: PREFS_PREFIX, permissions: PERMISSIONS_KEY } },
  );
  await restartApp(s, address);
}

/** Starts the app again on what it kept (a reload of the tab), and resolves once the root page started. */
export async function restartApp(s: Session, address = ''): Promise<void> {
  // The console starts over with the app's start.
  s.console.length = 0;
  await s.page.goto(s.host.url + address);
  await s.page.waitForFunction(() => {
    const host = (window as unknown as { corvella?: { runtime: { findPage(w: string): { ready: boolean } | null } } }).corvella;
    return host?.runtime.findPage('root')?.ready === true;
  });
}
