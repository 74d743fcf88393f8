// The browser environment: the container runtime in the host page, with every
// window and frame an iframe (views.ts), dialogs in the DOM (dialogs.ts), HTTP
// over fetch (http.ts), storage and prefs on localStorage (storage.ts), real
// timers, and the native modules in their browser forms (modules/), the
// simulated forms standing in for the rest. What the first screen does not use
// (most module forms, the sanitiser) loads the first time a page needs it.
//
//   const host = createWebHost({ root, settings, platform, pages, pageUrl, resolvePage });
//   host.start('index');
//
// The app's pages are handed in (src/main.ts gives its registry): the container
// knows none of them.

import type { AppSettings, ContainerEventPayload, SystemType } from '../api.ts';
import type { HostEnv } from '../core/env.ts';
import { Runtime } from '../core/runtime.ts';
import { RealScheduler, type Scheduler } from '../core/scheduler.ts';
import type { KeyValueStore } from '../core/store.ts';
import type { ModuleFactories } from '../modules/index.ts';
import type { SimDevice } from '../modules/sim/index.ts';
import { WebApp } from './app.ts';
import { DomUi } from './dialogs.ts';
import { WebFileStore } from './files.ts';
import { FetchHttp } from './http.ts';
import { webModules } from './modules/index.ts';
import { LocalStore, PREFS_PREFIX, STORAGE_PREFIX } from './storage.ts';
import { sanitizerOnUse } from './sanitizer.ts';
import { HOST_KEY } from './present.ts';
import { WebViews } from './views.ts';

export interface WebHostOptions {
  /** Where the phone is drawn. */
  root: HTMLElement;
  settings: AppSettings;
  platform: SystemType;
  /** The page ids of this build. */
  pages: readonly string[];
  /** The address of a page's HTML. */
  pageUrl(pageId: string): string;
  /**
   * The page id a name opens (one of `pages`), or null for none; `known` tells
   * the ids of this build. Without it a name opens the page of that very id
   * (with or without `.html`).
   */
  resolvePage?(name: string, known: (id: string) => boolean): string | null;
  /** Real timers unless a test gives a virtual clock. */
  scheduler?: Scheduler;
  storage?: KeyValueStore;
  prefs?: KeyValueStore;
  /** The device id; one kept in localStorage when absent. */
  deviceId?: string;
  /** Module factories in place of (or beside) the browser and simulated ones. */
  modules?: ModuleFactories;
  /** Also called with every console line of the host. */
  log?(line: string): void;
}

export interface WebHost {
  readonly runtime: Runtime;
  readonly views: WebViews;
  readonly ui: DomUi;
  readonly http: FetchHttp;
  readonly app: WebApp;
  /** What the simulated modules keep (see modules/sim). */
  readonly device: SimDevice;
  /** Console lines of the host, oldest first. */
  readonly logs: string[];
  readonly phone: HTMLElement;
  start(startPage: string): void;
  /** A container event: `keyback`, `shake`, `online` ... */
  event(name: string, payload?: ContainerEventPayload, target?: { win: string; frame?: string }): void;
  /** Ends the host: every page closes and the phone leaves the document. */
  dispose(): void;
}

const DEVICE_KEY = 'corvella:deviceId';

function keptDeviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

/** A name as the page id it spells, when the build has that page. */
function ownId(name: string, known: (id: string) => boolean): string | null {
  const clean = name.trim().replace(/\.html$/, '');
  return known(clean) ? clean : null;
}

/**
 * What a page needs of the host before it starts, as the build names it in the
 * page's HTML (`<meta name="corvella-needs" content="sanitizer">`): pieces the
 * host loads on first need rather than at its own start.
 */
function pageNeeds(doc: Document): string[] {
  const content = doc.querySelector('meta[name="corvella-needs"]')?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter(Boolean);
}

export function createWebHost(o: WebHostOptions): WebHost {
  const doc = o.root.ownerDocument;
  const win = doc.defaultView!;
  const logs: string[] = [];
  const log = (...parts: unknown[]) => {
    const line = parts.map((p) => (p instanceof Error ? (p.stack ?? p.message) : typeof p === 'string' ? p : String(p))).join(' ');
    logs.push(line);
    console.log('[container]', line);
    o.log?.(line);
  };

  const phone = doc.createElement('div');
  phone.className = `phone ${o.platform}`;
  const windows = doc.createElement('div');
  windows.className = 'windows';
  const overlay = doc.createElement('div');
  overlay.className = 'overlay';
  phone.append(windows, overlay);
  o.root.append(phone);

  const scheduler = o.scheduler ?? new RealScheduler();
  const known = new Set(o.pages);
  const device: SimDevice = {};
  let runtime: Runtime;

  const backKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.repeat) runtime.containerEvent('keyback');
  };
  let started = false;
  const views = new WebViews({
    root: windows,
    pageUrl: o.pageUrl,
    log,
    onStarted: (info, frameWin) => {
      frameWin.addEventListener('keydown', backKey);
      // Every page's first render, for the benchmark: the frame after the one its start drew into.
      const detail = { uid: info.uid, win: info.winName, frame: info.frameName, page: info.pageId };
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => performance.mark('corvella:page-rendered', { detail })));
      if (info.winName === 'root' && !info.frameName && !started) {
        started = true;
        // The root page's first render: the frame after the one its start drew into.
        win.requestAnimationFrame(() => win.requestAnimationFrame(() => performance.mark('corvella:root-rendered')));
      }
    },
    onSwipe: (winName, group, index) => runtime.swipeFrameGroup(winName, group, index),
    // A new top-level browsing context: the system's handler takes it and the app stays.
    openExternal: (href) => void win.open(href, '_blank', 'noopener'),
    onScrollToBottom: (info) =>
      runtime.containerEvent('scrolltobottom', {}, { win: info.winName, ...(info.frameName ? { frame: info.frameName } : {}) }),
    onPullRefresh: (info) => runtime.pullRefresh(info.winName, info.frameName || undefined),
    onSlideStrip: () => runtime.tapSlideStrip(),
    // A page that purifies server HTML starts once the sanitiser is there.
    beforeStart: (frameWin) => (pageNeeds(frameWin.document).includes('sanitizer') ? sanitizer.load() : null),
  });
  // Purifying happens in the host page's DOM; the markup that survives goes to the page as text.
  const sanitizer = sanitizerOnUse(win, log);
  const ui = new DomUi(overlay, scheduler);
  const files = new WebFileStore();
  const http = new FetchHttp(scheduler, files);
  const app = new WebApp({ phone, log, quit: () => runtime.stop() });

  const env: HostEnv = {
    json: JSON,
    scheduler,
    storage: o.storage ?? new LocalStore(localStorage, STORAGE_PREFIX, { name: 'storage', onFull: (line) => log(line) }),
    prefs: o.prefs ?? new LocalStore(localStorage, PREFS_PREFIX, { name: 'prefs', onFull: (line) => log(line) }),
    files,
    device: {
      systemType: o.platform,
      deviceId: o.deviceId ?? keptDeviceId(),
      appVersion: o.settings.version,
      winWidth: windows.clientWidth,
      winHeight: windows.clientHeight,
      connectionType: () => (navigator.onLine ? 'wifi' : 'none'),
    },
    settings: o.settings,
    catalog: { resolve: (id) => (o.resolvePage ?? ownId)(id, (k) => known.has(k)) },
    mountPage: (info, ready) => views.mountPage(info, ready),
    unmountPage: (uid) => views.unmountPage(uid),
    layout: (list) => views.layout(list),
    ui,
    http,
    app,
    modules: { ...webModules({ views, device, reappear: (win) => runtime.windowShownAgain(win), log }), ...o.modules },
    sanitizeHtml: (html) => sanitizer.sanitize(html),
    refreshHeader: (uid, header) => views.refreshHeader(uid, header),
    log,
  };
  runtime = new Runtime(env);

  const onOnline = () => runtime.containerEvent('online', { connectionType: env.device.connectionType() });
  const onOffline = () => runtime.containerEvent('offline', { connectionType: 'none' });
  const onVisibility = () => runtime.containerEvent(doc.visibilityState === 'hidden' ? 'pause' : 'resume');
  win.addEventListener('online', onOnline);
  win.addEventListener('offline', onOffline);
  win.addEventListener('keydown', backKey);
  doc.addEventListener('visibilitychange', onVisibility);
  (win as unknown as Record<string, unknown>)[HOST_KEY] = views;

  return {
    runtime,
    views,
    ui,
    http,
    app,
    device,
    logs,
    phone,
    start: (startPage) => runtime.start(startPage),
    event: (name, payload, target) => runtime.containerEvent(name, payload, target),
    dispose: () => {
      runtime.stop();
      views.dispose();
      win.removeEventListener('online', onOnline);
      win.removeEventListener('offline', onOffline);
      win.removeEventListener('keydown', backKey);
      doc.removeEventListener('visibilitychange', onVisibility);
      const slot = win as unknown as Record<string, unknown>;
      if (slot[HOST_KEY] === views) delete slot[HOST_KEY];
      phone.remove();
    },
  };
}
