// The app's one progress indicator: any page shows or retitles it, any hide
// hides it, and a page that ends takes its own showing with it.

import type { ProgressOptions } from '../api.ts';
import { Part } from './part.ts';
import type { PageRecord } from './records.ts';

interface ProgressShow {
  page: PageRecord;
  options: ProgressOptions;
}

export class ProgressIndicator extends Part {
  /** Who showed the progress indicator, newest last: it ends with the last of them. */
  private progress: ProgressShow[] = [];

  showProgress(rec: PageRecord, options: ProgressOptions): void {
    if (!rec.alive) return;
    this.progress = [...this.progress.filter((p) => p.page !== rec), { page: rec, options }];
    this.env.ui.showProgress(options);
  }

  hideProgress(): void {
    this.progress = [];
    this.env.ui.hideProgress();
  }

  /**
   * A page that showed the indicator ended (its answer will never come): the
   * indicator goes when nobody else showed it since, else it shows the newest
   * remaining title.
   */
  endProgressOf(rec: PageRecord): void {
    const i = this.progress.findIndex((p) => p.page === rec);
    if (i < 0) return;
    const wasNewest = i === this.progress.length - 1;
    this.progress.splice(i, 1);
    const newest = this.progress[this.progress.length - 1];
    if (!newest) this.env.ui.hideProgress();
    else if (wasNewest) this.env.ui.showProgress(newest.options);
  }
}
