// A pull-to-refresh list (the UI kit's, as the pages use it): a scrolling box
// with a pull-down action at its top and a pull-up action at its end, each
// showing its indicator until the page ends it. The page renders the list's
// view inside its own template and re-renders when `render` is called; a list
// that loads its first page by itself calls `pullUp()` once after creating it.
//
//   const list = new PullList({ render, down: reload, up: nextPage });
//   list.pullUp();   html`${list.view(rows)}`   ...   list.endPullUp(!more)

import { html, type TemplateResult } from 'lit-html';
import { dragBindings, dragOn } from './drag.ts';

export interface PullListTexts {
  /** Pulling down, not yet far enough. */
  down: string;
  /** Pulled far enough: letting go refreshes. */
  over: string;
  refreshing: string;
  /** The pull-up's text while it runs. */
  loading: string;
  /** After `endPullUp(true)`: no more pages. */
  noMore: string;
}

export const PULL_LIST_TEXTS: PullListTexts = {
  down: '下拉可以刷新',
  over: '释放立即刷新',
  refreshing: '正在刷新...',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

export interface PullListOptions {
  render: () => void;
  down?: () => void;
  up?: () => void;
  texts?: Partial<PullListTexts>;
  /** A class for the scrolling box, so tests and styles can find it. */
  className?: string;
}

/** How far (px) a pull must go before letting go acts. */
export const PULL_DISTANCE = 60;

export class PullList {
  /** The pull-down action runs and its indicator shows. */
  refreshing = false;
  /** The pull-up action runs and "正在加载..." shows. */
  loading = false;
  /** The page said no more pages follow: pull-up is not offered. */
  noMore = false;
  private pull = 0;
  private readonly texts: PullListTexts;
  private readonly drag;
  private scroller: HTMLElement | null = null;
  /** Where the last scroll left the list. */
  private lastTop = 0;

  constructor(private readonly o: PullListOptions) {
    this.texts = { ...PULL_LIST_TEXTS, ...o.texts };
    this.drag = dragBindings({
      start: (_x, _y, e) => {
        this.scroller = e.currentTarget as HTMLElement;
      },
      move: (_dx, dy) => {
        if (this.refreshing || !this.o.down || !this.atTop()) return;
        this.pull = Math.max(0, dy);
        this.o.render();
      },
      end: (_dx, dy) => {
        const pulled = this.pull;
        this.pull = 0;
        if (pulled >= PULL_DISTANCE) this.pullDown();
        else if (dy <= -PULL_DISTANCE && this.atEnd()) this.pullUp();
        else {
          if (pulled > 0) this.o.render();
          return false;
        }
        return true;
      },
    });
  }

  /** The pull-down action, as when the user pulls far enough and lets go. */
  pullDown(): void {
    if (this.refreshing || !this.o.down) return;
    this.refreshing = true;
    this.o.render();
    this.o.down();
  }

  /** The pull-up action, as when the user reaches the end; not while one runs or when no more pages follow. */
  pullUp(): void {
    if (this.loading || this.refreshing || this.noMore || !this.o.up) return;
    this.loading = true;
    this.o.render();
    this.o.up();
  }

  /** Ends the pull-down indicator; pull-up is offered again. */
  endPullDown(): void {
    this.refreshing = false;
    this.noMore = false;
    this.o.render();
  }

  /** Ends the pull-up indicator; with `noMore` the list shows its end and offers no more pull-ups. */
  endPullUp(noMore = false): void {
    this.loading = false;
    this.noMore = noMore;
    this.o.render();
  }

  /** Offers pull-up again (after a reload). */
  reset(): void {
    this.noMore = false;
    this.o.render();
  }

  private atTop(): boolean {
    return (this.scroller?.scrollTop ?? 0) <= 0;
  }

  private atEnd(): boolean {
    const el = this.scroller;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 10;
  }

  private onScroll = (e: Event) => {
    const el = (this.scroller = e.currentTarget as HTMLElement);
    const up = el.scrollTop < this.lastTop;
    this.lastTop = el.scrollTop;
    // A move up never asks for more: the list growing shorter at its end (its
    // indicator going) moves it up, which must not start another pull-up.
    if (!up && this.atEnd()) this.pullUp();
  };

  view(content: unknown): TemplateResult {
    const t = this.texts;
    const d = this.drag;
    const top = this.refreshing ? t.refreshing : this.pull >= PULL_DISTANCE ? t.over : this.pull > 0 ? t.down : '';
    const bottom = this.loading ? t.loading : this.noMore ? t.noMore : '';
    return html`<div
      class="pull-list ${this.o.className ?? ''}"
      tabindex="0"
      style="overflow-y:auto;-webkit-overflow-scrolling:touch;overscroll-behavior:contain"
      @scroll=${this.onScroll}
      ${dragOn(d)}
    >
      <div class="pull-list-top" ?hidden=${!top} style="text-align:center;color: var(--text-weak);font-size:13px;padding:8px 0">${top}</div>
      ${content}
      <div class="pull-list-bottom" ?hidden=${!bottom} style="text-align:center;color: var(--text-weak);font-size:13px;padding:10px 0">${bottom}</div>
    </div>`;
  }
}
