// Windows and frames as iframes. Every page is a same-origin iframe with its
// own script context, loading that page's HTML and bundle; the bundle hands its
// page module to the host (present.ts), and the host starts it. Each window is
// a layer of its own, stacked in opening order; inside it the window's page lies
// at the bottom, its frames above in their order, and native views such as the
// tab bar between them where the runtime stacks them.

import type { PageGlobals, PageModule, Rect } from '../api.ts';
import type { MountedPage, PageMountInfo, WindowView } from '../core/env.ts';
import type { PageHandOver } from './present.ts';


interface Mount {
  info: PageMountInfo;
  iframe: HTMLIFrameElement;
  /** Set until the page's bundle hands itself over. */
  ready: ((page: MountedPage) => void) | null;
  /** Its document loaded but the page never handed itself over. */
  failed: boolean;
}

interface WindowLayer {
  el: HTMLElement;
  /** Native views by id, each an element in the window's stacking. */
  natives: Map<string, HTMLElement>;
}

/**
 * What scripts run by name may reach of a browser page: the globals the page
 * set itself, not those the browser gave it (`close`, `history`, `alert` ...).
 */
function pageScope(win: Window): PageGlobals {
  const own = win as unknown as Record<string, unknown>;
  const browserGlobals = new Set(Object.getOwnPropertyNames(win));
  return new Proxy(
    {},
    {
      get: (_target, key) =>
        typeof key === 'string' && !browserGlobals.has(key) && Object.prototype.hasOwnProperty.call(win, key)
          ? own[key]
          : undefined,
    },
  );
}

function place(e: HTMLElement, r: Rect): void {
  Object.assign(e.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.w}px`, height: `${r.h}px` });
}

export interface WebViewsOptions {
  /** Where the window layers go. */
  root: HTMLElement;
  /** The address of a page's HTML. */
  pageUrl(pageId: string): string;
  log(...parts: unknown[]): void;
  /** Called after a page's bundle started it (for the start-up mark, the back key ...). */
  onStarted?(info: PageMountInfo, win: Window): void;
}

export class WebViews implements PageHandOver {
  private mounts = new Map<number, Mount>();
  private layers = new Map<string, WindowLayer>();
  private settledWaiters: (() => void)[] = [];

  constructor(private readonly o: WebViewsOptions) {}

  private get doc(): Document {
    return this.o.root.ownerDocument;
  }

  private layerOf(winName: string): WindowLayer {
    let layer = this.layers.get(winName);
    if (!layer) {
      const el = this.doc.createElement('section');
      el.className = 'window';
      el.dataset.win = winName;
      this.o.root.append(el);
      layer = { el, natives: new Map() };
      this.layers.set(winName, layer);
    }
    return layer;
  }

  /**
   * Where a module's browser form draws the native view `id` of a window: a layer
   * stacked among the window's frames as the runtime says (ModuleContext.nativeView).
   */
  nativeView(winName: string, id: string): HTMLElement {
    const layer = this.layerOf(winName);
    let el = layer.natives.get(id);
    if (!el) {
      el = this.doc.createElement('div');
      el.className = 'native-layer';
      el.dataset.view = id;
      layer.el.append(el);
      layer.natives.set(id, el);
    }
    return el;
  }

  removeNativeView(winName: string, id: string): void {
    const layer = this.layers.get(winName);
    layer?.natives.get(id)?.remove();
    layer?.natives.delete(id);
  }

  mountPage(info: PageMountInfo, ready: (page: MountedPage) => void): void {
    const layer = this.layerOf(info.winName);
    const iframe = this.doc.createElement('iframe');
    iframe.className = info.frameName ? 'page frame' : 'page';
    iframe.title = info.pageId;
    iframe.dataset.uid = String(info.uid);
    iframe.dataset.page = info.pageId;
    iframe.dataset.win = info.winName;
    if (info.frameName) iframe.dataset.frame = info.frameName;
    place(iframe, info.rect);
    const mount: Mount = { info, iframe, ready, failed: false };
    // The load event comes after the page's module scripts ran: a page that has
    // not handed itself over by then failed to start (its own console says why).
    iframe.addEventListener('load', () => {
      if (!mount.ready || mount.failed) return;
      mount.failed = true;
      this.o.log(`page ${info.pageId} did not start (in ${info.winName}${info.frameName ? '/' + info.frameName : ''})`);
      this.checkSettled();
    });
    iframe.src = this.o.pageUrl(info.pageId);
    layer.el.append(iframe);
    this.mounts.set(info.uid, mount);
  }

  unmountPage(uid: number): void {
    const m = this.mounts.get(uid);
    if (!m) return;
    this.mounts.delete(uid);
    m.iframe.remove();
    this.checkSettled();
  }

  /** A page's bundle hands over its module from inside its iframe. */
  present(win: Window, module: PageModule): void {
    const m = [...this.mounts.values()].find((x) => x.iframe.contentWindow === win);
    if (!m) return this.o.log('a page presented itself that no window or frame shows: ignored');
    if (!m.ready || m.failed) return this.o.log(`page ${m.info.pageId} loaded again inside its frame: ignored`);
    const ready = m.ready;
    m.ready = null;
    try {
      ready({ module, globals: win as unknown as PageGlobals, document: win.document, scriptScope: pageScope(win) });
      this.o.onStarted?.(m.info, win);
    } finally {
      this.checkSettled();
    }
  }

  layout(windows: WindowView[]): void {
    const names = new Set(windows.map((w) => w.name));
    for (const [name, layer] of this.layers) {
      if (!names.has(name)) {
        layer.el.remove();
        this.layers.delete(name);
      }
    }
    windows.forEach((w, i) => {
      const layer = this.layerOf(w.name);
      layer.el.style.zIndex = String(i + 1);
      layer.el.classList.toggle('front', i === windows.length - 1);
      const order = new Map(w.frames.map((f, j) => [f.uid, j] as const));
      for (const m of this.mounts.values()) {
        if (m.info.winName !== w.name) continue;
        if (!m.info.frameName) {
          m.iframe.style.zIndex = '0';
          continue;
        }
        const j = order.get(m.info.uid);
        const f = j === undefined ? undefined : w.frames[j];
        if (!f) continue;
        // Frames take even places, native views the odd places between them.
        m.iframe.style.zIndex = String(2 * (j! + 1));
        m.iframe.style.visibility = f.visible ? 'visible' : 'hidden';
        place(m.iframe, f.rect);
      }
      for (const v of w.nativeViews) {
        const el = layer.natives.get(v.id);
        if (el) el.style.zIndex = String(2 * v.below + 1);
      }
    });
  }

  /** Pages whose bundle has not yet handed itself over. */
  get loading(): number {
    let n = 0;
    for (const m of this.mounts.values()) if (m.ready && !m.failed) n++;
    return n;
  }

  /** Resolves once no page is loading. */
  settled(): Promise<void> {
    if (!this.loading) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private checkSettled(): void {
    if (this.loading) return;
    for (const w of this.settledWaiters.splice(0)) w();
  }

  /** The iframe of a page, for tests and tools. */
  frameOf(uid: number): HTMLIFrameElement | null {
    return this.mounts.get(uid)?.iframe ?? null;
  }

  dispose(): void {
    for (const m of this.mounts.values()) m.iframe.remove();
    this.mounts.clear();
    for (const l of this.layers.values()) l.el.remove();
    this.layers.clear();
    this.checkSettled();
  }
}
