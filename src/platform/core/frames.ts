// Frames of a window: opened in the caller's window and layered in opening
// order, navigated with a history, brought forward, changed and closed.

import type { PageParam, Rect } from '../api.ts';
import { Part } from './part.ts';
import type { FrameRecord, PageRecord } from './records.ts';

/**
 * Works on the layers of the caller's window, where a later layer lies above an earlier one. A
 * frame's record outlives its pages: navigating swaps the page inside the record and pushes the
 * old one's id, parameters and colour on the history, from which historyBack makes a fresh page.
 * Calls that find no window or frame change nothing, and changes end in a relayout.
 */
export class Frames extends Part {
  frameRect(r: Partial<Rect> | undefined): Rect {
    const full = this.windows.fullRect();
    // A missing height is what remains below `y`: in a window 667 high, `y` 44 gives 623.
    return { x: r?.x ?? 0, y: r?.y ?? 0, w: r?.w ?? full.w, h: r?.h ?? full.h - (r?.y ?? 0) };
  }

  openFrame(
    caller: PageRecord,
    o: { name: string; url: string; pageParam?: PageParam; rect?: Partial<Rect>; reload?: boolean; bgColor?: string; bounces?: boolean },
  ): void {
    const pageParam = this.rt.copy(o.pageParam ?? {}, `pageParam of frame "${o.name}"`);
    const win = this.stack.windowOf(caller);
    if (!win) return;
    const pageId = this.windows.resolve(o.url);
    if (!pageId) return;
    const existing = this.stack.findFrame(win, o.name);
    // A group's frame of the same name is not reused; a separate frame layer is opened instead.
    if (existing && !existing.group) {
      existing.hidden = false;
      if (existing.page.pageId !== pageId) {
        // The history entry must be taken before the replacement, which overwrites
        // `existing.page`. Opening A and then B leaves A in the history.
        existing.history.push({ pageId: existing.page.pageId, pageParam: existing.page.pageParam, bgColor: existing.page.bgColor });
        this.replaceFramePage(existing, pageId, pageParam, o.rect ? this.frameRect(o.rect) : existing.page.rect, o.bgColor);
      } else if (o.reload) {
        // Reloading the same page adds no history step. Without `reload` the running page stays,
        // and the new parameters, rect and colour are ignored.
        this.replaceFramePage(existing, pageId, pageParam, o.rect ? this.frameRect(o.rect) : existing.page.rect, o.bgColor);
      }
      this.stack.moveLayerToFront(win, (l) => l.kind === 'frame' && l.frame === existing);
      this.stack.relayout();
      return;
    }
    const frame: FrameRecord = {
      name: o.name,
      group: null,
      page: this.pages.newPage(pageId, win.name, o.name, pageParam, this.frameRect(o.rect), o.bgColor),
      history: [],
      hidden: false,
      bounces: o.bounces !== false,
    };
    win.layers.push({ kind: 'frame', frame });
    this.stack.relayout();
  }

  private replaceFramePage(frame: FrameRecord, pageId: string, pageParam: PageParam, rect: Rect, bgColor?: string): void {
    // Only the page changes: the record keeps its layer, history, `hidden` and `bounces`. The
    // closed page's record still supplies the window name for the new one.
    this.pages.closePage(frame.page);
    frame.page = this.pages.newPage(pageId, frame.page.winName, frame.name, pageParam, rect, bgColor);
  }

  closeFrame(caller: PageRecord, name: string): void {
    const win = this.stack.windowOf(caller);
    if (!win) return;
    const i = win.layers.findIndex((l) => l.kind === 'frame' && l.frame.name === name);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    if (layer?.kind === 'frame') this.pages.closePage(layer.frame.page);
    this.stack.relayout();
  }

  bringFrameToFront(caller: PageRecord, name: string): void {
    const win = this.stack.windowOf(caller);
    if (!win) return;
    this.stack.moveLayerToFront(
      win,
      (l) => (l.kind === 'frame' && l.frame.name === name) || (l.kind === 'group' && l.group.name === name),
    );
    this.stack.relayout();
  }

  setFrameAttr(caller: PageRecord, o: { name?: string; hidden?: boolean; rect?: Partial<Rect>; bounces?: boolean }): void {
    const win = this.stack.windowOf(caller);
    if (!win) return;
    const frame = this.stack.findFrame(win, o.name ?? caller.frameName);
    if (!frame) return;
    if (o.hidden !== undefined) frame.hidden = o.hidden;
    if (o.bounces !== undefined) frame.bounces = o.bounces;
    // Given sides are merged over the current ones, so `{ h: 300 }` keeps x, y and w. A new object
    // is needed because openFrameGroup hands one rect to all its pages, and writing into it could
    // move the siblings.
    if (o.rect) frame.page.rect = { ...frame.page.rect, ...o.rect };
    this.stack.relayout();
  }

  historyBack(caller: PageRecord, frameName: string, cb?: (ret: { status: boolean }) => void): void {
    const win = this.stack.windowOf(caller);
    const frame = win && this.stack.findFrame(win, frameName);
    const step = frame?.history.pop();
    if (frame && step) {
      // The page being left is not pushed, so there is no way forward again; the frame's present
      // rect is kept.
      this.replaceFramePage(frame, step.pageId, step.pageParam, frame.page.rect, step.bgColor);
      this.stack.relayout();
    }
    if (cb) this.pages.deliver(caller, () => cb(this.rt.toPage(caller, { status: !!step })));
  }
}
