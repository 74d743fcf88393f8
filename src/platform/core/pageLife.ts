// A page's life: its record made and its view mounted, its start once the
// environment has its module and document (with what came for it meanwhile),
// and its end (timers, listeners, progress and module clean-ups). Tasks for a
// page run only while it lives.

import type { PageApi, PageParam, Rect } from '../api.ts';
import type { MountedPage } from './env.ts';
import { createApi } from './pageApi.ts';
import { Part } from './part.ts';
import type { PageRecord } from './records.ts';

export class PageLife extends Part {
  newPage(
    pageId: string,
    winName: string,
    frameName: string,
    pageParam: PageParam,
    rect: Rect,
    bgColor?: string,
  ): PageRecord {
    const rec: PageRecord = {
      uid: this.rt.nextUid++,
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
    rec.api = createApi(this.rt, rec);
    rec.bgColor = bgColor;
    this.env.mountPage(
      { uid: rec.uid, pageId, winName, frameName, rect, ...(bgColor !== undefined ? { bgColor } : {}) },
      (mounted) => this.pageReady(rec, mounted),
    );
    return rec;
  }

  private pageReady(rec: PageRecord, mounted: MountedPage): void {
    if (!rec.alive) return;
    rec.globals = mounted.globals;
    rec.scriptScope = mounted.scriptScope ?? mounted.globals;
    rec.document = mounted.document;
    rec.adopt = mounted.adopt;
    rec.ready = true;
    try {
      mounted.module.setup({ api: rec.api, window: mounted.globals, document: mounted.document });
    } catch (e) {
      this.env.log(`page ${rec.pageId} failed to start:`, e);
      throw e;
    }
    // A window shows its page once it is set up (and again whenever it returns to the front).
    if (!rec.frameName && this.stack.top()?.page === rec) this.events.dispatchTo([rec], 'viewappear', {});
    for (const fn of rec.held.splice(0)) this.deliver(rec, fn);
  }

  closePage(rec: PageRecord): void {
    if (!rec.alive) return;
    rec.alive = false;
    for (const id of rec.timers.values()) this.env.scheduler.clearTimeout(id);
    rec.timers.clear();
    rec.listeners.clear();
    rec.held = [];
    this.indicator.endProgressOf(rec);
    for (const fn of rec.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.env.log('module clean-up failed:', e);
      }
    }
    this.env.unmountPage(rec.uid);
  }

  /** Runs `fn` in a later task, only while the page lives. */
  deliver(rec: PageRecord, fn: () => void, ms = 0): number {
    return this.env.scheduler.setTimeout(() => {
      if (rec.alive) fn();
    }, ms);
  }
}
