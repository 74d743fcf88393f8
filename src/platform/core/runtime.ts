// The container runtime: what an environment starts, stops and drives (container
// events, the user's gestures), composed of one part a concern, each a file of
// core/. It knows no browser and no Node: an environment supplies views,
// dialogs, HTTP, storage and time (env.ts).
//
//   records.ts        what is kept of each page, frame, frame group and window
//   stack.ts          the open windows and their layers; the view the environment lays out
//   pageLife.ts       a page from its mounting to its start and its end
//   windows.ts        opening, raising and closing windows
//   frames.ts         a window's frames and their history
//   frameGroups.ts    frame groups
//   slideLayout.ts    the slide layout of a pane and a main window
//   events.ts         app events and container events, and their delivery
//   runScript.ts      scripts run by name (parsed in script.ts)
//   progress.ts       the progress indicator
//   refreshHeader.ts  the pull-to-refresh headers
//   moduleContext.ts  what a native module is given, its native views included
//   pageApi.ts        the page API bound to each page
//   part.ts           how a part reaches the environment and the others

import type { ContainerEventPayload, PageParam, SlideLayoutOptions } from '../api.ts';
import { jsonCopyIn } from './boundary.ts';
import type { HostEnv, SlideState, WindowView } from './env.ts';
import { Events } from './events.ts';
import { FrameGroups } from './frameGroups.ts';
import { Frames } from './frames.ts';
import { PageLife } from './pageLife.ts';
import { ProgressIndicator } from './progress.ts';
import type { PageRecord } from './records.ts';
import { RefreshHeaders } from './refreshHeader.ts';
import { ScriptRunner } from './runScript.ts';
import { SlideLayout } from './slideLayout.ts';
import { WindowStack } from './stack.ts';
import { Windows } from './windows.ts';

export { DEFAULT_HTTP_TIMEOUT } from './pageApi.ts';
export type { PageRecord } from './records.ts';

export class Runtime {
  /** Ids of pages and windows, one sequence. */
  nextUid = 1;
  /** Handles of the pages' timers, one sequence. */
  nextTimer = 1;

  readonly stack: WindowStack;
  readonly pages: PageLife;
  readonly windows: Windows;
  readonly frames: Frames;
  readonly groups: FrameGroups;
  readonly slideLayout: SlideLayout;
  readonly events: Events;
  readonly scripts: ScriptRunner;
  readonly indicator: ProgressIndicator;
  readonly refresh: RefreshHeaders;

  constructor(readonly env: HostEnv) {
    this.stack = new WindowStack(this);
    this.pages = new PageLife(this);
    this.windows = new Windows(this);
    this.frames = new Frames(this);
    this.groups = new FrameGroups(this);
    this.slideLayout = new SlideLayout(this);
    this.events = new Events(this);
    this.scripts = new ScriptRunner(this);
    this.indicator = new ProgressIndicator(this);
    this.refresh = new RefreshHeaders(this);
  }

  /** A JSON copy in the environment's context; a value with no JSON form is refused with a clear error. */
  copy<T>(value: T, what: string): T {
    return jsonCopyIn(this.env.json, value, what);
  }

  /** `value` as the page's own (see core/boundary.ts). */
  toPage<T>(rec: PageRecord, value: T): T {
    return rec.adopt ? rec.adopt(value) : value;
  }

  // ------------------------------------------------------------ what the environment drives

  /** Opens window `root` on the start page, as the container does at app start. */
  start(startPage: string): void {
    this.windows.openWindow(null, { name: 'root', url: startPage });
  }

  /** Closes every page, `root` included, as the app does when it quits: their timers, listeners and modules end. */
  stop(): void {
    const windows = this.stack.windows.splice(0);
    this.slideLayout.end();
    for (const w of windows.reverse()) for (const p of this.stack.pagesOf(w)) this.pages.closePage(p);
    this.stack.relayout();
  }

  get windowNames(): string[] {
    return this.stack.windowNames;
  }

  /** The page of a window, or of one of its frames. */
  findPage(winName: string, frameName?: string): PageRecord | null {
    return this.stack.findPage(winName, frameName);
  }

  /** Every open page, bottom window first, each window's page before its frames. */
  allPages(): PageRecord[] {
    return this.stack.allPages();
  }

  snapshot(): WindowView[] {
    return this.stack.snapshot();
  }

  get slideState(): SlideState | null {
    return this.slideLayout.slideState;
  }

  openWindow(
    caller: PageRecord | null,
    o: { name: string; url: string; pageParam?: PageParam; reload?: boolean; bgColor?: string },
  ): void {
    this.windows.openWindow(caller, o);
  }

  closeWindow(name: string): void {
    this.windows.closeWindow(name);
  }

  closeToWindow(name: string): void {
    this.windows.closeToWindow(name);
  }

  /** A view the container laid over a window (the in-app browser) ended: its pages get `viewappear`. */
  windowShownAgain(name: string): void {
    this.windows.windowShownAgain(name);
  }

  openSlideLayout(o: SlideLayoutOptions, caller: PageRecord | null = null): void {
    this.slideLayout.openSlideLayout(o, caller);
  }

  setSlidePane(open: boolean): void {
    this.slideLayout.setSlidePane(open);
  }

  /** A tap on the strip of the main window that stays in view covers the pane again. */
  tapSlideStrip(): void {
    this.slideLayout.tapSlideStrip();
  }

  /** The user swiped a frame group of a window to the frame at `index` (only where it scrolls). */
  swipeFrameGroup(winName: string, groupName: string, index: number): void {
    this.groups.swipeFrameGroup(winName, groupName, index);
  }

  /** An app event: after the sender's current task, to every listening page, in send order. */
  sendEvent(name: string, extra: unknown): void {
    this.events.sendEvent(name, extra);
  }

  /** A container event (see events.ts). */
  containerEvent(name: string, payload: ContainerEventPayload = {}, target?: { win: string; frame?: string }): void {
    this.events.containerEvent(name, payload, target);
  }

  /** The user pulled a page's refresh header far enough and let go: it loads and the page hears it. */
  pullRefresh(winName: string, frameName?: string): void {
    this.refresh.pullRefresh(winName, frameName);
  }
}
