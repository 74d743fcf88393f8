// The page API bound to one page: its names and sizes, and each capability
// handed to the part of the runtime or the environment that serves it, with
// every answer coming back as the page's own values in a later task.

import type { AppSettings, OpenAppOptions, PageApi, PageParam, TimerHandle } from '../api.ts';
import type { ModuleMap } from '../modules/index.ts';
import { bridgeModule } from './boundary.ts';
import { moduleContext } from './moduleContext.ts';
import type { PageRecord } from './records.ts';
import type { Runtime } from './runtime.ts';
import { toStoredText } from './store.ts';

/** Seconds an HTTP request may take when the caller names no time-out. */
export const DEFAULT_HTTP_TIMEOUT = 30;

/**
 * Everything here is a closure over `rec`, so a call acts for this page without the page naming
 * itself. The module map and the two cached copies below belong to this one call and are not
 * shared between pages. Timers and listeners are kept on `rec` instead, where the rest of the
 * runtime can reach them.
 */
export function createApi(rt: Runtime, rec: PageRecord): PageApi {
  const env = rt.env;
  const sched = env.scheduler;
  const device = env.device;
  const modules = new Map<string, unknown>();
  // Serves both time-outs and intervals. `rec.timers` maps the page's handle to the scheduler's
  // current id, which changes at every interval tick, so the id has to be looked up here. A null
  // or unknown handle does nothing.
  const clearTimer = (h: TimerHandle | null | undefined) => {
    if (h === null || h === undefined) return;
    const id = rec.timers.get(h);
    if (id !== undefined) sched.clearTimeout(id);
    rec.timers.delete(h);
  };
  // Without a callback this gives a function that does nothing, so callers may answer
  // unconditionally. The conversion to the page's values happens inside the delivered task.
  const answerLater = <T>(cb: ((ret: T) => void) | undefined) =>
    cb ? (ret: T) => void rt.pages.deliver(rec, () => cb(rt.toPage(rec, ret))) : () => undefined;
  // The page's own copies, made when it starts.
  let pageParam: PageParam | null = null;
  let settings: AppSettings | null = null;

  const api: PageApi = {
    systemType: device.systemType,
    deviceId: device.deviceId,
    appVersion: device.appVersion,
    appName: env.settings.appName,
    // Copied at the first read and the same object returned from then on, so what a page changes
    // in it stays visible to that page.
    get settings() {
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
    // Read from the record at each access, because setFrameAttr replaces `rect` while the page
    // runs; `winWidth` and `winHeight` above are fixed when the API is made.
    get frameWidth() {
      return rec.rect.w;
    },
    get frameHeight() {
      return rec.rect.h;
    },
    get connectionType() {
      return device.connectionType();
    },

    openWin: (o) => rt.windows.openWindow(rec, o),
    closeWin: (o) => rt.windows.closeWindow(o?.name ?? rec.winName),
    closeToWin: (o) => rt.windows.closeToWindow(o.name),
    openFrame: (o) => rt.frames.openFrame(rec, o),
    closeFrame: (o) => rt.frames.closeFrame(rec, o?.name ?? rec.frameName),
    bringFrameToFront: (o) => rt.frames.bringFrameToFront(rec, o.from),
    setFrameAttr: (o) => rt.frames.setFrameAttr(rec, o),
    openFrameGroup: (o, shown) => rt.groups.openFrameGroup(rec, o, shown),
    setFrameGroupIndex: (o) => rt.groups.setFrameGroupIndex(rec, o.name, o.index),
    closeFrameGroup: (o) => rt.groups.closeFrameGroup(rec, o.name),
    historyBack: (o, cb) => rt.frames.historyBack(rec, o.frameName ?? rec.frameName, cb),
    openSlideLayout: (o) => rt.slideLayout.openSlideLayout(o, rec),
    openSlidePane: () => rt.slideLayout.setSlidePane(true),
    closeSlidePane: () => rt.slideLayout.setSlidePane(false),

    execScript: (o) => rt.scripts.execScript(rec, o),
    addEventListener: (name, cb) => {
      if (!rec.alive) return;
      // A page has one back-key handler: a new one replaces the earlier.
      if (name === 'keyback') rec.listeners.set(name, [cb]);
      else rec.listeners.set(name, [...(rec.listeners.get(name) ?? []), cb]);
    },
    // Drops all of the page's listeners for the name, not a single callback.
    removeEventListener: (name) => void rec.listeners.delete(name),
    sendEvent: (o) => rt.events.sendEvent(o.name, o.extra),

    setStorage: (key, value) => env.storage.set(key, toStoredText(value)),
    getStorage: (key) => env.storage.get(key),
    removeStorage: (key) => env.storage.remove(key),
    clearStorage: () => env.storage.clear(),
    setPrefs: (o) => env.prefs.set(o.key, toStoredText(o.value)),
    getPrefs: (key) => env.prefs.get(key),
    removePrefs: (key) => env.prefs.remove(key),

    setTimeout: (fn, ms) => {
      if (!rec.alive) return 0;
      // Handles come from one counter on the runtime and are not the scheduler's ids; 0 is the
      // answer to a page already closed.
      const handle = rt.nextTimer++;
      rec.timers.set(
        handle,
        sched.setTimeout(() => {
          // The entry goes before `fn` runs, so a callback that throws leaves no stale handle
          // behind.
          rec.timers.delete(handle);
          if (rec.alive) fn();
        }, ms),
      );
      return handle;
    },
    clearTimeout: clearTimer,
    setInterval: (fn, ms) => {
      if (!rec.alive) return 0;
      const handle = rt.nextTimer++;
      // A missing or broken delay gets the floor: an interval must never spin.
      const step = Number.isFinite(ms) && ms >= 1 ? ms : 1;
      const arm = () =>
        rec.timers.set(
          handle,
          sched.setTimeout(() => {
            // A tick that still fires after the page closed or the handle was cleared ends the
            // chain here, since nothing arms it again.
            if (!rec.alive || !rec.timers.has(handle)) return;
            // Arming comes before `fn` so that a callback can clear its own interval: clearTimer
            // then finds the new id and cancels it. Armed afterwards, the interval would start
            // again despite the clearing. It also means that a throwing callback does not stop
            // later ticks.
            arm();
            fn();
          }, step),
        );
      arm();
      return handle;
    },
    clearInterval: clearTimer,
    now: () => sched.now(),

    toast: (o) => env.ui.toast({ duration: 2000, location: 'bottom', ...o }),
    // The default is set after the spread, so an explicit `buttons: undefined` still gets it.
    alert: (o, cb) => env.ui.alert({ ...o, buttons: o.buttons ?? ['确定'] }, answerLater(cb)),
    confirm: (o, cb) => env.ui.confirm({ ...o, buttons: o.buttons ?? ['取消', '确定'] }, answerLater(cb)),
    actionSheet: (o, cb) => env.ui.actionSheet({ ...o, cancelTitle: o.cancelTitle ?? '取消' }, answerLater(cb)),
    showProgress: (o) => rt.indicator.showProgress(rec, o ?? {}),
    hideProgress: () => rt.indicator.hideProgress(),

    // Null and undefined become "", while other values are sanitized as their text: 0 gives "0".
    sanitizeHtml: (html) => env.sanitizeHtml(typeof html === 'string' ? html : html == null ? '' : String(html)),
    setRefreshHeaderInfo: (o, cb) => rt.refresh.setRefreshHeader(rec, o ?? {}, cb),
    refreshHeaderLoadDone: () => rt.refresh.refreshDone(rec),

    ajax: (req, cb) => {
      const answer = (ret: unknown, err: Parameters<typeof cb>[1]) =>
        void rt.pages.deliver(rec, () => cb(rt.toPage(rec, ret), rt.toPage(rec, err)));
      // Only a missing time-out gets the default of 30 seconds; a given 0 is passed on as 0.
      env.http.request({ ...req, timeout: req.timeout ?? DEFAULT_HTTP_TIMEOUT }, answer);
    },
    cancelAjax: (o) => env.http.cancel(o.tag),

    toLauncher: () => env.app.toLauncher(),
    openApp: (o, cb) => {
      const opened = env.app.openApp(rt.copy<OpenAppOptions>(o ?? {}, 'openApp options'));
      // The result is known at once, yet it is still delivered in a task of its own, like the
      // other answers.
      answerLater(cb)({ status: opened });
    },
    closeWidget: () => env.app.closeWidget(),
    removeLaunchView: (o) => env.app.removeLaunchView(o?.duration ?? 0),
    setStatusBarStyle: (o) => env.app.setStatusBarStyle(o.style),
    hasPermission: (o) => rt.toPage(rec, env.app.hasPermission(o.list)),
    requestPermission: (o, cb) => {
      const answer = answerLater(cb);
      // `code` comes back as the caller gave it, or 0, so a page can tell which request an answer
      // belongs to.
      env.app.requestPermission(o.list, (list, never) => answer({ code: o.code ?? 0, never, list }));
    },

    require: <K extends keyof ModuleMap>(name: K): ModuleMap[K] => {
      // The factory runs at the first require of a name, and later calls return the same bridged
      // object, so the module's state lasts between calls of this page. Nothing is stored when the
      // factory throws, so the next require tries again.
      if (!modules.has(name as string)) {
        const factory = env.modules[name];
        if (!factory) throw new Error(`no native module "${String(name)}" in this container`);
        modules.set(name as string, bridgeModule(factory(moduleContext(rt, rec)), (v) => rt.toPage(rec, v)));
      }
      return modules.get(name as string) as ModuleMap[K];
    },

    // The prefix names the sender: "[main/list]" for frame `list` in window `main`, "[main]" for
    // the window's own page.
    log: (...parts) => env.log(`[${rec.winName}${rec.frameName ? '/' + rec.frameName : ''}]`, ...parts),
  };
  return api;
}
