// The native bottom tab bar of a window: items with pictures, one raised above
// the bar, laid above every frame of the window.

import type { Answer } from '../api.ts';

export interface TabBarItem {
  /** Picture names: normal, highlighted and selected. */
  bgImg: string;
  lightImg?: string;
  selectImg?: string;
  /** Picture area. */
  w: number;
  h: number;
  /** Lift of the item's picture above the bar's bottom edge. */
  marginB?: number;
  /** Item background colour ('rgba(0,0,0,0)' for a transparent item). */
  bgColor?: string;
  title?: string;
  /** What a screen reader says for the item (never drawn). */
  label?: string;
}

export interface TabBarOptions {
  height: number;
  bgColor: string;
  dividingLine?: { width: number; color: string };
  items: TabBarItem[];
  /** Item selected at opening. */
  index?: number;
}

/** What the bar reports: it was shown, or an item was tapped. */
export interface TabBarEvent {
  eventType: 'show' | 'click';
  index: number;
}

/** A tapped item shows as selected, except a raised one (`marginB`). */
export interface TabBarModule {
  /** Opens the bar over the caller's window and keeps reporting to `cb`. A second open keeps the first bar. */
  open(o: TabBarOptions, cb: Answer<TabBarEvent>): void;
  bringToFront(): void;
  setSelect(o: { index: number; selected: boolean }): void;
  close(): void;
}

declare module './index.ts' {
  interface ModuleMap {
    tabBar: TabBarModule;
  }
}
