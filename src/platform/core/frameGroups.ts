// Frame groups: frames side by side in one layer, one of them shown; the
// opener hears which page shows after each change, the user's swipes included.

import type { FrameGroupShown, OpenFrameGroupOptions } from '../api.ts';
import { Part } from './part.ts';
import type { GroupRecord, PageRecord } from './records.ts';

/**
 * Keeps each group as a single layer of its window, so its frames are raised, covered and closed
 * together while `index` picks the one shown. A page's call and a user's swipe both end in
 * setFrameGroupIndex, which lays out again and then reports to the group's owner, the page that
 * opened it, whoever made the change.
 */
export class FrameGroups extends Part {
  openFrameGroup(caller: PageRecord, o: OpenFrameGroupOptions, shown?: (ret: FrameGroupShown) => void): void {
    // All parameters are copied before a page is made or a layer touched, so a copy that throws
    // leaves the window as it was.
    const params = o.frames.map((f) => this.rt.copy(f.pageParam ?? {}, `pageParam of frame "${f.name}"`));
    const win = this.stack.windowOf(caller);
    if (!win) return;
    // Opening a name already in use only raises that group; the new frames, index and `shown`
    // callback are dropped.
    if (win.layers.some((l) => l.kind === 'group' && l.group.name === o.name)) {
      this.frames.bringFrameToFront(caller, o.name);
      return;
    }
    const rect = this.frames.frameRect(o.rect);
    // The start index is clamped to the requested list: with three frames, 5 becomes 2 and -1
    // becomes 0.
    const group: GroupRecord = {
      name: o.name,
      frames: [],
      index: Math.min(Math.max(0, o.index ?? 0), Math.max(0, o.frames.length - 1)),
      scrollEnabled: o.scrollEnabled !== false,
      owner: caller,
      ...(shown ? { shown } : {}),
    };
    o.frames.forEach((f, i) => {
      const pageId = this.windows.resolve(f.url);
      // An unresolved url skips its frame; `params` is read by position in `o.frames`, so later
      // frames keep their own parameters.
      if (!pageId) return;
      group.frames.push({
        name: f.name,
        group: o.name,
        page: this.pages.newPage(pageId, win.name, f.name, params[i]!, rect, f.bgColor ?? o.background),
        history: [],
        hidden: false,
        bounces: f.bounces !== false,
      });
    });
    win.layers.push({ kind: 'group', group });
    this.stack.relayout();
    this.reportGroupShown(group);
  }

  private reportGroupShown(group: GroupRecord): void {
    const shown = group.shown;
    if (shown) this.pages.deliver(group.owner, () => shown(this.rt.toPage(group.owner, { name: group.name, index: group.index })));
  }

  setFrameGroupIndex(caller: PageRecord, name: string, index: number): void {
    const win = this.stack.windowOf(caller);
    const layer = win?.layers.find((l) => l.kind === 'group' && l.group.name === name);
    if (layer?.kind !== 'group' || index < 0 || index >= layer.group.frames.length) return;
    layer.group.index = index;
    this.stack.relayout();
    this.reportGroupShown(layer.group);
  }

  /** The user swiped a frame group of a window to the frame at `index` (only where it scrolls). */
  swipeFrameGroup(winName: string, groupName: string, index: number): void {
    const win = this.stack.windows.find((w) => w.name === winName);
    const layer = win?.layers.find((l) => l.kind === 'group' && l.group.name === groupName);
    if (layer?.kind !== 'group' || !layer.group.scrollEnabled) return;
    // The owner stands in as caller, since a swipe comes from no page; the range check and the
    // report are then shared.
    this.setFrameGroupIndex(layer.group.owner, groupName, index);
  }

  closeFrameGroup(caller: PageRecord, name: string): void {
    const win = this.stack.windowOf(caller);
    if (!win) return;
    const i = win.layers.findIndex((l) => l.kind === 'group' && l.group.name === name);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    if (layer?.kind === 'group') for (const f of layer.group.frames) this.pages.closePage(f.page);
    this.stack.relayout();
  }
}
