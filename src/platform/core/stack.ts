// The open windows, bottom first, each with its layers (frames, frame groups
// and native views) in stacking order: the lookups every part uses, and the
// view of it all that the environment lays out after each change.

import type { FrameView, WindowView } from './env.ts';
import type { FrameRecord, Layer, PageRecord, WindowRecord } from './records.ts';
import type { Runtime } from './runtime.ts';

export class WindowStack {
  /** Open windows, bottom first. */
  readonly windows: WindowRecord[] = [];

  constructor(private readonly rt: Runtime) {}

  get windowNames(): string[] {
    return this.windows.map((w) => w.name);
  }

  /** The page of a window, or of one of its frames. */
  findPage(winName: string, frameName?: string): PageRecord | null {
    const win = this.windows.find((w) => w.name === winName);
    if (!win) return null;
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

  snapshot(): WindowView[] {
    const slide = this.rt.slideLayout.slideState;
    return this.windows.map((w) => ({
      uid: w.uid,
      name: w.name,
      pageId: w.page.pageId,
      frames: this.layerViews(w),
      nativeViews: this.nativeViews(w),
      ...(slide?.open && slide.main === w.name ? { slideOffset: slide.offset } : {}),
    }));
  }

  /** Native views of a window with the number of its frames that lie below each. */
  private nativeViews(w: WindowRecord): { id: string; below: number }[] {
    const out: { id: string; below: number }[] = [];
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

  framesOf(w: WindowRecord): FrameRecord[] {
    return w.layers.flatMap((l) => (l.kind === 'frame' ? [l.frame] : l.kind === 'group' ? l.group.frames : []));
  }

  findFrame(w: WindowRecord, name: string): FrameRecord | undefined {
    return this.framesOf(w).find((f) => f.name === name);
  }

  windowOf(page: PageRecord): WindowRecord | undefined {
    return this.windows.find((w) => w.name === page.winName);
  }

  top(): WindowRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  relayout(): void {
    this.rt.env.layout(this.snapshot());
  }

  pagesOf(w: WindowRecord): PageRecord[] {
    return [w.page, ...this.framesOf(w).map((f) => f.page)];
  }

  moveLayerToFront(win: WindowRecord, match: (l: Layer) => boolean): void {
    const i = win.layers.findIndex(match);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    win.layers.push(layer!);
  }
}
