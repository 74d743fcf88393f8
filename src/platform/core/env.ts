// What an environment (the browser host, the test world) gives the runtime.

import type {
  ActionSheetOptions,
  AlertOptions,
  AppSettings,
  ConfirmOptions,
  DialogAnswer,
  HttpAnswer,
  HttpRequest,
  OpenAppOptions,
  PageModule,
  PageGlobals,
  PermissionState,
  ProgressOptions,
  Rect,
  SystemType,
  ToastOptions,
} from '../api.ts';
import type { FileStore } from '../files.ts';
import type { ModuleFactories } from '../modules/index.ts';
import type { Adopt } from './boundary.ts';
import type { Scheduler } from './scheduler.ts';
import type { KeyValueStore } from './store.ts';

export interface DeviceInfo {
  systemType: SystemType;
  deviceId: string;
  appVersion: string;
  winWidth: number;
  winHeight: number;
  connectionType(): string;
}

/** What the runtime tells an environment about a page it must show. */
export interface PageMountInfo {
  uid: number;
  pageId: string;
  winName: string;
  frameName: string;
  rect: Rect;
  /** The window's or frame's background as the opener gave it ('launch', a CSS colour ...). */
  bgColor?: string;
}

export interface MountedPage {
  module: PageModule;
  globals: PageGlobals;
  document: Document;
  /**
   * Copies a plain value into the page's own script context. The runtime hands
   * the page every value through it (see core/boundary.ts): answers, page
   * parameters, events, script arguments, module answers, settings.
   */
  adopt: Adopt;
  /**
   * Where scripts run by name look up their functions; `globals` when absent. A
   * browser page's global scope also holds the browser's own globals (`close`,
   * `history`, ...), which scripts from other pages must not reach.
   */
  scriptScope?: PageGlobals;
}

/** The stacking of windows and frames, bottom first, after every change. */
export interface FrameView {
  uid: number;
  name: string;
  pageId: string;
  group: string | null;
  /** Hidden by `setFrameAttr` or not the shown page of its group. */
  visible: boolean;
  rect: Rect;
  /** false when the page must not bounce past its ends (`bounces` of the frame or `setFrameAttr`). */
  bounces: boolean;
  /** Frames of a group: its shown index and whether the user may swipe between its frames. */
  groupIndex?: number;
  scrollEnabled?: boolean;
}

export interface WindowView {
  uid: number;
  name: string;
  pageId: string;
  frames: FrameView[];
  /** Native views (a tab bar ...), each with the number of the window's frames below it. */
  nativeViews: { id: string; below: number }[];
  /** The main window of a slide layout while it uncovers the pane: how far it lies to the right. */
  slideOffset?: number;
}

/** The slide layout as the runtime keeps it. */
export interface SlideState {
  fixed: string;
  main: string;
  /** The pane is uncovered. */
  open: boolean;
  /** How far the main window lies to the right: its width less the strip that stays, while open; else 0. */
  offset: number;
}

/**
 * The buttons of an action sheet as the container numbers them: the destructive
 * one first, then the others, the cancel button last.
 */
export function sheetButtons(o: ActionSheetOptions): string[] {
  return [...(o.destructiveTitle ? [o.destructiveTitle] : []), ...o.buttons, o.cancelTitle ?? '取消'];
}

/** Dialogs as the runtime hands them on: alert and confirm buttons and the cancel title already filled in. */
export interface UiPort {
  toast(o: ToastOptions): void;
  alert(o: AlertOptions & { buttons: string[] }, answer: (ret: DialogAnswer) => void): void;
  confirm(o: ConfirmOptions & { buttons: string[] }, answer: (ret: DialogAnswer) => void): void;
  actionSheet(o: ActionSheetOptions, answer: (ret: DialogAnswer) => void): void;
  showProgress(o: ProgressOptions): void;
  hideProgress(): void;
}

export interface HttpPort {
  /** `req.timeout` is always set by the runtime. */
  request(req: HttpRequest & { timeout: number }, answer: HttpAnswer): void;
  cancel(tag: string): void;
}

export interface AppPort {
  toLauncher(): void;
  /** Opens another app (a copy of the page's record); true when it opened. */
  openApp(o: OpenAppOptions): boolean;
  closeWidget(): void;
  removeLaunchView(duration: number): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  hasPermission(list: string[]): PermissionState[];
  requestPermission(list: string[], answer: (list: PermissionState[], never: boolean) => void): void;
}

/** A page's refresh header as the environment draws it. */
export interface RefreshHeaderView {
  textDown: string;
  textUp: string;
  textLoading: string;
  showTime: boolean;
  loading: boolean;
  /** ms of the last ended refresh; null before the first. */
  lastRefresh: number | null;
}

export interface PageCatalog {
  /** The registry's id for `id` (short forms mapped to full ones), or null when unknown. */
  resolve(id: string): string | null;
}

export interface HostEnv {
  /**
   * The environment's own JSON: the values the runtime keeps (event payloads,
   * page parameters, script arguments) are made with it, in the environment's
   * context, and reach a page only through that page's `adopt`.
   */
  json: Pick<JSON, 'parse'>;
  scheduler: Scheduler;
  storage: KeyValueStore;
  prefs: KeyValueStore;
  /** Files under `fs://` paths, shared by the modules and the HTTP port. */
  files: FileStore;
  device: DeviceInfo;
  settings: AppSettings;
  catalog: PageCatalog;
  /** Creates the page's view and calls `ready` once its module, scope and document exist. */
  mountPage(info: PageMountInfo, ready: (page: MountedPage) => void): void;
  unmountPage(uid: number): void;
  layout(windows: WindowView[]): void;
  ui: UiPort;
  http: HttpPort;
  app: AppPort;
  modules: ModuleFactories;
  /**
   * Server HTML with only the allowed markup left, purified over a DOM the
   * environment owns (the host window; a jsdom window per test world).
   */
  sanitizeHtml(html: string): string;
  /** Draws a page's refresh header (null removes it); a pull far enough calls `Runtime.pullRefresh`. */
  refreshHeader(uid: number, header: RefreshHeaderView | null): void;
  log(...parts: unknown[]): void;
}
