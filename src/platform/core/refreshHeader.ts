// The container's pull-to-refresh header over a page: set by the page, pulled
// by the user (the page hears it), and ended by the page when it has loaded.

import type { RefreshHeaderOptions } from '../api.ts';
import type { RefreshHeaderView } from './env.ts';
import { Part } from './part.ts';
import type { PageRecord } from './records.ts';

export class RefreshHeaders extends Part {
  /** The user pulled a page's refresh header far enough and let go: it loads and the page hears it. */
  pullRefresh(winName: string, frameName?: string): void {
    const rec = this.stack.findPage(winName, frameName);
    const refresh = rec?.refresh;
    if (!rec?.alive || !refresh || refresh.view.loading) return;
    refresh.view = { ...refresh.view, loading: true };
    this.env.refreshHeader(rec.uid, refresh.view);
    this.pages.deliver(rec, refresh.pulled);
  }

  setRefreshHeader(rec: PageRecord, o: RefreshHeaderOptions, cb: () => void): void {
    if (!rec.alive) return;
    const view: RefreshHeaderView = {
      textDown: typeof o?.textDown === 'string' ? o.textDown : '下拉刷新...',
      textUp: typeof o?.textUp === 'string' ? o.textUp : '松开刷新...',
      textLoading: typeof o?.textLoading === 'string' ? o.textLoading : '加载中...',
      showTime: o?.showTime !== false,
      loading: false,
      lastRefresh: rec.refresh?.view.lastRefresh ?? null,
    };
    rec.refresh = { view, pulled: () => cb() };
    this.env.refreshHeader(rec.uid, view);
  }

  refreshDone(rec: PageRecord): void {
    const refresh = rec.refresh;
    if (!rec.alive || !refresh?.view.loading) return;
    refresh.view = { ...refresh.view, loading: false, lastRefresh: this.env.scheduler.now() };
    this.env.refreshHeader(rec.uid, refresh.view);
  }
}
