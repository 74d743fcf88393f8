// Windows: opening one (or bringing an open one to the front, or replacing its
// page), closing one or all above one, and telling a window's pages when it
// shows again. `root` never closes.

import type { PageParam, Rect } from '../api.ts';
import { Part } from './part.ts';
import type { PageRecord, WindowRecord } from './records.ts';

/**
 * The window list runs bottom to top: the last entry is the front window, so raising is a splice
 * and a push, and closing down to a window cuts off the tail.
 */
export class Windows extends Part {
  fullRect(): Rect {
    return { x: 0, y: 0, w: this.env.device.winWidth, h: this.env.device.winHeight };
  }

  resolve(id: string): string | null {
    const resolved = this.env.catalog.resolve(id);
    if (!resolved) this.env.log(`unknown page id "${id}": nothing opened`);
    return resolved;
  }

  /**
   * An unknown page id returns before the stack is touched. A name already in the list reuses its
   * record, so openWindow adds no second window of that name.
   */
  openWindow(
    _caller: PageRecord | null,
    o: { name: string; url: string; pageParam?: PageParam; reload?: boolean; bgColor?: string },
  ): void {
    const pageParam = this.rt.copy(o.pageParam ?? {}, `pageParam of window "${o.name}"`);
    const pageId = this.resolve(o.url);
    if (!pageId) return;
    const existing = this.stack.windows.find((w) => w.name === o.name);
    if (existing) {
      // With the same page id and no `reload` the page stays as it is, and the new `pageParam` and
      // `bgColor` go unused.
      if (existing.page.pageId !== pageId || o.reload) {
        for (const f of this.stack.framesOf(existing)) this.pages.closePage(f.page);
        existing.layers = [];
        this.pages.closePage(existing.page);
        existing.page = this.pages.newPage(pageId, o.name, '', pageParam, this.fullRect(), o.bgColor);
      }
      this.raiseWindow(existing);
      return;
    }
    const win: WindowRecord = {
      uid: this.rt.nextUid++,
      name: o.name,
      page: undefined as unknown as PageRecord,
      layers: [],
    };
    // Read before the push, since afterwards the top is the new window and the covered one would
    // miss its `viewdisappear`.
    const previous = this.stack.top();
    this.stack.windows.push(win);
    win.page = this.pages.newPage(pageId, o.name, '', pageParam, this.fullRect(), o.bgColor);
    if (previous) this.events.dispatchTo(this.stack.pagesOf(previous), 'viewdisappear', {});
    this.stack.relayout();
  }

  private raiseWindow(win: WindowRecord): void {
    // A window already in front gets no view events, only the relayout.
    const wasTop = this.stack.top() === win;
    if (!wasTop) {
      const previous = this.stack.top();
      this.stack.windows.splice(this.stack.windows.indexOf(win), 1);
      this.stack.windows.push(win);
      if (previous) this.events.dispatchTo(this.stack.pagesOf(previous), 'viewdisappear', {});
      this.events.dispatchTo(this.stack.pagesOf(win), 'viewappear', {});
    }
    this.stack.relayout();
  }

  closeWindow(name: string): void {
    if (name === 'root') {
      this.env.log('window root never closes');
      return;
    }
    const win = this.stack.windows.find((w) => w.name === name);
    if (!win) return;
    // Must be taken before the splice. Closing a covered window sends no `viewappear`, as the
    // front one never changed.
    const wasTop = this.stack.top() === win;
    this.stack.windows.splice(this.stack.windows.indexOf(win), 1);
    this.rt.slideLayout.closing([name]);
    for (const p of this.stack.pagesOf(win)) this.pages.closePage(p);
    const top = this.stack.top();
    if (wasTop && top) this.events.dispatchTo(this.stack.pagesOf(top), 'viewappear', {});
    this.stack.relayout();
  }

  /** A view the container laid over a window (the in-app browser) ended: its pages get `viewappear`. */
  windowShownAgain(name: string): void {
    // An unknown name does nothing; the window's place in the stack is not checked.
    const win = this.stack.windows.find((w) => w.name === name);
    if (win) this.events.dispatchTo(this.stack.pagesOf(win), 'viewappear', {});
  }

  closeToWindow(name: string): void {
    const i = this.stack.windows.findIndex((w) => w.name === name);
    // Without this return, -1 would make the splice below start at 0 and remove every window, root
    // included.
    if (i < 0) return;
    // With root, a, b, c and name "a", i is 1, so b and c are cut and a's pages get one
    // `viewappear`.
    const above = this.stack.windows.splice(i + 1);
    if (!above.length) return;
    this.rt.slideLayout.closing(above.map((w) => w.name));
    for (const w of above) for (const p of this.stack.pagesOf(w)) this.pages.closePage(p);
    this.events.dispatchTo(this.stack.pagesOf(this.stack.windows[i]!), 'viewappear', {});
    this.stack.relayout();
  }
}
