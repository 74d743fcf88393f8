// The test world: a simulated phone with the container runtime, virtual time,
// storage, recorders of what the user sees, and the stand-in services.
//
//   const world = await createWorld({ platform: 'android' });
//   await world.boot();
//   world.page('root').window.index

import type { AppSettings, PageApi, PageGlobals, PageModule, SystemType } from '../../src/platform/api.ts';
import type { ContainerEventPayload } from '../../src/platform/api.ts';
import type { HostEnv, RefreshHeaderView, SlideState, WindowView } from '../../src/platform/core/env.ts';
import { Runtime } from '../../src/platform/core/runtime.ts';
import { VirtualClock } from '../../src/platform/core/scheduler.ts';
import { BROWSER_STORAGE_QUOTA, MemoryStore, TextQuota } from '../../src/platform/core/store.ts';
import { MemoryFileStore } from '../../src/platform/core/files.ts';
import type { ModuleFactories } from '../../src/platform/modules/index.ts';
import { simModules, type SimDevice } from '../../src/platform/modules/sim/index.ts';
import { simOnHotspot } from '../../src/platform/modules/sim/wifi.ts';
import { simInAppBrowserState } from '../../src/platform/modules/sim/inAppBrowser.ts';
import { createRadio, type DoorRadio } from '../../sim/devices/index.ts';
import { pageRegistry, resolvePageId } from '../../src/pages.ts';
import { createServices } from '../../sim/services/index.ts';
import type { SimServices } from '../../sim/services/router.ts';
import { simSettings } from '../../sim/services/settings.ts';
import type { SimWorldSeed } from '../../sim/services/world.ts';
import { containerJson } from './context.ts';
import { SimHttp } from './http.ts';
import { AppRecorder, UiRecorder } from './ui.ts';
import { watchSystemLinks } from '../../src/platform/core/links.ts';
import { worldSanitizer } from './sanitize.ts';

/** The make-believe host of the stand-in services inside the test world. */
export const SIM_BASE = 'http://sim.test/';

export interface WorldOptions {
  platform?: SystemType;
  /** '' for a phone that gives no device id. */
  deviceId?: string;
  winWidth?: number;
  winHeight?: number;
  seed?: SimWorldSeed;
  settings?: Partial<AppSettings>;
  /** Extra pages (tests' own fixtures), by id. */
  pages?: Record<string, PageModule>;
  /** Module factories in place of (or beside) the simulated ones. */
  modules?: ModuleFactories;
  /** Prefs present before the app starts (a later start). */
  prefs?: Record<string, string>;
  storage?: Record<string, string>;
}

export interface WorldPage {
  api: PageApi;
  window: PageGlobals;
  document: Document;
  pageId: string;
}

const loaded = new Map<string, PageModule>();

async function loadAllPages(): Promise<void> {
  await Promise.all(
    Object.entries(pageRegistry).map(async ([id, load]) => {
      if (!loaded.has(id)) loaded.set(id, (await load()).default);
    }),
  );
}

export { containerJson } from './context.ts';

/** Lets promise work and dynamic imports started by a task finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class World {
  readonly clock = new VirtualClock();
  /** Storage and prefs share one quota, as both lie in the browser's localStorage. */
  readonly quota = new TextQuota(BROWSER_STORAGE_QUOTA);
  readonly storage = new MemoryStore({ name: 'storage', quota: this.quota, onFull: (line) => this.logs.push(line) });
  readonly prefs = new MemoryStore({ name: 'prefs', quota: this.quota, onFull: (line) => this.logs.push(line) });
  /** The phone's files (`fs://` paths). */
  readonly files = new MemoryFileStore();
  readonly ui = new UiRecorder(() => this.clock.now());
  readonly app = new AppRecorder();
  readonly services: SimServices;
  readonly http: SimHttp;
  readonly settings: AppSettings;
  readonly runtime: Runtime;
  /** Console lines of the host. */
  readonly logs: string[] = [];
  network = 'wifi';
  /** The simulated phone's native side: what each simulated module keeps. */
  readonly device: SimDevice = {};
  /** The door devices around the phone (sim/devices): knobs, logs, range. */
  readonly radio: DoorRadio;
  /** Refresh headers the pages set, by page uid (what the container draws over each). */
  readonly refreshHeaders = new Map<number, RefreshHeaderView>();
  private readonly sanitizer = worldSanitizer();
  private docs = new Map<number, Document>();
  private pages: Map<string, PageModule>;

  constructor(readonly options: WorldOptions) {
    this.services = createServices(() => this.clock.now(), options.seed, (fn, ms) => void this.clock.setTimeout(fn, ms));
    this.http = new SimHttp(this.services, this.clock, this.files);
    this.settings = { ...simSettings(SIM_BASE), ...options.settings };
    this.radio = createRadio({ doors: (this.services.world.doors ?? []) as unknown[], doorKey: this.settings.doorKey, clock: this.clock });
    // On a door's hot-spot the phone's HTTP finds no internet.
    let connected = this.http.connected;
    Object.defineProperty(this.http, 'connected', {
      get: () => connected && !simOnHotspot(this.device),
      set: (v: boolean) => void (connected = v),
    });
    this.pages = new Map([...loaded, ...Object.entries(options.pages ?? {})]);
    for (const [k, v] of Object.entries(options.prefs ?? {})) this.prefs.set(k, v);
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storage.set(k, v);
    const env: HostEnv = {
      json: containerJson,
      scheduler: this.clock,
      storage: this.storage,
      prefs: this.prefs,
      files: this.files,
      device: {
        systemType: options.platform ?? 'android',
        deviceId: options.deviceId ?? '866123456789012',
        appVersion: this.settings.version,
        winWidth: options.winWidth ?? 360,
        winHeight: options.winHeight ?? 640,
        connectionType: () => this.network,
      },
      settings: this.settings,
      catalog: { resolve: (id) => resolvePageId(id, (k) => this.pages.has(k)) },
      mountPage: (info, ready) => {
        const module = this.pages.get(info.pageId)!;
        const document = globalThis.document.implementation.createHTMLDocument(info.pageId);
        watchSystemLinks(document, (href) => this.app.systemOpens.push(href));
        this.docs.set(info.uid, document);
        // A page starts once its document would have loaded: after what its opener does next.
        this.clock.whenIdle(() => ready({ module, globals: {}, document, adopt: (v) => structuredClone(v) }));
      },
      unmountPage: (uid) => {
        this.docs.delete(uid);
        this.refreshHeaders.delete(uid);
      },
      layout: () => undefined,
      ui: this.ui,
      http: this.http,
      app: this.app,
      modules: {
        ...simModules(this.device, { sockets: this.services.sockets, online: () => this.http.connected, radio: this.radio }),
        ...options.modules,
      },
      sanitizeHtml: (html) => this.sanitizer.sanitize(html),
      refreshHeader: (uid, header) => void (header ? this.refreshHeaders.set(uid, header) : this.refreshHeaders.delete(uid)),
      log: (...parts) => this.logs.push(parts.map(String).join(' ')),
    };
    this.runtime = new Runtime(env);
    this.app.onQuit = () => this.runtime.stop();
    simInAppBrowserState(this.device).reappear = (win) => this.runtime.windowShownAgain(win);
  }

  get platform(): SystemType {
    return this.options.platform ?? 'android';
  }

  /** Opens window `root` on the start page, as the container does, and lets it start. */
  async boot(startPage = 'index'): Promise<void> {
    this.runtime.start(startPage);
    await this.advance(0);
  }

  /** Moves virtual time on by `ms`, running every timer and delivery that falls due. */
  advance(ms = 0): Promise<void> {
    return this.clock.advance(ms, settle);
  }

  page(winName: string, frameName?: string): WorldPage {
    const rec = this.runtime.findPage(winName, frameName);
    if (!rec) {
      throw new Error(`no page in ${winName}${frameName ? '/' + frameName : ''}; windows: ${this.describe()}`);
    }
    if (!rec.ready || !rec.globals || !rec.document) throw new Error(`page ${rec.pageId} has not started yet`);
    return { api: rec.api, window: rec.globals, document: rec.document, pageId: rec.pageId };
  }

  has(winName: string, frameName?: string): boolean {
    return this.runtime.findPage(winName, frameName) !== null;
  }

  windows(): WindowView[] {
    return this.runtime.snapshot();
  }

  get windowNames(): string[] {
    return this.runtime.windowNames;
  }

  get topWindow(): string | undefined {
    return this.windowNames[this.windowNames.length - 1];
  }

  /** Frame names of a window, bottom first; `visibleOnly` leaves out hidden ones. */
  frames(winName: string, visibleOnly = false): string[] {
    const win = this.windows().find((w) => w.name === winName);
    return (win?.frames ?? []).filter((f) => !visibleOnly || f.visible).map((f) => f.name);
  }

  describe(): string {
    return this.windows()
      .map((w) => `${w.name}(${w.pageId})[${w.frames.map((f) => `${f.name}:${f.pageId}`).join(', ')}]`)
      .join(' ');
  }

  /** Taps an element of a page: a selector in that page's document, or the element. */
  async tap(target: string | Element, winName?: string, frameName?: string): Promise<void> {
    let el: Element | null;
    if (typeof target === 'string') {
      if (!winName) throw new Error('tap by selector needs the window');
      el = this.page(winName, frameName).document.querySelector(target);
      if (!el) throw new Error(`nothing matches ${target} in ${winName}${frameName ? '/' + frameName : ''}`);
    } else el = target;
    (el as HTMLElement).click();
    await this.advance(0);
  }

  /** A container event: `keyback`, `shake`, `online`, ... */
  async event(name: string, payload: ContainerEventPayload = {}, target?: { win: string; frame?: string }): Promise<void> {
    this.runtime.containerEvent(name, payload, target);
    await this.advance(0);
  }

  backKey(): Promise<void> {
    return this.event('keyback');
  }

  /** The slide layout (pane and main window, uncovered or not), or null when none is open. */
  get slide(): SlideState | null {
    return this.runtime.slideState;
  }

  /** A tap on the strip of the slid-aside main window that stays in view. */
  async tapSlideStrip(): Promise<void> {
    this.runtime.tapSlideStrip();
    await this.advance(0);
  }

  /** The container's `scrolltobottom` for one page: its document was scrolled to its end. */
  scrollToBottom(winName: string, frameName?: string): Promise<void> {
    return this.event('scrolltobottom', {}, { win: winName, ...(frameName ? { frame: frameName } : {}) });
  }

  /** The refresh header the container draws over a page, if it set one. */
  refreshHeader(winName: string, frameName?: string): RefreshHeaderView | undefined {
    const rec = this.runtime.findPage(winName, frameName);
    return rec ? this.refreshHeaders.get(rec.uid) : undefined;
  }

  /** Pulls a page's refresh header far enough and lets go. */
  async pullRefresh(winName: string, frameName?: string): Promise<void> {
    this.runtime.pullRefresh(winName, frameName);
    await this.advance(0);
  }

  /** A drag by mouse across an element of a page by (dx, dy), ending in the click a browser sends. */
  async drag(target: string | Element, dx: number, dy: number, winName?: string, frameName?: string): Promise<void> {
    const el = typeof target === 'string' ? this.find(target, winName, frameName) : target;
    const x = 100;
    const y = 200;
    const fire = (type: string, cx: number, cy: number) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: cx, clientY: cy }));
    fire('mousedown', x, y);
    for (const f of [0.25, 0.5, 0.75, 1]) fire('mousemove', x + dx * f, y + dy * f);
    fire('mouseup', x + dx, y + dy);
    // A mouse drag ends in a click, as in a browser; the widgets swallow it.
    fire('click', x + dx, y + dy);
    await this.advance(0);
  }

  /** Pulls a list down from its top (a pull-to-refresh list reloads). */
  pullDown(target: string | Element, winName?: string, frameName?: string): Promise<void> {
    return this.drag(target, 0, 120, winName, frameName);
  }

  /** Scrolls a scrolling element to its end (a pull-to-refresh list loads its next page). */
  async scrollToEnd(target: string | Element, winName?: string, frameName?: string): Promise<void> {
    const el = typeof target === 'string' ? this.find(target, winName, frameName) : target;
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight);
    el.dispatchEvent(new Event('scroll'));
    await this.advance(0);
  }

  /** Swipes an element sideways: a negative `dx` to the left. */
  swipe(target: string | Element, dx: number, winName?: string, frameName?: string): Promise<void> {
    return this.drag(target, dx, 0, winName, frameName);
  }

  private find(selector: string, winName?: string, frameName?: string): Element {
    if (!winName) throw new Error('a selector needs the window');
    const el = this.page(winName, frameName).document.querySelector(selector);
    if (!el) throw new Error(`nothing matches ${selector} in ${winName}${frameName ? '/' + frameName : ''}`);
    return el;
  }

  /**
   * Plays a page's `<video>` on virtual time (happy-dom plays no media): while it
   * has a source its time runs on (looping at the end) and `timeupdate` fires every
   * 250 ms; muting fires `volumechange`.
   */
  playVideo(video: HTMLVideoElement, durationSeconds: number): void {
    let time = 0;
    let muted = video.hasAttribute('muted');
    Object.defineProperties(video, {
      duration: { configurable: true, get: () => (video.getAttribute('src') ? durationSeconds : NaN) },
      currentTime: { configurable: true, get: () => time, set: (t: number) => void (time = t) },
      muted: {
        configurable: true,
        get: () => muted,
        set: (m: boolean) => {
          muted = Boolean(m);
          video.dispatchEvent(new Event('volumechange'));
        },
      },
    });
    let src = video.getAttribute('src');
    const tick = () => {
      if (!video.isConnected) return;
      const now = video.getAttribute('src');
      if (now !== src) time = 0;
      src = now;
      if (src) {
        time += 0.25;
        if (time > durationSeconds) time -= durationSeconds;
        video.dispatchEvent(new Event('timeupdate'));
      }
      this.clock.setTimeout(tick, 250);
    };
    this.clock.setTimeout(tick, 250);
  }

  /** Storage as a record of texts (what the pages stored). */
  get stored(): Record<string, string> {
    return this.storage.toRecord();
  }
}

export async function createWorld(options: WorldOptions = {}): Promise<World> {
  await loadAllPages();
  return new World(options);
}
