// The page API: everything a page is given by the container. Pages, the shared
// library and the widgets depend on this file only; the runtime in core/ and
// the two environments (web/ and the test world) implement it.

import type { ModuleMap } from './modules/index.ts';

export type SystemType = 'android' | 'ios';

/** JSON-shaped data: what crosses between pages (events, scripts, parameters). */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Page parameters are records handed to the opened page as they were given (a JSON copy). */
export type PageParam = Record<string, unknown>;

/** Callback of a container operation or native module: `ret` on success, `err` on failure, never both. */
export type Answer<R, E = ErrorReport> = (ret: R | undefined, err: E | undefined) => void;

export interface ErrorReport {
  code?: number | string;
  msg?: string;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---------------------------------------------------------------- windows and frames

export interface OpenWinOptions {
  name: string;
  /** Page id from the page registry. */
  url: string;
  pageParam?: PageParam;
  /** Reload the page when the window is already open (default false). */
  reload?: boolean;
  bgColor?: string;
  bounces?: boolean;
  /** iOS swipe-back gesture (default true). */
  slidBackEnabled?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  pageParam?: PageParam;
  /** Defaults to the whole window. */
  rect?: Partial<Rect>;
  /** Reload the page when the frame already shows it (default false). */
  reload?: boolean;
  bgColor?: string;
  bounces?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  pageParam?: PageParam;
  bgColor?: string;
  bounces?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  frames: FrameGroupFrame[];
  rect?: Partial<Rect>;
  background?: string;
  scrollEnabled?: boolean;
  index?: number;
  preload?: number;
}

/** Reported by a frame group whenever it shows a page. */
export interface FrameGroupShown {
  name: string;
  index: number;
}

/** One window of a slide layout. */
export interface SlideLayoutWindow {
  name: string;
  url: string;
  pageParam?: PageParam;
  bgColor?: string;
}

/** What stays in view of a slid-aside main window: the pane's card is the window's width less this. */
export const SLIDE_STRIP = 80;

/** A slide layout: the pane window beneath, the main window above it, which slides aside to uncover it. */
export interface SlideLayoutOptions {
  fixedPane: SlideLayoutWindow;
  slidPane: SlideLayoutWindow;
}

export interface ExecScriptOptions {
  /** Target window; the caller's window when absent. */
  name?: string;
  /** Target frame of that window; the window's own page when absent. */
  frameName?: string;
  /** Calls of the form `name.member(jsonArgs);`, one or more. Parsed, never evaluated. */
  script: string;
}

// ---------------------------------------------------------------- events

/** Events the container itself sends to pages. Every other name is an app event. */
export type ContainerEventName =
  | 'keyback'
  | 'shake'
  | 'swiperight'
  | 'online'
  | 'offline'
  | 'pause'
  | 'resume'
  | 'viewappear'
  | 'viewdisappear'
  | 'scrolltobottom'
  | 'appintent'
  | 'noticeclicked';

export interface AppEventPayload {
  /** A JSON copy of the sender's `extra`. */
  value: Json | undefined;
}

export interface ContainerEventPayload {
  keyCode?: number;
  /** `appintent` and `noticeclicked` carry what the outside handed over. */
  appParam?: unknown;
  connectionType?: string;
  [key: string]: unknown;
}

export type EventListener = (ret: AppEventPayload & ContainerEventPayload) => void;

export interface SendEventOptions {
  name: string;
  extra?: unknown;
}

// ---------------------------------------------------------------- dialogs

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** ms; the container default (2000) when absent. */
  duration?: number;
  /** the container default ('bottom') when absent. */
  location?: ToastLocation;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

/** 1-based index of the tapped button. */
export interface DialogAnswer {
  buttonIndex: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

// ---------------------------------------------------------------- refresh header

export interface RefreshHeaderOptions {
  /** While pulling (default "下拉刷新..."). */
  textDown?: string;
  /** Once the pull is far enough (default "松开刷新..."). */
  textUp?: string;
  /** While loading (default "加载中..."). */
  textLoading?: string;
  /** Shows the time of the last refresh (default true). */
  showTime?: boolean;
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'get' | 'post' | 'put' | 'delete' | 'head';

/** A file part: its name and content (text or bytes), or a path in the phone's file store. */
export interface FilePart {
  name: string;
  type?: string;
  content?: string | Uint8Array;
  path?: string;
}

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** 'json' (default) or 'text'. */
  dataType?: 'json' | 'text';
  data?: {
    values?: Record<string, unknown>;
    files?: Record<string, FilePart | string>;
  };
  headers?: Record<string, string>;
  /** seconds; the container's finite default when absent. */
  timeout?: number;
  /** Lets `cancelAjax` find the request. */
  tag?: string;
}

export interface HttpFailure {
  /** 0 when no connection was made (or the time ran out), 200 when the body is not what was asked for, else the HTTP status. */
  statusCode: number;
  msg: string;
  /** The raw body when one arrived. */
  body?: string;
}

/** The answer: parsed JSON for 'json', the text for 'text'. */
export type HttpAnswer = Answer<unknown, HttpFailure>;

// ---------------------------------------------------------------- device and app

export interface PermissionState {
  name: string;
  granted: boolean;
}

/** The system's answer to a permission request. */
export interface PermissionAnswer {
  code: number;
  /** The user chose never to be asked again. */
  never: boolean;
  list: PermissionState[];
}

export interface DefaultScene {
  service_ws: string;
  service_mobile: string;
  service_res: string;
}

/** Build settings: one settings file per build; nothing here is written into code. */
export interface AppSettings {
  appId: string;
  appName: string;
  version: string;
  urlScheme: string;
  /** Common account service base, ending in "RQM_Service_Mobile/". */
  commonServerUrl: string;
  defaultScene: DefaultScene;
  push: { appKey: string; channel: string };
  qq: { appId: string };
  wechat: { appId: string };
  permissions: string[];
  /** The app-update service: where the version check asks, and the one origin packages come from. */
  update: { url: string };
  /** The consultation phone number on the alert cards. */
  alertPhone: string;
  /** The door devices' frame key (64 hex digits); absent where no key is provisioned. Never logged. */
  doorKey?: string;
  /** The log store that the log-upload module sends the log to; without it uploads fail. */
  logStore?: { url: string };
  /** Screens no other screen opens, which `?open=<name>` may open: the dev host's and the tests' only. */
  devScreens?: Record<string, OpenWinOptions>;
  /** The open-door test page's recorded open frame (hex of a whole frame); no settings file fills it. */
  recordedOpenFrame?: string;
}

// ---------------------------------------------------------------- the API

export type TimerHandle = number;

export interface PageApi {
  readonly systemType: SystemType;
  /** The phone's device id; may be empty on a phone that gives none. */
  readonly deviceId: string;
  readonly appVersion: string;
  readonly appName: string;
  readonly settings: AppSettings;
  /** Name of the window this page lives in. */
  readonly winName: string;
  /** Name of this page's frame; '' for a window's own page. */
  readonly frameName: string;
  /** The page id this page was opened with. */
  readonly pageId: string;
  readonly pageParam: PageParam;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** 'wifi', '4g', 'none', ... */
  readonly connectionType: string;

  // windows
  openWin(o: OpenWinOptions): void;
  /** Closes the named window, else the caller's window. `root` never closes. */
  closeWin(o?: { name?: string }): void;
  /** Closes every window above the named one. */
  closeToWin(o: { name: string }): void;

  // frames (of the caller's window)
  openFrame(o: OpenFrameOptions): void;
  closeFrame(o?: { name?: string }): void;
  bringFrameToFront(o: { from: string }): void;
  /** `bounces` false: the frame's page does not bounce when pulled past its ends. */
  setFrameAttr(o: { name?: string; hidden?: boolean; rect?: Partial<Rect>; bounces?: boolean }): void;
  openFrameGroup(o: OpenFrameGroupOptions, shown?: (ret: FrameGroupShown) => void): void;
  setFrameGroupIndex(o: { name: string; index: number }): void;
  closeFrameGroup(o: { name: string }): void;
  /** Opens the slide layout: the pane window beneath, the main window above (a second call replaces the first). */
  openSlideLayout(o: SlideLayoutOptions): void;
  /** Slides the main window aside, by its width less 80 px, to uncover the pane on the left. */
  openSlidePane(): void;
  /** Slides the main window back over the pane. */
  closeSlidePane(): void;
  /** One step back in a frame's history (the caller's frame when absent); answers whether a step existed. */
  historyBack(o: { frameName?: string }, cb?: (ret: { status: boolean }) => void): void;

  // scripts and events
  execScript(o: ExecScriptOptions): void;
  addEventListener(name: string, cb: EventListener): void;
  removeEventListener(name: string): void;
  sendEvent(o: SendEventOptions): void;

  // storage: texts shared by every page, wiped by clearStorage
  setStorage(key: string, value: unknown): void;
  /** The stored text, or null when the key is absent. */
  getStorage(key: string): string | null;
  removeStorage(key: string): void;
  clearStorage(): void;

  // preferences: a second store that survives clearStorage
  setPrefs(o: { key: string; value: unknown }): void;
  getPrefs(key: string): string | null;
  removePrefs(key: string): void;

  // clock (virtual in tests); timers end with the page
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  now(): number;

  // dialogs
  toast(o: ToastOptions): void;
  alert(o: AlertOptions, cb?: (ret: DialogAnswer) => void): void;
  confirm(o: ConfirmOptions, cb?: (ret: DialogAnswer) => void): void;
  actionSheet(o: ActionSheetOptions, cb?: (ret: DialogAnswer) => void): void;
  /** One indicator for the whole app: a later show retitles it, any hide hides it. */
  showProgress(o?: ProgressOptions): void;
  hideProgress(): void;

  // server HTML
  /** The HTML with only the allowed markup left (see web/sanitize.ts); the one way server HTML reaches a view. */
  sanitizeHtml(html: string): string;

  // the container's pull-to-refresh header over this page
  /** Shows the header; `cb` runs each time the user pulls it far enough and lets go. */
  setRefreshHeaderInfo(o: RefreshHeaderOptions, cb: () => void): void;
  /** Ends the header's loading state (it slides away). */
  refreshHeaderLoadDone(): void;

  // HTTP
  ajax(req: HttpRequest, cb: HttpAnswer): void;
  cancelAjax(o: { tag: string }): void;

  // app
  /** Sends the app to the background. */
  toLauncher(): void;
  /** Opens another app; the answer says whether it opened. */
  openApp(o: OpenAppOptions, cb?: (ret: { status: boolean }) => void): void;
  /** Quits the app. */
  closeWidget(): void;
  removeLaunchView(o?: { duration?: number }): void;
  setStatusBarStyle(o: { style: 'dark' | 'light' }): void;
  hasPermission(o: { list: string[] }): PermissionState[];
  requestPermission(o: { list: string[]; code?: number }, cb?: (ret: PermissionAnswer) => void): void;

  /** A native module, bound to this page. */
  require<K extends keyof ModuleMap>(name: K): ModuleMap[K];

  /** A diagnostic line on the host's console (not part of the behaviour). */
  log(...parts: unknown[]): void;
}

/** Another app to open: Android by package (with MIME type and URI), iOS by its URL with a parameter. */
export interface OpenAppOptions {
  androidPkg?: string;
  mimeType?: string;
  uri?: string;
  iosUrl?: string;
  appParam?: unknown;
}

/** A page's own global scope, where it exposes the globals other pages run scripts on. */
export type PageGlobals = Record<string, unknown>;

export interface PageContext {
  api: PageApi;
  window: PageGlobals;
  document: Document;
}

export interface PageModule {
  setup(ctx: PageContext): void;
}

/** A page module's default export. */
export function definePage(setup: (ctx: PageContext) => void): PageModule {
  return { setup };
}
