// What the runtime keeps of each open page, frame, frame group and window.

import type { EventListener, FrameGroupShown, PageApi, PageGlobals, PageParam, Rect, TimerHandle } from '../api.ts';
import type { Adopt } from './boundary.ts';
import type { RefreshHeaderView } from './env.ts';

export interface PageRecord {
  uid: number;
  pageId: string;
  winName: string;
  frameName: string;
  pageParam: PageParam;
  rect: Rect;
  bgColor: string | undefined;
  alive: boolean;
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
  timers: Map<TimerHandle, number>;
  listeners: Map<string, EventListener[]>;
  closers: (() => void)[];
  /** The container's refresh header over the page, once it set one. */
  refresh: { view: RefreshHeaderView; pulled: () => void } | null;
}

export interface HistoryEntry {
  pageId: string;
  pageParam: PageParam;
  bgColor: string | undefined;
}

export interface FrameRecord {
  name: string;
  group: string | null;
  page: PageRecord;
  history: HistoryEntry[];
  hidden: boolean;
  bounces: boolean;
}

export interface GroupRecord {
  name: string;
  frames: FrameRecord[];
  index: number;
  scrollEnabled: boolean;
  shown?: (ret: FrameGroupShown) => void;
  owner: PageRecord;
}

export type Layer =
  | { kind: 'frame'; frame: FrameRecord }
  | { kind: 'group'; group: GroupRecord }
  | { kind: 'native'; id: string };

export interface WindowRecord {
  uid: number;
  name: string;
  page: PageRecord;
  layers: Layer[];
}
