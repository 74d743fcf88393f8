// The container runtime: windows, frames and frame groups, page contexts with
// their timers and listeners, app events, scripts run by name, and the page API
// bound to each page. It knows no browser and no Node: an environment supplies
// views, dialogs, HTTP, storage and time (env.ts).

import type {
  AppSettings,
  ContainerEventPayload,
  EventListener,
  FrameGroupShown,
  OpenAppOptions,
  OpenFrameGroupOptions,
  PageApi,
  PageGlobals,
  PageParam,
  ProgressOptions,
  Rect,
  RefreshHeaderOptions,
  SlideLayoutOptions,
  TimerHandle,
} from '../api.ts';
import { SLIDE_STRIP } from '../api.ts';
import type { ModuleContext } from '../modules/context.ts';
import type { ModuleMap } from '../modules/index.ts';
import { bridgeModule, jsonCopyIn, type Adopt } from './boundary.ts';
import type { FrameView, HostEnv, MountedPage, RefreshHeaderView, SlideState, WindowView } from './env.ts';
import { parseScript, resolveCall } from './script.ts';
import { toStoredText } from './store.ts';

/** Seconds an HTTP request may take when the caller names no time-out. */
export const DEFAULT_HTTP_TIMEOUT = 30;

/**
 * State of one mounted page, from newPage to closePage. A frame or window that changes its page
 * gets a new record with a new uid; the old record stays behind with `alive` false, so a callback
 * that still holds it can tell that its page is gone.
 */
export interface PageRecord {
  uid: number;
  pageId: string;
  winName: string;
  /**
   * Empty for a window's own page; pageReady sends the first `viewappear` only to such a page.
   */
  frameName: string;
  pageParam: PageParam;
  rect: Rect;
  bgColor: string | undefined;
  /**
   * Goes from true to false once, in closePage, and never back.
   */
  alive: boolean;
  /**
   * Set in pageReady just before the module's setup runs. Until then scripts and events wait in
   * `held`, apart from the visibility events, which are dropped.
   */
  ready: boolean;
  /** Copies values into the page's script context; set when the page starts. */
  adopt: Adopt | null;
  /** Scripts and events that came before the page started, run once it has. */
  held: (() => void)[];
  globals: PageGlobals | null;
  /** What scripts run by name reach (see MountedPage). */
  scriptScope: PageGlobals | null;
  document: Document | null;
  api: PageApi;
  /**
   * From the handle the page holds to the scheduler's id. An interval keeps its handle while the
   * id changes with each round, so clearing has to go through this map.
   */
  timers: Map<TimerHandle, number>;
  listeners: Map<string, EventListener[]>;
  /**
   * Clean-up that closePage runs in the order it was registered; one that throws is logged and the
   * rest still run.
   */
  closers: (() => void)[];
  /** The container's refresh header over the page, once it set one. */
  refresh: { view: RefreshHeaderView; pulled: () => void } | null;
}

/**
 * What it takes to mount an earlier page of a frame again. The page itself was closed when it was
 * replaced, so going back starts it afresh and its former state is lost.
 */
interface HistoryEntry {
  pageId: string;
  pageParam: PageParam;
  bgColor: string | undefined;
}

interface FrameRecord {
  name: string;
  /**
   * Null for a frame opened on its own; openFrame reuses only such frames.
   */
  group: string | null;
  page: PageRecord;
  /**
   * Newest last: openFrame pushes the page it replaces by one with another id, and historyBack
   * pops it.
   */
  history: HistoryEntry[];
  hidden: boolean;
  bounces: boolean;
}

/**
 * Frames that take one layer together. Their pages are all mounted when the group opens, and only
 * the one at `index` can be visible.
 */
interface GroupRecord {
  name: string;
  frames: FrameRecord[];
  index: number;
  scrollEnabled: boolean;
  shown?: (ret: FrameGroupShown) => void;
  /**
   * The page that opened the group. `shown` is delivered to it and lapses when it closes; a swipe
   * finds the window through it.
   */
  owner: PageRecord;
}

/**
 * One entry of a window's stack, back to front in the array. A group is a single entry, so its
 * frames move and close together, while a native view holds a place of its own among the frames.
 */
type Layer =
  | { kind: 'frame'; frame: FrameRecord }
  | { kind: 'group'; group: GroupRecord }
  | { kind: 'native'; id: string };

/**
 * The window's page lies below all its layers, so it needs no entry in `layers`.
 */
interface WindowRecord {
  uid: number;
  name: string;
  page: PageRecord;
  layers: Layer[];
}

/** Events that go to every open page rather than to one window. */
const APP_WIDE = new Set(['shake', 'online', 'offline', 'pause', 'resume', 'appintent', 'noticeclicked']);

/** Container events that say whether a window shows; a page that starts later learns that from its start. */
const VISIBILITY = new Set(['viewappear', 'viewdisappear']);

interface ProgressShow {
  page: PageRecord;
  options: ProgressOptions;
}

/**
 * Keeps the stack of windows and hands the environment a full snapshot after a change to it.
 * Module setup runs directly in pageReady, but listeners, scripts and answers run in later tasks,
 * so a page's call into the runtime ends before they start. What is queued for a page is tested
 * against `alive` when it runs.
 */
export class Runtime {
  /**
   * Bottom first, so the last one is in front. Names are unique, because openWindow reuses an open
   * window of the same name.
   */
  private windows: WindowRecord[] = [];
  /**
   * Shared by windows and pages, so a window and a page never have the same uid.
   */
  private nextUid = 1;
  /**
   * Starts at 1 because the page API returns 0 for a timer asked for by a closed page; 0 is thus
   * never a real handle.
   */
  private nextTimer = 1;
  /** Who showed the progress indicator, newest last: it ends with the last of them. */
  private progress: ProgressShow[] = [];
  /** The slide layout while both its windows are open. */
  private slide: { fixed: string; main: string; open: boolean } | null = null;

  constructor(readonly env: HostEnv) {}

  /** A JSON copy in the environment's context; a value with no JSON form is refused with a clear error. */
  private copy<T>(value: T, what: string): T {
    return jsonCopyIn(this.env.json, value, what);
  }

  /** `value` as the page's own (see core/boundary.ts). */
  private toPage<T>(rec: PageRecord, value: T): T {
    // Before the page starts there is no adopt function yet, and the value passes as it is.
    return rec.adopt ? rec.adopt(value) : value;
  }

  // ------------------------------------------------------------ start and lookup

  /** Opens window `root` on the start page, as the container does at app start. */
  start(startPage: string): void {
    this.openWindow(null, { name: 'root', url: startPage });
  }

  /** Closes every page, `root` included, as the app does when it quits: their timers, listeners and modules end. */
  stop(): void {
    // The list is emptied before the pages close. Clean-up that looks for its window, such as
    // `remove` of a native view, then finds none and returns without a layout; a single layout
    // follows at the end.
    const windows = this.windows.splice(0);
    this.slide = null;
    for (const w of windows.reverse()) for (const p of this.pagesOf(w)) this.closePage(p);
    this.relayout();
  }

  get windowNames(): string[] {
    return this.windows.map((w) => w.name);
  }

  /** The page of a window, or of one of its frames. */
  findPage(winName: string, frameName?: string): PageRecord | null {
    const win = this.windows.find((w) => w.name === winName);
    if (!win) return null;
    // A missing or empty frame name means the window's own page. A named frame that is not open
    // gives null below, not the window's page.
    if (!frameName) return win.page;
    return this.findFrame(win, frameName)?.page ?? null;
  }

  /** Every open page, bottom window first, each window's page before its frames. */
  allPages(): PageRecord[] {
    const out: PageRecord[] = [];
    for (const w of this.windows) {
      out.push(w.page);
      for (const f of this.framesOf(w)) out.push(f.page);
    }
    return out;
  }

  /**
   * A slide offset appears on the main window alone, and only while the pane is open; otherwise
   * the field is left out.
   */
  snapshot(): WindowView[] {
    const slide = this.slideState;
    return this.windows.map((w) => ({
      uid: w.uid,
      name: w.name,
      pageId: w.page.pageId,
      frames: this.layerViews(w),
      nativeViews: this.nativeViews(w),
      ...(slide?.open && slide.main === w.name ? { slideOffset: slide.offset } : {}),
    }));
  }

  // ------------------------------------------------------------ slide layout

  get slideState(): SlideState | null {
    if (!this.slide) return null;
    // A covered pane gives 0. An open one shifts the main window by the screen width less the
    // strip that stays in view, and a screen narrower than the strip gives 0, never a negative
    // offset.
    const offset = this.slide.open ? Math.max(0, this.env.device.winWidth - SLIDE_STRIP) : 0;
    return { ...this.slide, offset };
  }

  /** The pane window first, so the main window lies above it. */
  openSlideLayout(o: SlideLayoutOptions, caller: PageRecord | null = null): void {
    const fixed = o?.fixedPane;
    const main = o?.slidPane;
    // Equal names would make both sides the same window, so they are refused just like missing
    // ones.
    if (!fixed?.name || !main?.name || fixed.name === main.name) return void this.env.log('openSlideLayout needs two windows');
    // Dropped while the two windows open, because openWindow already sends layouts and these must
    // not carry the offset of an earlier pair.
    this.slide = null;
    this.openWindow(caller, fixed);
    this.openWindow(caller, main);
    // openWindow opens nothing for an unknown page id, so both windows are looked up before they
    // count as a pair. If only one of them is there, it stays as a plain window.
    if (this.windows.some((w) => w.name === fixed.name) && this.windows.some((w) => w.name === main.name)) {
      this.slide = { fixed: fixed.name, main: main.name, open: false };
    }
    this.relayout();
  }

  setSlidePane(open: boolean): void {
    // Without a slide layout, or with the pane already as asked, nothing changes and no layout is
    // sent.
    if (!this.slide || this.slide.open === open) return;
    this.slide.open = open;
    this.relayout();
  }

  /** A tap on the strip of the main window that stays in view covers the pane again. */
  tapSlideStrip(): void {
    this.setSlidePane(false);
  }

  /** Native views of a window with the number of its frames that lie below each. */
  private nativeViews(w: WindowRecord): { id: string; below: number }[] {
    const out: { id: string; below: number }[] = [];
    // Counts positions in the list that layerViews builds, where each frame of a group has an
    // entry even when it is not visible. Layers of a frame, a group of three and then a native
    // view give that view `below` 4.
    let below = 0;
    for (const layer of w.layers) {
      if (layer.kind === 'native') out.push({ id: layer.id, below });
      else below += layer.kind === 'frame' ? 1 : layer.group.frames.length;
    }
    return out;
  }

  private layerViews(w: WindowRecord): FrameView[] {
    const views: FrameView[] = [];
    for (const layer of w.layers) {
      if (layer.kind === 'native') continue;
      const frames = layer.kind === 'frame' ? [layer.frame] : layer.group.frames;
      frames.forEach((f, i) => {
        // A frame on its own counts as shown; in a group only the one at the index does. A frame
        // hidden through setFrameAttr stays invisible even when the index picks it.
        const shownInGroup = layer.kind === 'frame' || layer.group.index === i;
        views.push({
          uid: f.page.uid,
          name: f.name,
          pageId: f.page.pageId,
          group: f.group,
          visible: !f.hidden && shownInGroup,
          rect: f.page.rect,
          bounces: f.bounces,
          ...(layer.kind === 'group' ? { groupIndex: layer.group.index, scrollEnabled: layer.group.scrollEnabled } : {}),
        });
      });
    }
    return views;
  }

  /**
   * Back to front, with groups opened out in place and native views skipped. backKey relies on
   * this order to find the front-most frame.
   */
  private framesOf(w: WindowRecord): FrameRecord[] {
    return w.layers.flatMap((l) => (l.kind === 'frame' ? [l.frame] : l.kind === 'group' ? l.group.frames : []));
  }

  /**
   * Looks inside groups too. If two frames of the window share a name, the one further back is
   * found.
   */
  private findFrame(w: WindowRecord, name: string): FrameRecord | undefined {
    return this.framesOf(w).find((f) => f.name === name);
  }

  /**
   * The match is by window name. It gives undefined once no window of that name is open, and the
   * frame methods then return without a change.
   */
  private windowOf(page: PageRecord): WindowRecord | undefined {
    return this.windows.find((w) => w.name === page.winName);
  }

  private top(): WindowRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  private relayout(): void {
    // The environment gets the whole state, not a difference, so callers change the records first
    // and call this afterwards.
    this.env.layout(this.snapshot());
  }

  // ------------------------------------------------------------ pages

  private newPage(
    pageId: string,
    winName: string,
    frameName: string,
    pageParam: PageParam,
    rect: Rect,
    bgColor?: string,
  ): PageRecord {
    // `api` holds a placeholder for a moment: createApi closes over this record and so can only
    // run once the record exists.
    const rec: PageRecord = {
      uid: this.nextUid++,
      pageId,
      winName,
      frameName,
      pageParam,
      rect,
      bgColor: undefined,
      alive: true,
      ready: false,
      adopt: null,
      held: [],
      globals: null,
      scriptScope: null,
      document: null,
      api: undefined as unknown as PageApi,
      timers: new Map(),
      listeners: new Map(),
      closers: [],
      refresh: null,
    };
    rec.api = this.createApi(rec);
    rec.bgColor = bgColor;
    // The record is alive but not ready until the environment calls back with the mounted page.
    // `bgColor` is left out altogether when the caller named none.
    this.env.mountPage(
      { uid: rec.uid, pageId, winName, frameName, rect, ...(bgColor !== undefined ? { bgColor } : {}) },
      (mounted) => this.pageReady(rec, mounted),
    );
    return rec;
  }

  private pageReady(rec: PageRecord, mounted: MountedPage): void {
    // The page may have been closed while it was mounting. Its clean-up has run by then, so it
    // must not start any more.
    if (!rec.alive) return;
    rec.globals = mounted.globals;
    // An environment that names no separate scope for scripts has them resolved in the page's
    // globals.
    rec.scriptScope = mounted.scriptScope ?? mounted.globals;
    rec.document = mounted.document;
    rec.adopt = mounted.adopt;
    // Comes before setup, so that events dispatched while setup runs go to the listeners added so
    // far and are not held.
    rec.ready = true;
    try {
      mounted.module.setup({ api: rec.api, window: mounted.globals, document: mounted.document });
    } catch (e) {
      // After a failed setup neither the first `viewappear` nor the held calls are sent, because
      // the error leaves the method here.
      this.env.log(`page ${rec.pageId} failed to start:`, e);
      throw e;
    }
    // A window shows its page once it is set up (and again whenever it returns to the front).
    if (!rec.frameName && this.top()?.page === rec) this.dispatchTo([rec], 'viewappear', {});
    // In the order they came, each in a task of its own queued behind the `viewappear` above;
    // those still waiting when the page closes are dropped.
    for (const fn of rec.held.splice(0)) this.deliver(rec, fn);
  }

  private closePage(rec: PageRecord): void {
    // A second close of the same record does nothing, so clean-up cannot run twice.
    if (!rec.alive) return;
    // Comes first, so that clean-up code calling back into the page API cannot add listeners or
    // timers to a page that is ending.
    rec.alive = false;
    for (const id of rec.timers.values()) this.env.scheduler.clearTimeout(id);
    rec.timers.clear();
    rec.listeners.clear();
    rec.held = [];
    this.endProgressOf(rec);
    for (const fn of rec.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.env.log('module clean-up failed:', e);
      }
    }
    // Comes last, so the closers run while the page is still mounted.
    this.env.unmountPage(rec.uid);
  }

  /** Runs `fn` in a later task, only while the page lives. */
  private deliver(rec: PageRecord, fn: () => void, ms = 0): number {
    // `alive` is tested when the task runs, not when it is queued, since the page may close in
    // between.
    return this.env.scheduler.setTimeout(() => {
      if (rec.alive) fn();
    }, ms);
  }

  // ------------------------------------------------------------ windows

  private fullRect(): Rect {
    return { x: 0, y: 0, w: this.env.device.winWidth, h: this.env.device.winHeight };
  }

  private resolve(id: string): string | null {
    const resolved = this.env.catalog.resolve(id);
    // Callers take the null as a sign to leave the windows and frames as they are.
    if (!resolved) this.env.log(`unknown page id "${id}": nothing opened`);
    return resolved;
  }

  /**
   * Opens a window, or brings the open one of that name to the front. The open window keeps its
   * running page, and the new pageParam and bgColor go unused, unless the page id differs or
   * `reload` is set; then its page and all its layers are closed and the page starts afresh.
   */
  openWindow(
    _caller: PageRecord | null,
    o: { name: string; url: string; pageParam?: PageParam; reload?: boolean; bgColor?: string },
  ): void {
    // Copied before anything else, so a value that is refused ends the call with the windows
    // untouched.
    const pageParam = this.copy(o.pageParam ?? {}, `pageParam of window "${o.name}"`);
    const pageId = this.resolve(o.url);
    if (!pageId) return;
    const existing = this.windows.find((w) => w.name === o.name);
    if (existing) {
      if (existing.page.pageId !== pageId || o.reload) {
        for (const f of this.framesOf(existing)) this.closePage(f.page);
        // Takes out the native views too, so when the window's page closes next, the clean-up of
        // its own views finds no layer left to remove.
        existing.layers = [];
        this.closePage(existing.page);
        existing.page = this.newPage(pageId, o.name, '', pageParam, this.fullRect(), o.bgColor);
      }
      this.raiseWindow(existing);
      return;
    }
    const win: WindowRecord = {
      uid: this.nextUid++,
      name: o.name,
      page: undefined as unknown as PageRecord,
      layers: [],
    };
    // Read before the push; afterwards top() would be the new window itself.
    const previous = this.top();
    this.windows.push(win);
    win.page = this.newPage(pageId, o.name, '', pageParam, this.fullRect(), o.bgColor);
    // Only the covered window is told here. The new page gets its `viewappear` from pageReady, if
    // it is still in front by then.
    if (previous) this.dispatchTo(this.pagesOf(previous), 'viewdisappear', {});
    this.relayout();
  }

  private pagesOf(w: WindowRecord): PageRecord[] {
    return [w.page, ...this.framesOf(w).map((f) => f.page)];
  }

  private raiseWindow(win: WindowRecord): void {
    // A window already in front gets no events, only the layout below, which openWindow needs
    // after it has swapped the page.
    const wasTop = this.top() === win;
    if (!wasTop) {
      const previous = this.top();
      this.windows.splice(this.windows.indexOf(win), 1);
      this.windows.push(win);
      if (previous) this.dispatchTo(this.pagesOf(previous), 'viewdisappear', {});
      // A page just swapped in is not ready yet and skips this event; pageReady sends it one
      // later, so it does not hear it twice.
      this.dispatchTo(this.pagesOf(win), 'viewappear', {});
    }
    this.relayout();
  }

  closeWindow(name: string): void {
    if (name === 'root') {
      this.env.log('window root never closes');
      return;
    }
    const win = this.windows.find((w) => w.name === name);
    if (!win) return;
    // Has to be read before the window leaves the stack.
    const wasTop = this.top() === win;
    this.windows.splice(this.windows.indexOf(win), 1);
    // A slide layout needs both its windows. When either closes the layout ends, and the other
    // goes on as a plain window.
    if (this.slide && (this.slide.fixed === name || this.slide.main === name)) this.slide = null;
    for (const p of this.pagesOf(win)) this.closePage(p);
    const top = this.top();
    // Only closing the front window uncovers another. One closed further down changes nothing for
    // the window in front, so that one hears nothing.
    if (wasTop && top) this.dispatchTo(this.pagesOf(top), 'viewappear', {});
    this.relayout();
  }

  /** A view the container laid over a window (the in-app browser) ended: its pages get `viewappear`. */
  windowShownAgain(name: string): void {
    const win = this.windows.find((w) => w.name === name);
    // No layout is sent, as the stack itself did not change.
    if (win) this.dispatchTo(this.pagesOf(win), 'viewappear', {});
  }

  /**
   * With root, a, b and c open, closing to a removes b and c, and only a hears `viewappear`; b is
   * never told that it came to the front. An unknown name, or that of the front window, changes
   * nothing.
   */
  closeToWindow(name: string): void {
    const i = this.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    const above = this.windows.splice(i + 1);
    if (!above.length) return;
    if (this.slide && above.some((w) => w.name === this.slide?.fixed || w.name === this.slide?.main)) this.slide = null;
    for (const w of above) for (const p of this.pagesOf(w)) this.closePage(p);
    this.dispatchTo(this.pagesOf(this.windows[i]!), 'viewappear', {});
    this.relayout();
  }

  // ------------------------------------------------------------ frames

  private frameRect(r: Partial<Rect> | undefined): Rect {
    const full = this.fullRect();
    // Without `h` the frame reaches down to the bottom edge: on a screen 640 high, y 44 gives h
    // 596. A missing `w` is the full width, whatever `x` is.
    return { x: r?.x ?? 0, y: r?.y ?? 0, w: r?.w ?? full.w, h: r?.h ?? full.h - (r?.y ?? 0) };
  }

  /**
   * Opens a frame in the caller's window, or shows the one of that name again and moves it to the
   * front. Another page id puts the current page on the history and replaces it; the same id keeps
   * the running page, with the new pageParam and rect unused, unless `reload` is set, which
   * restarts it without a history entry.
   */
  openFrame(
    caller: PageRecord,
    o: { name: string; url: string; pageParam?: PageParam; rect?: Partial<Rect>; reload?: boolean; bgColor?: string; bounces?: boolean },
  ): void {
    const pageParam = this.copy(o.pageParam ?? {}, `pageParam of frame "${o.name}"`);
    const win = this.windowOf(caller);
    if (!win) return;
    const pageId = this.resolve(o.url);
    if (!pageId) return;
    const existing = this.findFrame(win, o.name);
    // A frame of that name inside a group does not count as open here, because its place and layer
    // belong to the group.
    if (existing && !existing.group) {
      existing.hidden = false;
      if (existing.page.pageId !== pageId) {
        existing.history.push({ pageId: existing.page.pageId, pageParam: existing.page.pageParam, bgColor: existing.page.bgColor });
        // Without a rect in the call, the new page takes over the area of the one it replaces.
        this.replaceFramePage(existing, pageId, pageParam, o.rect ? this.frameRect(o.rect) : existing.page.rect, o.bgColor);
      } else if (o.reload) {
        this.replaceFramePage(existing, pageId, pageParam, o.rect ? this.frameRect(o.rect) : existing.page.rect, o.bgColor);
      }
      this.moveLayerToFront(win, (l) => l.kind === 'frame' && l.frame === existing);
      this.relayout();
      return;
    }
    const frame: FrameRecord = {
      name: o.name,
      group: null,
      page: this.newPage(pageId, win.name, o.name, pageParam, this.frameRect(o.rect), o.bgColor),
      history: [],
      hidden: false,
      bounces: o.bounces !== false,
    };
    win.layers.push({ kind: 'frame', frame });
    this.relayout();
  }

  /**
   * Swaps the page inside the frame record, so the frame's name, history, hidden state and place
   * in the stack survive. The caller sends the layout.
   */
  private replaceFramePage(frame: FrameRecord, pageId: string, pageParam: PageParam, rect: Rect, bgColor?: string): void {
    this.closePage(frame.page);
    frame.page = this.newPage(pageId, frame.page.winName, frame.name, pageParam, rect, bgColor);
  }

  /**
   * The end of `layers` is the front. No layout is sent here, so callers can combine the move with
   * other changes.
   */
  private moveLayerToFront(win: WindowRecord, match: (l: Layer) => boolean): void {
    const i = win.layers.findIndex(match);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    win.layers.push(layer!);
  }

  closeFrame(caller: PageRecord, name: string): void {
    const win = this.windowOf(caller);
    if (!win) return;
    // Frames inside a group are not looked at: they go only with their whole group, through
    // closeFrameGroup.
    const i = win.layers.findIndex((l) => l.kind === 'frame' && l.frame.name === name);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    if (layer?.kind === 'frame') this.closePage(layer.frame.page);
    this.relayout();
  }

  bringFrameToFront(caller: PageRecord, name: string): void {
    const win = this.windowOf(caller);
    if (!win) return;
    // The name may be that of a group, which moves as one layer. A frame inside a group cannot be
    // raised on its own.
    this.moveLayerToFront(
      win,
      (l) => (l.kind === 'frame' && l.frame.name === name) || (l.kind === 'group' && l.group.name === name),
    );
    this.relayout();
  }

  setFrameAttr(caller: PageRecord, o: { name?: string; hidden?: boolean; rect?: Partial<Rect>; bounces?: boolean }): void {
    const win = this.windowOf(caller);
    if (!win) return;
    // Without a name the caller's own frame is meant. Attributes left out of the call keep their
    // present values.
    const frame = this.findFrame(win, o.name ?? caller.frameName);
    if (!frame) return;
    if (o.hidden !== undefined) frame.hidden = o.hidden;
    if (o.bounces !== undefined) frame.bounces = o.bounces;
    // Merged over the present area: h 300 on x 0, y 44, w 320, h 500 changes only the height. A
    // new object is needed because the frames of a group start out sharing one rect, and changing
    // it in place would move them all.
    if (o.rect) frame.page.rect = { ...frame.page.rect, ...o.rect };
    this.relayout();
  }

  historyBack(caller: PageRecord, frameName: string, cb?: (ret: { status: boolean }) => void): void {
    const win = this.windowOf(caller);
    const frame = win && this.findFrame(win, frameName);
    // The page being left is not stored anywhere, so a step back cannot be undone by a step
    // forward.
    const step = frame?.history.pop();
    if (frame && step) {
      this.replaceFramePage(frame, step.pageId, step.pageParam, frame.page.rect, step.bgColor);
      this.relayout();
    }
    // `status` is false when there was no such frame or no earlier page. If the caller is the very
    // page just replaced, it is closed by now and deliver drops the answer.
    if (cb) this.deliver(caller, () => cb(this.toPage(caller, { status: !!step })));
  }

  openFrameGroup(caller: PageRecord, o: OpenFrameGroupOptions, shown?: (ret: FrameGroupShown) => void): void {
    // All copied before the first page mounts, so one refused value leaves no half-opened group.
    // The list follows the positions in `o.frames`, because frames with an unknown page id are
    // skipped below.
    const params = o.frames.map((f) => this.copy(f.pageParam ?? {}, `pageParam of frame "${f.name}"`));
    const win = this.windowOf(caller);
    if (!win) return;
    // An open group of that name only comes to the front: the frames, index and `shown` of this
    // call are not used, and nothing is reported.
    if (win.layers.some((l) => l.kind === 'group' && l.group.name === o.name)) {
      this.bringFrameToFront(caller, o.name);
      return;
    }
    const rect = this.frameRect(o.rect);
    // The index is kept within the frames asked for: with three of them, 7 becomes 2 and -1
    // becomes 0. An empty list gives 0.
    const group: GroupRecord = {
      name: o.name,
      frames: [],
      index: Math.min(Math.max(0, o.index ?? 0), Math.max(0, o.frames.length - 1)),
      scrollEnabled: o.scrollEnabled !== false,
      owner: caller,
      ...(shown ? { shown } : {}),
    };
    o.frames.forEach((f, i) => {
      const pageId = this.resolve(f.url);
      if (!pageId) return;
      group.frames.push({
        name: f.name,
        group: o.name,
        page: this.newPage(pageId, win.name, f.name, params[i]!, rect, f.bgColor ?? o.background),
        history: [],
        hidden: false,
        bounces: f.bounces !== false,
      });
    });
    win.layers.push({ kind: 'group', group });
    this.relayout();
    this.reportGroupShown(group);
  }

  private reportGroupShown(group: GroupRecord): void {
    const shown = group.shown;
    // The index is read when the task runs, not when it is queued. Two changes in one task, to 1
    // and then to 2, thus report 2 twice.
    if (shown) this.deliver(group.owner, () => shown(this.toPage(group.owner, { name: group.name, index: group.index })));
  }

  setFrameGroupIndex(caller: PageRecord, name: string, index: number): void {
    const win = this.windowOf(caller);
    const layer = win?.layers.find((l) => l.kind === 'group' && l.group.name === name);
    // An index out of range is ignored here, not moved into range as it is when the group opens.
    // `scrollEnabled` plays no part, as it limits swipes only.
    if (layer?.kind !== 'group' || index < 0 || index >= layer.group.frames.length) return;
    layer.group.index = index;
    this.relayout();
    this.reportGroupShown(layer.group);
  }

  /** The user swiped a frame group of a window to the frame at `index` (only where it scrolls). */
  swipeFrameGroup(winName: string, groupName: string, index: number): void {
    const win = this.windows.find((w) => w.name === winName);
    const layer = win?.layers.find((l) => l.kind === 'group' && l.group.name === groupName);
    if (layer?.kind !== 'group' || !layer.group.scrollEnabled) return;
    // From here a swipe is treated like a page's own call, with the same range check, layout and
    // report to the owner.
    this.setFrameGroupIndex(layer.group.owner, groupName, index);
  }

  closeFrameGroup(caller: PageRecord, name: string): void {
    const win = this.windowOf(caller);
    if (!win) return;
    const i = win.layers.findIndex((l) => l.kind === 'group' && l.group.name === name);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    if (layer?.kind === 'group') for (const f of layer.group.frames) this.closePage(f.page);
    this.relayout();
  }

  // ------------------------------------------------------------ events and scripts

  private dispatchTo(pages: PageRecord[], name: string, payload: ContainerEventPayload & { value?: unknown }): void {
    const event = this.copy({ value: undefined, ...payload }, `the payload of "${name}"`);
    for (const page of pages) {
      // A page still starting hears the event once it has started (whether it shows, it learns then).
      if (!page.ready) {
        // The whole dispatch is held, not a list of listeners, so those the page adds during its
        // setup are found when it runs.
        if (!VISIBILITY.has(name)) page.held.push(() => this.dispatchTo([page], name, payload));
        continue;
      }
      const listeners = page.listeners.get(name);
      if (!listeners?.length) continue;
      // The listeners are fixed at this moment, with a task for each. One removed before its task
      // runs is still called; closing the page is what stops it.
      for (const listener of [...listeners]) {
        this.deliver(page, () => listener(this.toPage(page, event) as Parameters<EventListener>[0]));
      }
    }
  }

  /** An app event: after the sender's current task, to every listening page, in send order. */
  sendEvent(name: string, extra: unknown): void {
    // Copied in the sender's own task, so changes it makes to the value afterwards do not reach
    // the listeners.
    const event = { value: this.copy(extra, `the value of event "${name}"`) };
    this.env.scheduler.setTimeout(() => {
      let failure: unknown = null;
      const hear = (page: PageRecord) => {
        for (const listener of [...(page.listeners.get(name) ?? [])]) {
          // A listener may close its own page, or an earlier page may have closed this one; the
          // remaining listeners must not run then.
          if (!page.alive) break;
          try {
            listener(this.toPage(page, event) as Parameters<EventListener>[0]);
          } catch (e) {
            // One failing page must not keep the event from the others.
            this.env.log(`listener for "${name}" failed in ${page.pageId}:`, e);
            failure ??= e;
          }
        }
      };
      // Listed when the task runs, so a page opened after the send but before this task hears the
      // event too.
      for (const page of this.allPages()) {
        // A page still starting hears the event after its start. A failure there is only logged,
        // as the throw below is over by then.
        if (page.ready) hear(page);
        else page.held.push(() => hear(page));
      }
      // Thrown once the loop is through. If several listeners failed, only the first error is
      // thrown and the others are just logged.
      if (failure) throw failure;
    }, 0);
  }

  /**
   * A container event. `keyback` and `swiperight` go to the front window (the back
   * key closes it unless one of its pages handles the key); `viewappear` and the like
   * to a named window; the rest to every page.
   */
  containerEvent(name: string, payload: ContainerEventPayload = {}, target?: { win: string; frame?: string }): void {
    if (name === 'keyback') return this.backKey(payload);
    // A named target comes before the app-wide names, so the event then goes to that one page. If
    // the page is no longer open the event is lost.
    if (target) {
      const page = this.findPage(target.win, target.frame);
      if (page) this.dispatchTo([page], name, payload);
      return;
    }
    if (APP_WIDE.has(name)) return this.dispatchTo(this.allPages(), name, payload);
    const top = this.top();
    // Names outside APP_WIDE that come without a target reach the front window and its frames
    // only.
    if (top) this.dispatchTo(this.pagesOf(top), name, payload);
  }

  private backKey(payload: ContainerEventPayload): void {
    const win = this.top();
    if (!win) return;
    // The front-most frame that handles the key takes it, else the window's page.
    const pages = [...this.framesOf(win).map((f) => f.page).reverse(), win.page];
    // With frames f1 and f2, f2 in front, the order asked is f2, f1, window page. The first with a
    // handler gets the key and the others hear nothing.
    const handler = pages.find((p) => p.listeners.get('keyback')?.length);
    if (handler) return this.dispatchTo([handler], 'keyback', { keyCode: 4, ...payload });
    // root stays open when no page takes the key. The window is looked up by name again when the
    // task runs, so one closed meanwhile does no harm.
    if (win.name !== 'root') this.env.scheduler.setTimeout(() => this.closeWindow(win.name), 0);
  }

  /**
   * Runs calls to named functions in another page. The text is not evaluated as code: parseScript
   * splits it into paths with argument values, and resolveCall looks up each path in the target's
   * scope.
   */
  execScript(caller: PageRecord, o: { name?: string; frameName?: string; script: string }): void {
    const calls = parseScript(o.script);
    if (!calls) {
      this.env.log(`script not run (not a call): ${o.script.slice(0, 80)}`);
      return;
    }
    const args = calls.map((c) => this.copy(c.args, 'script arguments'));
    // An empty name counts as none and means the caller's own window.
    const winName = o.name || caller.winName;
    const run = (target: PageRecord) => {
      const scope = target.scriptScope;
      if (!scope) return;
      // In script order. A path that leads to no function is skipped, while a function that throws
      // ends the calls after it.
      calls.forEach((call, i) => {
        const found = resolveCall(scope, call.path);
        // A function of the page's scope itself runs with the page's global scope as `this`.
        if (found) found.fn.apply(found.self === scope ? target.globals : found.self, this.toPage(target, args[i]!));
      });
    };
    this.env.scheduler.setTimeout(() => {
      // Looked up in the later task, so a window or frame opened right after this call in the same
      // task is still found.
      const target = this.findPage(winName, o.frameName);
      if (!target?.alive) return;
      if (target.ready) run(target);
      else target.held.push(() => run(target));
    }, 0);
  }

  // ------------------------------------------------------------ refresh headers

  /** The user pulled a page's refresh header far enough and let go: it loads and the page hears it. */
  pullRefresh(winName: string, frameName?: string): void {
    const rec = this.findPage(winName, frameName);
    const refresh = rec?.refresh;
    // A header that is already loading ignores further pulls, so the page hears one pull for each
    // load.
    if (!rec?.alive || !refresh || refresh.view.loading) return;
    refresh.view = { ...refresh.view, loading: true };
    this.env.refreshHeader(rec.uid, refresh.view);
    this.deliver(rec, refresh.pulled);
  }

  private setRefreshHeader(rec: PageRecord, o: RefreshHeaderOptions, cb: () => void): void {
    if (!rec.alive) return;
    // Texts that are not strings fall back to the defaults. Setting the header again ends a
    // loading state but carries over the time of the last refresh.
    const view: RefreshHeaderView = {
      textDown: typeof o?.textDown === 'string' ? o.textDown : '下拉刷新...',
      textUp: typeof o?.textUp === 'string' ? o.textUp : '松开刷新...',
      textLoading: typeof o?.textLoading === 'string' ? o.textLoading : '加载中...',
      showTime: o?.showTime !== false,
      loading: false,
      lastRefresh: rec.refresh?.view.lastRefresh ?? null,
    };
    rec.refresh = { view, pulled: () => cb() };
    this.env.refreshHeader(rec.uid, view);
  }

  private refreshDone(rec: PageRecord): void {
    const refresh = rec.refresh;
    // Counts only while the header loads. A page that reports done without a pull changes neither
    // the header nor the time shown as last refresh.
    if (!rec.alive || !refresh?.view.loading) return;
    refresh.view = { ...refresh.view, loading: false, lastRefresh: this.env.scheduler.now() };
    this.env.refreshHeader(rec.uid, refresh.view);
  }

  // ------------------------------------------------------------ the progress indicator

  private showProgress(rec: PageRecord, options: ProgressOptions): void {
    if (!rec.alive) return;
    // A page has at most one entry; showing the indicator again moves it to the end, as the
    // newest.
    this.progress = [...this.progress.filter((p) => p.page !== rec), { page: rec, options }];
    this.env.ui.showProgress(options);
  }

  private hideProgress(): void {
    // Drops the entries of all pages, not just the caller's, so a page closing later does not
    // bring an old title back.
    this.progress = [];
    this.env.ui.hideProgress();
  }

  /**
   * A page that showed the indicator ended (its answer will never come): the
   * indicator goes when nobody else showed it since, else it shows the newest
   * remaining title.
   */
  private endProgressOf(rec: PageRecord): void {
    const i = this.progress.findIndex((p) => p.page === rec);
    if (i < 0) return;
    // If A and then B showed it, the end of B brings back A's options, while the end of A leaves
    // B's on screen and needs no call to the environment.
    const wasNewest = i === this.progress.length - 1;
    this.progress.splice(i, 1);
    const newest = this.progress[this.progress.length - 1];
    if (!newest) this.env.ui.hideProgress();
    else if (wasNewest) this.env.ui.showProgress(newest.options);
  }

  // ------------------------------------------------------------ the page API

  private moduleContext(rec: PageRecord): ModuleContext {
    return {
      winName: rec.winName,
      frameName: rec.frameName,
      pageId: rec.pageId,
      systemType: this.env.device.systemType,
      // A module that answers through `deliver` or `later` cannot reach a page that has closed:
      // the call is dropped.
      deliver: (fn) => void this.deliver(rec, fn),
      later: (fn, ms) => void this.deliver(rec, fn, ms),
      now: () => this.env.scheduler.now(),
      files: this.env.files,
      onClose: (fn) => void rec.closers.push(fn),
      nativeView: (id) => this.nativeView(rec, id),
    };
  }

  /**
   * A native view of the page's window (a tab bar ...): laid above the frames open
   * now; frames opened later cover it until it is brought to the front again.
   */
  private nativeView(rec: PageRecord, id: string) {
    // Looked up again at each use, because the returned handle can outlive the window.
    const win = () => this.windowOf(rec);
    const isMine = (l: Layer) => l.kind === 'native' && l.id === id;
    const remove = () => {
      const w = win();
      if (!w) return;
      const i = w.layers.findIndex(isMine);
      if (i < 0) return;
      w.layers.splice(i, 1);
      this.relayout();
    };
    const w = win();
    // One layer per id and window: asking again for an id already there gives a handle on the
    // existing layer, which keeps its place.
    if (w && !w.layers.some(isMine)) {
      w.layers.push({ kind: 'native', id });
      this.relayout();
    }
    // The view must not outlast the page that asked for it. After an earlier `remove` this finds
    // no layer and does nothing.
    rec.closers.push(remove);
    return {
      bringToFront: () => {
        const w = win();
        if (!w) return;
        this.moveLayerToFront(w, isMine);
        this.relayout();
      },
      remove,
    };
  }

  /**
   * Builds the API object of one page around its record. Window and frame calls pass that record
   * on as the caller, which is how the runtime knows whose window is meant and who gets the
   * answer.
   */
  private createApi(rec: PageRecord): PageApi {
    const env = this.env;
    // Inside the getters below `this` is the API object, so they reach the runtime through `rt`;
    // the arrow functions keep the runtime as `this`.
    const rt = this;
    const sched = env.scheduler;
    const device = env.device;
    const modules = new Map<string, unknown>();
    // Serves time-outs and intervals alike. A missing, unknown or spent handle has no effect.
    const clearTimer = (h: TimerHandle | null | undefined) => {
      if (h === null || h === undefined) return;
      const id = rec.timers.get(h);
      if (id !== undefined) sched.clearTimeout(id);
      rec.timers.delete(h);
    };
    // Wraps a page's optional callback so that callers need not test for it: without one the
    // answer goes nowhere, with one it comes in a later task as the page's own value.
    const answerLater = <T>(cb: ((ret: T) => void) | undefined) =>
      cb ? (ret: T) => void this.deliver(rec, () => cb(this.toPage(rec, ret))) : () => undefined;
    // The page's own copies, made when it starts.
    let pageParam: PageParam | null = null;
    let settings: AppSettings | null = null;

    const api: PageApi = {
      systemType: device.systemType,
      deviceId: device.deviceId,
      appVersion: device.appVersion,
      appName: env.settings.appName,
      get settings() {
        // Copied at the first read and kept, so later reads give the same object and a page's
        // changes stay in its own copy.
        return (settings ??= rt.toPage(rec, env.settings));
      },
      winName: rec.winName,
      frameName: rec.frameName,
      pageId: rec.pageId,
      get pageParam() {
        return (pageParam ??= rt.toPage(rec, rec.pageParam));
      },
      winWidth: device.winWidth,
      winHeight: device.winHeight,
      // Read through a getter because setFrameAttr replaces the rect while the page runs.
      get frameWidth() {
        return rec.rect.w;
      },
      get frameHeight() {
        return rec.rect.h;
      },
      get connectionType() {
        return device.connectionType();
      },

      openWin: (o) => this.openWindow(rec, o),
      closeWin: (o) => this.closeWindow(o?.name ?? rec.winName),
      closeToWin: (o) => this.closeToWindow(o.name),
      openFrame: (o) => this.openFrame(rec, o),
      closeFrame: (o) => this.closeFrame(rec, o?.name ?? rec.frameName),
      bringFrameToFront: (o) => this.bringFrameToFront(rec, o.from),
      setFrameAttr: (o) => this.setFrameAttr(rec, o),
      openFrameGroup: (o, shown) => this.openFrameGroup(rec, o, shown),
      setFrameGroupIndex: (o) => this.setFrameGroupIndex(rec, o.name, o.index),
      closeFrameGroup: (o) => this.closeFrameGroup(rec, o.name),
      historyBack: (o, cb) => this.historyBack(rec, o.frameName ?? rec.frameName, cb),
      openSlideLayout: (o) => this.openSlideLayout(o, rec),
      openSlidePane: () => this.setSlidePane(true),
      closeSlidePane: () => this.setSlidePane(false),

      execScript: (o) => this.execScript(rec, o),
      addEventListener: (name, cb) => {
        if (!rec.alive) return;
        // A page has one back-key handler: a new one replaces the earlier.
        if (name === 'keyback') rec.listeners.set(name, [cb]);
        else rec.listeners.set(name, [...(rec.listeners.get(name) ?? []), cb]);
      },
      // Takes off all listeners the page has for the name, as no callback is given to pick one by.
      removeEventListener: (name) => void rec.listeners.delete(name),
      sendEvent: (o) => this.sendEvent(o.name, o.extra),

      // Storage and prefs are two separate stores of the environment. Keys go through as given,
      // with no page name added, so pages share them.
      setStorage: (key, value) => env.storage.set(key, toStoredText(value)),
      getStorage: (key) => env.storage.get(key),
      removeStorage: (key) => env.storage.remove(key),
      clearStorage: () => env.storage.clear(),
      setPrefs: (o) => env.prefs.set(o.key, toStoredText(o.value)),
      getPrefs: (key) => env.prefs.get(key),
      removePrefs: (key) => env.prefs.remove(key),

      setTimeout: (fn, ms) => {
        if (!rec.alive) return 0;
        const handle = this.nextTimer++;
        rec.timers.set(
          handle,
          sched.setTimeout(() => {
            // Forgotten before `fn` runs, so the map holds pending timers only, and a page that
            // clears the handle inside `fn` does no harm.
            rec.timers.delete(handle);
            if (rec.alive) fn();
          }, ms),
        );
        return handle;
      },
      clearTimeout: clearTimer,
      // Built from single time-outs. A delay of NaN, 0 or 0.5 becomes 1, and 250 stays 250.
      setInterval: (fn, ms) => {
        if (!rec.alive) return 0;
        const handle = this.nextTimer++;
        // A missing or broken delay gets the floor: an interval must never spin.
        const step = Number.isFinite(ms) && ms >= 1 ? ms : 1;
        const arm = () =>
          rec.timers.set(
            handle,
            sched.setTimeout(() => {
              if (!rec.alive || !rec.timers.has(handle)) return;
              // Armed again before `fn` runs: a callback that throws does not end the interval,
              // and one that clears its own handle cancels the round just armed.
              arm();
              fn();
            }, step),
          );
        arm();
        return handle;
      },
      clearInterval: clearTimer,
      now: () => sched.now(),

      // The caller's options are spread last and win over these defaults.
      toast: (o) => env.ui.toast({ duration: 2000, location: 'bottom', ...o }),
      // Only a missing or null list gets the default button; an empty list is passed on as it is.
      alert: (o, cb) => env.ui.alert({ ...o, buttons: o.buttons ?? ['确定'] }, answerLater(cb)),
      confirm: (o, cb) => env.ui.confirm({ ...o, buttons: o.buttons ?? ['取消', '确定'] }, answerLater(cb)),
      actionSheet: (o, cb) => env.ui.actionSheet({ ...o, cancelTitle: o.cancelTitle ?? '取消' }, answerLater(cb)),
      showProgress: (o) => this.showProgress(rec, o ?? {}),
      hideProgress: () => this.hideProgress(),

      // Null and undefined become an empty text and other values their string form, so 12 is
      // passed as "12".
      sanitizeHtml: (html) => env.sanitizeHtml(typeof html === 'string' ? html : html == null ? '' : String(html)),
      setRefreshHeaderInfo: (o, cb) => this.setRefreshHeader(rec, o ?? {}, cb),
      refreshHeaderLoadDone: () => this.refreshDone(rec),

      ajax: (req, cb) => {
        const answer = (ret: unknown, err: Parameters<typeof cb>[1]) =>
          void this.deliver(rec, () => cb(this.toPage(rec, ret), this.toPage(rec, err)));
        // The default replaces only a missing or null time-out; a 0 from the caller is passed on
        // as 0.
        env.http.request({ ...req, timeout: req.timeout ?? DEFAULT_HTTP_TIMEOUT }, answer);
      },
      cancelAjax: (o) => env.http.cancel(o.tag),

      toLauncher: () => env.app.toLauncher(),
      openApp: (o, cb) => {
        const opened = env.app.openApp(this.copy<OpenAppOptions>(o ?? {}, 'openApp options'));
        // The result is known at once, yet it goes through answerLater so that the callback runs
        // after the page's current task, as with the other calls.
        answerLater(cb)({ status: opened });
      },
      closeWidget: () => env.app.closeWidget(),
      removeLaunchView: (o) => env.app.removeLaunchView(o?.duration ?? 0),
      setStatusBarStyle: (o) => env.app.setStatusBarStyle(o.style),
      hasPermission: (o) => this.toPage(rec, env.app.hasPermission(o.list)),
      requestPermission: (o, cb) => {
        const answer = answerLater(cb);
        // `code` comes back unchanged, or as 0 when none was given, so the page can match the
        // answer to its request.
        env.app.requestPermission(o.list, (list, never) => answer({ code: o.code ?? 0, never, list }));
      },

      require: <K extends keyof ModuleMap>(name: K): ModuleMap[K] => {
        // The factory runs at the first request for a name, and later requests get the same
        // bridged object. The cache belongs to this page, so two pages never share an instance
        // made here.
        if (!modules.has(name as string)) {
          const factory = env.modules[name];
          if (!factory) throw new Error(`no native module "${String(name)}" in this container`);
          modules.set(name as string, bridgeModule(factory(this.moduleContext(rec)), (v) => this.toPage(rec, v)));
        }
        return modules.get(name as string) as ModuleMap[K];
      },

      // The prefix shows the origin: `[main/list]` for frame list of window main, `[main]` for the
      // window's own page.
      log: (...parts) => env.log(`[${rec.winName}${rec.frameName ? '/' + rec.frameName : ''}]`, ...parts),
    };
    return api;
  }
}
