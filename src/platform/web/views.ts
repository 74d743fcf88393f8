// Windows and frames as iframes. Every page is a same-origin iframe with its
// own script context, loading that page's HTML and bundle; the bundle hands its
// page module to the host (present.ts), and the host starts it. Each window is
// a layer of its own, stacked in opening order; inside it the window's page lies
// at the bottom, its frames above in their order, and native views such as the
// tab bar between them where the runtime stacks them. The host also listens in
// each page's document for what the container itself does there: swipes across
// scrolling frame groups, and links the system opens (tel:, mailto:, sms:).

import { watchSystemLinks } from '../core/links.ts';
import type { PageGlobals, PageModule, Rect } from '../api.ts';
import type { MountedPage, PageMountInfo, RefreshHeaderView, WindowView } from '../core/env.ts';
import type { PageHandOver } from './present.ts';

/** A frame's group that the user may swipe, as the last layout gave it. */
interface SwipeGroup {
  name: string;
  /** The group's shown index and its number of frames. */
  index: number;
  count: number;
  /** This frame is the one shown. */
  shown: boolean;
}


interface Mount {
  info: PageMountInfo;
  iframe: HTMLIFrameElement;
  /** Set until the page starts. */
  ready: ((page: MountedPage) => void) | null;
  /** The page's bundle handed it over (it may still wait for what it needs of the host). */
  handedOver: boolean;
  /** A hidden frame's page not yet loading (it loads once shown, or once the host is idle). */
  deferred: boolean;
  /** Its document loaded but the page never handed itself over. */
  failed: boolean;
  /** Set while the frame belongs to a scrolling group. */
  swipe: SwipeGroup | null;
  /** The container's refresh header over the page, once the page set one. */
  refresh: { view: RefreshHeaderView; el: HTMLElement; pull: number } | null;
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
  const pageSet = (key: string | symbol): key is string =>
    typeof key === 'string' && !browserGlobals.has(key) && Object.prototype.hasOwnProperty.call(win, key);
  return new Proxy(
    {},
    {
      get: (_target, key) => (pageSet(key) ? own[key] : undefined),
      // Scripts follow own properties only; the page's globals are this scope's own.
      getOwnPropertyDescriptor: (_target, key) =>
        pageSet(key) ? { value: own[key], writable: false, enumerable: true, configurable: true } : undefined,
    },
  );
}

function place(e: HTMLElement, r: Rect): void {
  Object.assign(e.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.w}px`, height: `${r.h}px` });
}

/**
 * Paints a window's or frame's background on its iframe, under the page's
 * transparent document. 'launch' is the launch picture's background, which the
 * browser host draws white; no colour leaves the default. Answers whether a
 * colour was taken (an invalid one is not).
 */
function paintBackground(iframe: HTMLIFrameElement, bgColor: string | undefined): boolean {
  if (!bgColor) return false;
  iframe.style.backgroundColor = bgColor === 'launch' ? '#fff' : bgColor;
  return iframe.style.backgroundColor !== '';
}

/** The longest a hidden frame waits for the host to be idle before it loads (ms). */
const IDLE_LOAD_WAIT = 1000;

/** A pull of the refresh header this far down (px) refreshes when let go. */
const REFRESH_DISTANCE = 60;

/**
 * Calls `reached` once each time the page's document is scrolled to its end
 * (within a few pixels); it is armed again once the page scrolls back up.
 */
function watchScrollToBottom(win: Window, reached: () => void): void {
  let atEnd = false;
  win.addEventListener(
    'scroll',
    () => {
      const el = win.document.scrollingElement ?? win.document.documentElement;
      const end = el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
      if (end && !atEnd) reached();
      atEnd = end;
    },
    { passive: true },
  );
}

/** Follows a downward pull (touch or mouse) that starts while the document lies at its top. */
function watchPulls(doc: Document, o: { moved(dy: number): void; released(dy: number): void; active(): boolean }): void {
  let from: number | null = null;
  let dy = 0;
  const atTop = () => (doc.scrollingElement ?? doc.documentElement).scrollTop <= 0;
  const start = (y: number) => {
    from = o.active() && atTop() ? y : null;
    dy = 0;
  };
  const move = (y: number) => {
    if (from === null) return;
    dy = Math.max(0, y - from);
    o.moved(dy);
  };
  const end = () => {
    if (from === null) return;
    from = null;
    o.released(dy);
  };
  const passive = { capture: true, passive: true };
  doc.addEventListener('touchstart', (e) => start(e.touches[0]?.clientY ?? 0), passive);
  doc.addEventListener('touchmove', (e) => move(e.touches[0]?.clientY ?? 0), passive);
  doc.addEventListener('touchend', end, passive);
  doc.addEventListener('touchcancel', end, passive);
  doc.addEventListener('mousedown', (e) => (e.button === 0 ? start(e.clientY) : (from = null)), passive);
  doc.addEventListener('mousemove', (e) => move(e.clientY), passive);
  doc.addEventListener('mouseup', end, passive);
}

/** "hh:mm" of a moment, for the refresh header's last-refresh line. */
function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A horizontal move this long, and longer than it is high, is a swipe. */
const SWIPE_DISTANCE = 50;

/**
 * Watches a page's document for horizontal swipes by touch or mouse drag;
 * `swiped(1)` for one to the left (the next frame), `swiped(-1)` to the right.
 * When `swiped` answers true, the click the drag ends in is swallowed, so a
 * drag across a button does not press it.
 */
function watchSwipes(doc: Document, swiped: (step: 1 | -1) => boolean): void {
  let start: { x: number; y: number; touch: number | null } | null = null;
  let swallowClick = false;
  const end = (x: number, y: number) => {
    const from = start;
    start = null;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return;
    if (!swiped(dx < 0 ? 1 : -1)) return;
    swallowClick = true;
    setTimeout(() => (swallowClick = false), 0);
  };
  const passive = { capture: true, passive: true };
  doc.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      start = t ? { x: t.clientX, y: t.clientY, touch: t.identifier } : null;
    },
    passive,
  );
  doc.addEventListener(
    'touchend',
    (e) => {
      const t = [...e.changedTouches].find((c) => c.identifier === start?.touch);
      if (t) end(t.clientX, t.clientY);
    },
    passive,
  );
  doc.addEventListener('touchcancel', () => (start = null), passive);
  // The mouse events a tap emulates come after its touchend and move nowhere.
  doc.addEventListener(
    'mousedown',
    (e) => {
      start = e.button === 0 ? { x: e.clientX, y: e.clientY, touch: null } : null;
    },
    passive,
  );
  doc.addEventListener(
    'mouseup',
    (e) => {
      if (start?.touch === null) end(e.clientX, e.clientY);
    },
    passive,
  );
  doc.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}

/**
 * A scrolling group's frame keeps horizontal pans from the browser, which would
 * otherwise take a swipe past the page's edge for back navigation.
 */
function claimHorizontalPans(m: Mount): void {
  if (!m.swipe || m.ready || m.failed) return;
  m.iframe.contentDocument?.documentElement.style.setProperty('touch-action', 'pan-y');
}

export interface WebViewsOptions {
  /** Where the window layers go. */
  root: HTMLElement;
  /** The address of a page's HTML. */
  pageUrl(pageId: string): string;
  log(...parts: unknown[]): void;
  /** Called after a page's bundle started it (for the start-up mark, the back key ...). */
  onStarted?(info: PageMountInfo, win: Window): void;
  /** The user swiped the scrolling frame group `group` of a window to the frame at `index`. */
  onSwipe?(winName: string, group: string, index: number): void;
  /** A page's link that the system handles (tel:, mailto:, sms:) was tapped. */
  openExternal?(href: string): void;
  /** A page's document was scrolled to its end. */
  onScrollToBottom?(info: PageMountInfo): void;
  /** A page's refresh header was pulled far enough and let go. */
  onPullRefresh?(info: PageMountInfo): void;
  /** The strip of a slid-aside main window that stays in view was tapped. */
  onSlideStrip?(): void;
  /** What a handed-over page waits for before it starts (what its HTML says it needs of the host), or null. */
  beforeStart?(win: Window): Promise<void> | null;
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
    const painted = paintBackground(iframe, info.bgColor);
    // A window page's own colour replaces the window's white, so what lies below shows through it.
    if (!info.frameName) layer.el.style.background = painted && info.bgColor !== 'launch' ? 'transparent' : '';
    const mount: Mount = { info, iframe, ready, handedOver: false, deferred: !!info.frameName, failed: false, swipe: null, refresh: null };
    // The load event comes after the page's module scripts ran: a page that has
    // not handed itself over by then failed to start (its own console says why).
    iframe.addEventListener('load', () => {
      if (!mount.ready || mount.handedOver || mount.failed) return;
      mount.failed = true;
      this.o.log(`page ${info.pageId} did not start (in ${info.winName}${info.frameName ? '/' + info.frameName : ''})`);
      this.checkSettled();
    });
    this.mounts.set(info.uid, mount);
    if (!mount.deferred) return this.load(mount);
    // A frame that the layout of this task hides (a group's page not shown) is
    // not part of what is drawn first: it loads once the host is idle, or at
    // once when the layout shows it.
    queueMicrotask(() => {
      if (!mount.deferred) return;
      if (iframe.style.visibility !== 'hidden') return this.load(mount);
      const win = this.doc.defaultView!;
      const later = () => this.load(mount);
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(later, { timeout: IDLE_LOAD_WAIT });
      else win.setTimeout(later, 0);
    });
  }

  /** Starts loading a mounted page's document. */
  private load(m: Mount): void {
    if (this.mounts.get(m.info.uid) !== m || m.iframe.isConnected) return;
    m.deferred = false;
    m.iframe.src = this.o.pageUrl(m.info.pageId);
    this.layerOf(m.info.winName).el.append(m.iframe);
  }

  unmountPage(uid: number): void {
    const m = this.mounts.get(uid);
    if (!m) return;
    this.mounts.delete(uid);
    m.iframe.remove();
    m.refresh?.el.remove();
    this.checkSettled();
  }

  /**
   * Draws the container's refresh header of a page: a band above the page's
   * top that a pull reveals ("下拉刷新..." / "松开刷新..."), that shows the
   * loading text while the page loads, and the time of the last refresh.
   */
  refreshHeader(uid: number, view: RefreshHeaderView | null): void {
    const m = this.mounts.get(uid);
    if (!m) return;
    if (!view) {
      m.refresh?.el.remove();
      m.refresh = null;
      return;
    }
    if (!m.refresh) {
      const el = this.doc.createElement('div');
      el.className = 'refresh-header';
      el.dataset.uid = String(uid);
      this.layerOf(m.info.winName).el.append(el);
      m.refresh = { view, el, pull: 0 };
    }
    m.refresh.view = view;
    if (view.loading) m.refresh.pull = Math.max(m.refresh.pull, REFRESH_DISTANCE);
    else if (!view.loading) m.refresh.pull = 0;
    this.drawRefresh(m);
  }

  private drawRefresh(m: Mount): void {
    const r = m.refresh;
    if (!r) return;
    const { view, el, pull } = r;
    const rect = m.info.rect;
    const text = view.loading ? view.textLoading : pull >= REFRESH_DISTANCE ? view.textUp : view.textDown;
    const time = view.showTime && view.lastRefresh !== null ? `最后更新：${clockText(view.lastRefresh)}` : '';
    el.replaceChildren();
    const line = this.doc.createElement('div');
    line.className = 'refresh-text';
    line.textContent = text;
    el.append(line);
    if (time) {
      const t = this.doc.createElement('div');
      t.className = 'refresh-time';
      t.textContent = time;
      el.append(t);
    }
    Object.assign(el.style, {
      position: 'absolute',
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      alignItems: 'center',
      background: '#f4f5f7',
      color: '#888',
      font: '13px/1.5 sans-serif',
      left: `${rect.x}px`,
      top: `${m.iframe.offsetTop || rect.y}px`,
      width: `${rect.w}px`,
      height: `${Math.min(pull, 90)}px`,
      zIndex: String(Number(m.iframe.style.zIndex || 0) + 1),
    });
    el.hidden = pull <= 0;
  }

  /** A page's bundle hands over its module from inside its iframe. */
  present(win: Window, module: PageModule): void {
    const m = [...this.mounts.values()].find((x) => x.iframe.contentWindow === win);
    if (!m) return this.o.log('a page presented itself that no window or frame shows: ignored');
    if (!m.ready || m.handedOver || m.failed) return this.o.log(`page ${m.info.pageId} loaded again inside its frame: ignored`);
    m.handedOver = true;
    const wait = this.o.beforeStart?.(win);
    if (!wait) return this.start(m, win, module);
    const start = () => this.start(m, win, module);
    void wait.then(start, start);
  }

  private start(m: Mount, win: Window, module: PageModule): void {
    // Closed while it waited.
    if (this.mounts.get(m.info.uid) !== m || !m.ready) return;
    const ready = m.ready;
    m.ready = null;
    // Before the page starts, so these capture listeners come before the page's own.
    watchSwipes(win.document, (step) => this.swipe(m, step));
    claimHorizontalPans(m);
    watchSystemLinks(win.document, (href) => this.o.openExternal?.(href));
    watchScrollToBottom(win, () => {
      if (this.mounts.has(m.info.uid)) this.o.onScrollToBottom?.(m.info);
    });
    watchPulls(win.document, {
      active: () => !!m.refresh && !m.refresh.view.loading,
      moved: (dy) => {
        if (!m.refresh) return;
        m.refresh.pull = dy / 2;
        this.drawRefresh(m);
      },
      released: () => {
        if (!m.refresh) return;
        const far = m.refresh.pull >= REFRESH_DISTANCE;
        if (!far) {
          m.refresh.pull = 0;
          this.drawRefresh(m);
        } else this.o.onPullRefresh?.(m.info);
      },
    });
    try {
      ready({
        module,
        globals: win as unknown as PageGlobals,
        document: win.document,
        scriptScope: pageScope(win),
        // The frame's own structuredClone makes the copy in the frame's context.
        adopt: (value) => win.structuredClone(value),
      });
      this.o.onStarted?.(m.info, win);
    } finally {
      this.checkSettled();
    }
  }

  /** A swipe in a page's document: the next or previous frame of its group, within bounds. */
  private swipe(m: Mount, step: 1 | -1): boolean {
    const g = m.swipe;
    if (!g?.shown || !this.mounts.has(m.info.uid)) return false;
    const index = g.index + step;
    if (index < 0 || index >= g.count) return false;
    this.o.onSwipe?.(m.info.winName, g.name, index);
    return true;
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
      this.slideLayer(layer, w.slideOffset ?? 0);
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
        m.swipe =
          f.group !== null && f.scrollEnabled && f.groupIndex !== undefined
            ? {
                name: f.group,
                index: f.groupIndex,
                count: w.frames.filter((x) => x.group === f.group).length,
                shown: f.visible,
              }
            : null;
        claimHorizontalPans(m);
        // Frames take even places, native views the odd places between them.
        m.iframe.style.zIndex = String(2 * (j! + 1));
        m.iframe.style.visibility = f.visible ? 'visible' : 'hidden';
        m.iframe.dataset.bounces = String(f.bounces);
        place(m.iframe, f.rect);
        m.info = { ...m.info, rect: f.rect };
        if (f.visible && m.deferred) this.load(m);
        this.drawRefresh(m);
      }
      for (const v of w.nativeViews) {
        const el = layer.natives.get(v.id);
        if (el) el.style.zIndex = String(2 * v.below + 1);
      }
    });
  }

  /**
   * The main window of a slide layout moves aside by `offset`; while it does, a
   * shield over it takes the taps on the strip left in view (its pages get none).
   */
  private slideLayer(layer: WindowLayer, offset: number): void {
    layer.el.style.transform = offset ? `translateX(${offset}px)` : '';
    let shield = layer.el.querySelector<HTMLElement>(':scope > .slide-shield');
    if (!offset) return void shield?.remove();
    if (!shield) {
      shield = this.doc.createElement('div');
      shield.className = 'slide-shield';
      shield.style.cssText = 'position:absolute;inset:0;z-index:100000;background:transparent';
      shield.addEventListener('click', () => this.o.onSlideStrip?.());
      layer.el.append(shield);
    }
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
