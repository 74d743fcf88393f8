// The slide layout: a pane window with the main window above it, which slides
// aside to show the pane (keeping a strip in view) and covers it again.

import type { SlideLayoutOptions } from '../api.ts';
import { SLIDE_STRIP } from '../api.ts';
import type { SlideState } from './env.ts';
import { Part } from './part.ts';
import type { PageRecord } from './records.ts';

export class SlideLayout extends Part {
  /** The slide layout while both its windows are open. */
  private slide: { fixed: string; main: string; open: boolean } | null = null;

  get slideState(): SlideState | null {
    if (!this.slide) return null;
    const offset = this.slide.open ? Math.max(0, this.env.device.winWidth - SLIDE_STRIP) : 0;
    return { ...this.slide, offset };
  }

  /** The pane window first, so the main window lies above it. */
  openSlideLayout(o: SlideLayoutOptions, caller: PageRecord | null = null): void {
    const fixed = o?.fixedPane;
    const main = o?.slidPane;
    if (!fixed?.name || !main?.name || fixed.name === main.name) return void this.env.log('openSlideLayout needs two windows');
    this.slide = null;
    this.windows.openWindow(caller, fixed);
    this.windows.openWindow(caller, main);
    if (this.stack.windows.some((w) => w.name === fixed.name) && this.stack.windows.some((w) => w.name === main.name)) {
      this.slide = { fixed: fixed.name, main: main.name, open: false };
    }
    this.stack.relayout();
  }

  setSlidePane(open: boolean): void {
    if (!this.slide || this.slide.open === open) return;
    this.slide.open = open;
    this.stack.relayout();
  }

  /** A tap on the strip of the main window that stays in view covers the pane again. */
  tapSlideStrip(): void {
    this.setSlidePane(false);
  }

  /** The layout ends when one of its windows closes. */
  closing(names: string[]): void {
    if (this.slide && names.some((n) => n === this.slide?.fixed || n === this.slide?.main)) this.slide = null;
  }

  /** Every window closed. */
  end(): void {
    this.slide = null;
  }
}
