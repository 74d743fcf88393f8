// The harness page of the test build (dist-test/harness.html): the browser
// host with the fixture pages, and the shared platform cases run inside
// Chromium against it. The e2e tests call `window.harness` through Playwright.
//
// The container-semantics cases run on a virtual clock, as in the test world,
// while pages load and start for real in their iframes; the webSocket cases and
// the HTTP requests run on real time against the dev host.

import type { AppSettings, HttpFailure, HttpRequest, PageApi, PageGlobals } from '../../../src/platform/api.ts';
import { VirtualClock } from '../../../src/platform/core/scheduler.ts';
import type { ModuleFactories } from '../../../src/platform/modules/index.ts';
import { createWebHost, type WebHost } from '../../../src/platform/web/index.ts';
import { LocalStore, PERMISSIONS_KEY, PREFS_PREFIX, STORAGE_PREFIX } from '../../../src/platform/web/storage.ts';
import { semantics, type SemanticsWorld } from '../../platform/runtime.cases.ts';
import { socketCases, type SocketDriver, type SocketServerControl } from '../../platform/webSocket.contract.ts';
import { tabBarCases, type TabBarDriver } from '../../platform/tabBar.contract.ts';
import { updateCases, type UpdateDriver } from '../../platform/appUpdate.contract.ts';
import { socialCases, type SocialDriver } from '../../platform/social.contract.ts';
import { pictureCases, type PictureDriver } from '../../platform/picture.contract.ts';
import { browserPicture } from '../../../src/platform/web/modules/picture.ts';
import type { FileStore } from '../../../src/platform/files.ts';
import { browserInstaller } from '../../../src/platform/web/modules/appUpdate.ts';
import { bleCases, socketCases as radioSocketCases, wifiCases, type RadioControl, type RadioDriver } from '../../platform/radio.contract.ts';
import { frameCodec } from '../../../src/platform/codec/index.ts';
import { fixturePages } from '../fixtures.ts';
import { cropperCases, type CropperDriver } from '../../platform/imageCropper.contract.ts';
import { simPicture } from '../../../src/platform/modules/sim/picture.ts';
import { scannerCases, type ScannerDriver } from '../../platform/scanner.contract.ts';
import { transcoderCases, type TranscoderDriver } from '../../platform/imageTranscoder.contract.ts';
import { NamedFiles } from '../../../src/platform/modules/imageTranscoder.ts';
import { browserScanner } from '../../../src/platform/web/modules/scanner.ts';
import { browserImageTranscoder } from '../../../src/platform/web/modules/imageTranscoder.ts';
import type { WebFileStore } from '../../../src/platform/web/files.ts';
import { browserImageCropper } from '../../../src/platform/web/modules/imageCropper.ts';
import { logUploadCases, type LogUploadDriver } from '../../platform/logUpload.contract.ts';
import { browserLogUpload } from '../../../src/platform/web/modules/logUpload.ts';
import '../../../src/platform/web/host.css';

export interface CaseOutcome {
  ok: boolean;
  error?: string;
}

let settings: AppSettings;
let current: WebHost | null = null;
const root = document.getElementById('app')!;

/** A module of the test build whose answers are made in the host page, as every module's are. */
const nestedAnswer = { list: [{ a: 1, nested: { k: [1, { deep: true }] } }], rec: { b: { c: [] } } };
const fixtureModules = {
  echo: (ctx: { deliver(fn: () => void): void }) => ({
    answer: (cb: (ret: unknown, err: unknown) => void) => ctx.deliver(() => cb(structuredClone(nestedAnswer), undefined)),
  }),
} as unknown as ModuleFactories;

/** A fresh host on the fixture pages, with empty storage and prefs, started on the probe. */
async function freshHost(scheduler?: VirtualClock, modules: ModuleFactories = {}): Promise<WebHost> {
  dispose();
  new LocalStore(localStorage, STORAGE_PREFIX).clear();
  new LocalStore(localStorage, PREFS_PREFIX).clear();
  localStorage.removeItem(PERMISSIONS_KEY);
  settings ??= (await (await fetch('settings.json')).json()) as AppSettings;
  current = createWebHost({
    root,
    settings,
    platform: 'android',
    pages: Object.keys(fixturePages),
    pageUrl: (id) => `pages/${id}.html`,
    deviceId: 'e2e-device',
    modules: { ...fixtureModules, ...modules },
    ...(scheduler ? { scheduler } : {}),
  });
  return current;
}

function dispose(): void {
  current?.dispose();
  current = null;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The test world's shape over the browser host: what the cases read comes from the DOM where the DOM shows it. */
class BrowserWorld implements SemanticsWorld {
  readonly clock = new VirtualClock();
  host!: WebHost;

  async boot(): Promise<this> {
    this.host = await freshHost(this.clock);
    this.host.start('probe');
    await this.advance(0);
    return this;
  }

  page(winName: string, frameName?: string): { window: PageGlobals; pageId: string } {
    const rec = this.host.runtime.findPage(winName, frameName);
    if (!rec) throw new Error(`no page in ${winName}${frameName ? '/' + frameName : ''}`);
    if (!rec.ready || !rec.scriptScope) throw new Error(`page ${rec.pageId} has not started yet`);
    // The globals the page set itself, one object per page: what the test world's page scope holds.
    return { window: rec.scriptScope, pageId: rec.pageId };
  }

  private layers(): HTMLElement[] {
    return [...this.host.phone.querySelectorAll<HTMLElement>('section.window')].sort(
      (a, b) => Number(a.style.zIndex) - Number(b.style.zIndex),
    );
  }

  get windowNames(): string[] {
    return this.layers().map((l) => l.dataset.win!);
  }

  get topWindow(): string | undefined {
    return this.windowNames.at(-1);
  }

  frames(winName: string, visibleOnly = false): string[] {
    const layer = this.layers().find((l) => l.dataset.win === winName);
    if (!layer) return [];
    return [...layer.querySelectorAll<HTMLIFrameElement>('iframe.frame')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .filter((f) => !visibleOnly || f.style.visibility !== 'hidden')
      .map((f) => f.dataset.frame!);
  }

  /** Runs due tasks on the virtual clock; between them, lets loading pages start and browser events arrive. */
  advance(ms = 0): Promise<void> {
    return this.clock.advance(ms, async () => {
      await this.host.views.settled();
      await macrotask();
      await this.host.views.settled();
    });
  }

  /** The back key of the browser host: Escape, pressed in the front page. */
  backKey(): Promise<void> {
    const top = this.topWindow;
    const frame = top ? this.host.phone.querySelector<HTMLIFrameElement>(`section[data-win="${top}"] iframe.page:not(.frame)`) : null;
    const target = frame?.contentWindow ?? window;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return this.advance(0);
  }

  get logs(): string[] {
    return this.host.logs;
  }

  get ui() {
    const el = this.host.phone.querySelector<HTMLElement>('.progress')!;
    return {
      progress: { visible: !el.hidden, title: el.querySelector('.progress-title')?.textContent ?? '' },
    };
  }
}

async function run(fn: () => Promise<void>): Promise<CaseOutcome> {
  try {
    await fn();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
  }
}

/** A real-time host with window `socket` on the probe page, as a driver of the webSocket contract. */
async function socketDriver(): Promise<SocketDriver> {
  const host = await freshHost();
  host.start('probe');
  host.runtime.findPage('root')!.api.openWin({ name: 'socket', url: 'probe' });
  const api = await pageApi(host, 'socket');
  const control = (window as unknown as { serverControl: (op: string, ...args: unknown[]) => Promise<unknown> }).serverControl;
  const server: SocketServerControl = {
    push: (ticket, text) => control('push', ticket, text) as Promise<number>,
    drop: (ticket) => control('drop', ticket) as Promise<number>,
    setMode: (mode) => control('setMode', mode) as Promise<void>,
    connections: (ticket) => control('connections', ticket) as Promise<number>,
    attempts: (ticket) => control('attempts', ticket) as Promise<number>,
  };
  const ws = `ws://${location.host}/`;
  const signIn = (window as unknown as { serverSignIn: (cpId: string) => Promise<string> }).serverSignIn;
  return {
    module: api.require('webSocket'),
    signIn: (cpId = '1001') => signIn(cpId),
    address: (ticket) => `${ws}ws/1001/?ticket=${ticket}`,
    nowhere: () => `${ws}nothing/here/`,
    server,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    closePage: async () => {
      api.closeWin();
      await macrotask();
    },
  };
}

/** A real-time host's root page with the radio modules' browser forms (over the dev host's `/radio`), as a driver of the radio contracts. */
async function radioDriver(): Promise<RadioDriver> {
  const host = await freshHost();
  host.start('probe');
  const api = await pageApi(host, 'root');
  const control = (window as unknown as { radioControl: (op: string, ...args: unknown[]) => Promise<unknown> }).radioControl;
  const radio: RadioControl = {
    knob: async (door, knob, value) => void (await control('knob', door, knob, value)),
    bleFaults: async (op, codes) => void (await control('bleFaults', op, codes)),
    wifiFault: async (name, on) => void (await control('wifiFault', name, on)),
    deviceLog: (door) => control('deviceLog', door) as ReturnType<RadioControl['deviceLog']>,
  };
  const [ble, wifi] = [api.require('ble'), api.require('wifi')];
  // One answer of each, so the dev host holds this phone before a case steers it.
  await Promise.all([new Promise((r) => ble.isScanning(r)), new Promise((r) => wifi.getConnectivity(r))]);
  return {
    ble,
    wifi,
    socket: api.require('socket'),
    BaseMessage: frameCodec({ doorKey: settings.doorKey, now: () => Date.now() }),
    control: radio,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** A real-time host with window `tabs` on the probe page, as a driver of the tabBar contract. */
async function tabBarDriver(): Promise<TabBarDriver> {
  const host = await freshHost();
  host.start('probe');
  host.runtime.findPage('root')!.api.openWin({ name: 'tabs', url: 'probe' });
  const api = await pageApi(host, 'tabs');
  const bar = () => root.querySelector<HTMLElement>('section.window[data-win="tabs"] nav.tab-bar');
  const settle = async () => {
    for (let i = 0; i < 3; i++) await macrotask();
  };
  return {
    module: api.require('tabBar'),
    tap: async (index) => {
      bar()?.querySelector<HTMLButtonElement>(`.tab-item-${index}`)?.click();
      await settle();
    },
    selected: async () => {
      const b = bar();
      if (!b) return null;
      const on = b.querySelector<HTMLElement>('[aria-current="page"]');
      return on ? Number(on.dataset.index) : -1;
    },
    settle,
    closePage: async () => {
      api.closeWin();
      await settle();
    },
  };
}

/** A real-time host whose installer keeps what it saves, as a driver of the update modules' contract. */
async function updateDriver(): Promise<UpdateDriver> {
  const saved: { name: string; size: number }[] = [];
  const host = await freshHost(undefined, { installer: browserInstaller({ save: (name, blob) => saved.push({ name, size: blob.size }) }) });
  host.start('probe');
  const api = await pageApi(host, 'root');
  const service = settings.update.url;
  return {
    update: api.require('update'),
    download: api.require('download'),
    cache: api.require('cache'),
    installer: api.require('installer'),
    serviceUrl: service,
    packageUrl: (failAt) => `${service}package/corvella-0.0.2.apk${failAt === undefined ? '' : `?failAt=${failAt}`}`,
    installed: async () => [...saved],
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

async function socialDriver(): Promise<SocialDriver> {
  const host = await freshHost();
  host.start('probe');
  const api = await pageApi(host, 'root');
  return { qq: api.require('qq'), wx: api.require('wx'), settle: () => new Promise((resolve) => setTimeout(resolve, 50)) };
}

/** A stored file by the `blob:` address the browser forms answer (read back through the store). */
function shownFile(store: FileStore | null, shown: string): { type: string; bytes: number[] } | null {
  const path = store ? (store as WebFileStore).pathOfDisplayUrl(shown) : null;
  const f = path ? store!.get(path) : null;
  return f ? { type: f.type, bytes: [...f.bytes] } : null;
}

/** A real-time host whose scanner is the browser form, as a driver of the scanner's encode contract. */
async function scannerDriver(): Promise<ScannerDriver> {
  let store: FileStore | null = null;
  const scanner = browserScanner(new NamedFiles(), () => undefined);
  const host = await freshHost(undefined, {
    scanner: (ctx) => {
      store = ctx.files;
      return scanner(ctx);
    },
  });
  host.start('probe');
  const api = await pageApi(host, 'root');
  return { module: api.require('scanner'), file: async (p) => shownFile(store, p), settle: () => new Promise((resolve) => setTimeout(resolve, 300)) };
}

/** A real-time host whose image transcoder is the browser form, its album copies noted, as a driver of its contract. */
async function transcoderDriver(): Promise<TranscoderDriver> {
  let store: FileStore | null = null;
  const album: string[] = [];
  const transcoder = browserImageTranscoder(new NamedFiles(), { toAlbum: (name) => void album.push(name) });
  const host = await freshHost(undefined, {
    imageTranscoder: (ctx) => {
      store = ctx.files;
      return transcoder(ctx);
    },
  });
  host.start('probe');
  const api = await pageApi(host, 'root');
  return {
    module: api.require('imageTranscoder'),
    file: async (p) => shownFile(store, p),
    album: async () => [...album],
    settle: () => new Promise((resolve) => setTimeout(resolve, 50)),
  };
}

/** Waits for an element of the host page, or fails after 5 s. */
async function hostElement<T extends Element>(selector: string, ok: (el: T) => boolean = () => true): Promise<T> {
  for (const until = performance.now() + 5000; performance.now() < until; ) {
    const el = root.querySelector<T>(selector);
    if (el && ok(el)) return el;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no ${selector} in the host page`);
}

/** A real-time host with window `pick` on the probe page and the picture module's browser form, as a driver of its contract. */
async function pictureDriver(): Promise<PictureDriver> {
  let files: FileStore | null = null;
  const albumPictureSize = { width: 1600, height: 1200 };
  const host = await freshHost(undefined, {
    picture: (ctx) => {
      files = ctx.files;
      return browserPicture(current!.views)(ctx);
    },
  });
  host.start('probe');
  host.runtime.findPage('root')!.api.openWin({ name: 'pick', url: 'probe' });
  const api = await pageApi(host, 'pick');
  const module = api.require('picture');
  const stored = (path: string) => files?.get(path) ?? null;
  return {
    module,
    albumPictureSize,
    willDo: () => undefined,
    async act(action, source) {
      if (source === 'album') {
        const input = await hostElement<HTMLInputElement>('input.picture-file');
        if (action === 'cancel') return void input.dispatchEvent(new Event('cancel'));
        // The user's picture: a drawing of the album picture's size.
        const canvas = document.createElement('canvas');
        Object.assign(canvas, albumPictureSize);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a7';
        g.fillRect(0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const dt = new DataTransfer();
        dt.items.add(new File([blob], 'photo.png', { type: 'image/png' }));
        input.files = dt.files;
        input.dispatchEvent(new Event('change'));
      } else {
        await hostElement<HTMLVideoElement>('.picture-camera video', (v) => v.videoWidth > 0);
        (await hostElement<HTMLButtonElement>(action === 'cancel' ? '.picture-cancel' : '.picture-shutter')).click();
      }
    },
    file: async (path) => {
      const f = stored(path);
      return f ? { type: f.type, bytes: [...f.bytes] } : null;
    },
    size: async (path) => {
      const f = stored(path)!;
      const bitmap = await createImageBitmap(new Blob([f.bytes as BlobPart], { type: f.type }));
      return { width: bitmap.width, height: bitmap.height };
    },
    // Encoding is asynchronous in the browser.
    settle: () => new Promise((resolve) => setTimeout(resolve, 400)),
    closePage: async () => {
      api.closeWin();
      await macrotask();
    },
  };
}

/** A real-time host with window `crop` on the probe page, as a driver of the imageCropper contract; its camera is the simulated one. */
async function cropperDriver(): Promise<CropperDriver> {
  // The store the module writes to, read back through it (the pages' policy lets no fetch reach a blob: address).
  let store: FileStore | null = null;
  const host = await freshHost(undefined, {
    picture: simPicture({}),
    imageCropper: (ctx) => {
      store = ctx.files;
      return browserImageCropper(current!.views)(ctx);
    },
  });
  host.start('probe');
  host.runtime.findPage('root')!.api.openWin({ name: 'crop', url: 'probe' });
  const api = await pageApi(host, 'crop');
  const settle = async () => {
    for (let i = 0; i < 3; i++) await macrotask();
  };
  return {
    module: api.require('imageCropper'),
    picture: () => new Promise((resolve) => api.require('picture').getPicture({ sourceType: 'camera' }, (ret) => resolve(ret!.data))),
    read: async (saved) => {
      const file = store?.get(saved.destPath);
      return file ? [...file.bytes] : null;
    },
    shown: async () => root.querySelector('section.window[data-win="crop"] .native-layer[data-view="imageCropper"] .image-cropper') !== null,
    settle,
    closePage: async () => {
      api.closeWin();
      await settle();
    },
  };
}

async function pageApi(host: WebHost, winName: string): Promise<PageApi> {
  for (const until = performance.now() + 5000; performance.now() < until; ) {
    await host.views.settled();
    const rec = host.runtime.findPage(winName);
    if (rec?.ready) return rec.api;
    await macrotask();
  }
  throw new Error(`the page of window ${winName} did not start`);
}

let logDirs = 0;

/**
 * A real-time host whose log module keeps its file in a fresh folder of the
 * origin's private file system and sends with fetch to the dev host's log
 * store; the form each upload carried is read back as the store reads it.
 */
async function logUploadDriver(): Promise<LogUploadDriver> {
  const kept: string[][] = [];
  const folder = `log-contract-${Date.now()}-${logDirs++}`;
  const send: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const file = (init?.body as FormData | undefined)?.get('file');
    if (res.ok && file instanceof Blob) kept.push((await file.text()).split('\n').filter((l) => l !== ''));
    return res;
  };
  const directory = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  const api = await rootApi(true, { logUpload: browserLogUpload({ fetch: send, directory }) });
  const settle = async () => {
    // File-system steps and the upload take real time: wait until no answer came for a while.
    for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 25));
  };
  return { api, stored: async () => kept, settle };
}

export interface AjaxOutcome {
  ret: unknown;
  err: HttpFailure | undefined;
  /** ms from the request to its answer. */
  ms: number;
}

/** The root page's API of the current real-time host (a fresh one when asked). */
async function rootApi(fresh = false, modules: ModuleFactories = {}): Promise<PageApi> {
  if (fresh || !current) (await freshHost(undefined, modules)).start('probe');
  return pageApi(current!, 'root');
}

const harness = {
  semanticsCases: () => semantics.map((g) => ({ group: g.name, cases: g.cases.map((c) => c.name) })),
  semantics(group: string, name: string): Promise<CaseOutcome> {
    const c = semantics.find((g) => g.name === group)?.cases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${group} > ${name}"` });
    return run(() => c.run(() => new BrowserWorld().boot()));
  },
  socket(name: string): Promise<CaseOutcome> {
    const c = socketCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(socketDriver));
  },
  radioCases: () => ({ ble: bleCases.map((c) => c.name), wifi: wifiCases.map((c) => c.name), socket: radioSocketCases.map((c) => c.name) }),
  radio(module: 'ble' | 'wifi' | 'socket', name: string): Promise<CaseOutcome> {
    const c = { ble: bleCases, wifi: wifiCases, socket: radioSocketCases }[module].find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${module} > ${name}"` });
    return run(() => c.run(radioDriver));
  },
  tabBar(name: string): Promise<CaseOutcome> {
    const c = tabBarCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(tabBarDriver));
  },
  updateModules(name: string): Promise<CaseOutcome> {
    const c = updateCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(updateDriver));
  },
  picture(name: string): Promise<CaseOutcome> {
    const c = pictureCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(pictureDriver));
  },
  imageCropper(name: string): Promise<CaseOutcome> {
    const c = cropperCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(cropperDriver));
  },
  scanner(name: string): Promise<CaseOutcome> {
    const c = scannerCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(scannerDriver));
  },
  imageTranscoder(name: string): Promise<CaseOutcome> {
    const c = transcoderCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(transcoderDriver));
  },
  logUpload(name: string): Promise<CaseOutcome> {
    const c = logUploadCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(logUploadDriver));
  },
  socialModules(name: string): Promise<CaseOutcome> {
    const c = socialCases.find((x) => x.name === name);
    if (!c) return Promise.resolve({ ok: false, error: `no case "${name}"` });
    return run(() => c.run(socialDriver));
  },
  /** Sends one request from a page of a real-time host; answers its answer, or null when none came within `waitMs`. */
  async ajax(req: HttpRequest, cancelAfterMs?: number, waitMs = 10_000): Promise<AjaxOutcome | null> {
    const host = await freshHost();
    host.start('probe');
    const api = await pageApi(host, 'root');
    const start = performance.now();
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), waitMs);
      api.ajax(req, (ret, err) => {
        clearTimeout(timer);
        resolve({ ret, err, ms: performance.now() - start });
      });
      if (cancelAfterMs !== undefined) setTimeout(() => api.cancelAjax({ tag: req.tag ?? '' }), cancelAfterMs);
    });
  },
  /**
   * A fresh real-time host; `toast`, `dialog` and `progress` then act in its root
   * page. `simulatedCamera`: the simulated picture module in place of the browser's.
   */
  async open(o: { simulatedCamera?: boolean } = {}): Promise<void> {
    await rootApi(true, o.simulatedCamera ? { picture: simPicture({}) } : {});
  },
  async toast(o: Parameters<PageApi['toast']>[0]): Promise<void> {
    (await rootApi()).toast(o);
  },
  /** Opens a dialog; resolves with the answer once a button is tapped. */
  async dialog<K extends 'alert' | 'confirm' | 'actionSheet'>(kind: K, o: Parameters<PageApi[K]>[0]): Promise<unknown> {
    const api = await rootApi();
    return new Promise((resolve) => (api[kind] as (o: unknown, cb: (ret: unknown) => void) => void)(o, resolve));
  },
  async progress(o: Parameters<PageApi['showProgress']>[0] | null): Promise<void> {
    const api = await rootApi();
    if (o) api.showProgress(o);
    else api.hideProgress();
  },
  /** A fresh real-time host with window `lib` on the library page, opened with `pageParam`. */
  async library(pageParam: Record<string, unknown>): Promise<void> {
    const api = await rootApi(true);
    api.openWin({ name: 'lib', url: 'library', pageParam });
    await pageApi(current!, 'lib');
  },
  /** An app event sent from the root page of the current host. */
  async send(name: string, extra: unknown): Promise<void> {
    (await rootApi()).sendEvent({ name, extra });
  },
  dispose,
};

export type Harness = typeof harness;

Object.assign(window, { harness });
