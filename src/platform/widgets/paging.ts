// One paging helper for the app's paged lists: the counter (the page to ask for
// next), the rows kept page-side, replace or append, and the step-back on an
// empty page. Each list gives its page size and its more-pages rule. A reload
// starts a new round, so answers of older rounds are dropped when they come.
//
//   const pager = new Pager<Row>({ pageSize: 20, more: (rows, obj, page) => ... });
//   const t = pager.begin();            // t.page goes out with the request
//   const r = pager.settle(t, rows, obj) // on an accepted answer; pager.fail(t) on any other

export interface PageObject {
  page?: unknown;
  total?: unknown;
  records?: unknown;
}

export interface PagerRule<R> {
  pageSize: number;
  /** Whether more pages may follow this answer of page `page`. */
  more(rows: readonly R[], object: PageObject, page: number): boolean;
  /** Whether the answer's rows replace the list (default: the page asked for was 1). */
  replaces?(object: PageObject, page: number): boolean;
}

export interface PageTicket {
  readonly page: number;
  readonly round: number;
}

export interface Settled {
  /** The answer belonged to an older round and changed nothing. */
  stale: boolean;
  /** What happened to the rows. */
  drawn: 'replace' | 'append' | 'none';
  /** Whether more pages may follow (false for an empty page). */
  more: boolean;
}

export class Pager<R> {
  /** The page to ask for next. */
  next = 1;
  /** The rows shown, oldest page first: a row's record stays here, never in markup. */
  rows: R[] = [];
  /** Rows of the last accepted answer (the "page total" a few lists test). */
  lastCount: number | null = null;
  /** The more-pages flag of the last accepted answer. */
  more = false;
  private round = 0;

  constructor(readonly rule: PagerRule<R>) {}

  get pageSize(): number {
    return this.rule.pageSize;
  }

  /** A request for page `next`, or page 1 with `reset` (a reload: older answers are dropped; `clear` also empties the list now). */
  begin(o: { reset?: boolean; clear?: boolean } = {}): PageTicket {
    if (o.reset) {
      this.round++;
      this.next = 1;
      if (o.clear) this.rows = [];
    }
    return { page: this.next, round: this.round };
  }

  /** Whether an answer to `t` still counts. */
  current(t: PageTicket): boolean {
    return t.round === this.round;
  }

  /**
   * An accepted answer: rows drawn (replacing or appended) and the counter moved
   * past the page; an empty page leaves the rows and the counter, so the same page
   * is asked for again.
   */
  settle(t: PageTicket, rows: readonly R[], object: PageObject = {}): Settled {
    if (!this.current(t)) return { stale: true, drawn: 'none', more: this.more };
    this.lastCount = rows.length;
    if (!rows.length) {
      this.next = t.page;
      this.more = false;
      return { stale: false, drawn: 'none', more: false };
    }
    const replace = this.rule.replaces ? this.rule.replaces(object, t.page) : t.page === 1;
    this.rows = replace ? [...rows] : [...this.rows, ...rows];
    this.next = t.page + 1;
    this.more = this.rule.more(rows, object, t.page);
    return { stale: false, drawn: replace ? 'replace' : 'append', more: this.more };
  }

  /** Any other outcome: nothing drawn, and the counter stays at the failed page, so it is asked for again. */
  fail(t: PageTicket): Settled {
    if (!this.current(t)) return { stale: true, drawn: 'none', more: this.more };
    this.next = t.page;
    return { stale: false, drawn: 'none', more: this.more };
  }

  /** Takes a row out (a deleted record); the counter stays. */
  remove(match: (row: R) => boolean): void {
    this.rows = this.rows.filter((r) => !match(r));
  }
}

/** The rows of a `PagedResult` answer, whatever came. */
export function pageRows<R = Record<string, unknown>>(object: unknown): R[] {
  const rows = typeof object === 'object' && object !== null ? (object as { rows?: unknown }).rows : undefined;
  return Array.isArray(rows) ? (rows.filter((r) => typeof r === 'object' && r !== null) as R[]) : [];
}
