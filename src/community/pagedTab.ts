// What the complaint and vote lists share: a tab of pages in a pull-to-refresh
// list, and the drawing of a page's answer into the tab that asked for it.

import { Pager, pageRows, type PageObject, type PageTicket, type Settled } from '../platform/widgets/paging.ts';
import { PullList } from '../platform/widgets/pullList.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../script/oxaCommon/request.ts';
import type { Row } from '../script/serverValues.ts';

export interface PagedTab<R> {
  pager: Pager<R>;
  list: PullList;
  /** Its first page was asked for (the tab was shown). */
  setUp: boolean;
}

/** Which pull indicator an answer ends; null for none. */
export type PullEnd = 'down' | 'up' | null;

/** More pages may follow when a full page came and `records` counts rows beyond it. */
export const morePages = (pageSize: number) => (rows: readonly unknown[], object: PageObject, page: number) =>
  rows.length === pageSize && Number(object.records) > pageSize * page;

/**
 * A tab whose pull-down asks for page 1 anew and whose pull-up asks for the next
 * page (or the tickets `begin` makes for them).
 */
export function pagedTab<R>(o: {
  pageSize: number;
  className: string;
  render: () => void;
  load(ticket: PageTicket, end: 'down' | 'up'): void;
  begin?: { down(): PageTicket; up(): PageTicket };
}): PagedTab<R> {
  const tab: PagedTab<R> = {
    pager: new Pager<R>({ pageSize: o.pageSize, more: morePages(o.pageSize), replaces: (p) => Number(p.page) === 1 }),
    list: new PullList({
      render: o.render,
      className: o.className,
      down: () => o.load(o.begin ? o.begin.down() : tab.pager.begin({ reset: true }), 'down'),
      up: () => o.load(o.begin ? o.begin.up() : tab.pager.begin(), 'up'),
    }),
    setUp: false,
  };
  return tab;
}

/**
 * An answer to `ticket` drawn into its tab: the rows of an accepted page kept
 * (through `rowsOf`, then `settled` sees how they were drawn), the indicator
 * `end` ended. Answers false, having only ended its indicator, when a reload
 * overtook it.
 */
export function drawPage<R>(
  tab: PagedTab<R>,
  ticket: PageTicket,
  ret: ServiceResult | undefined,
  end: PullEnd,
  rowsOf: (rows: Row[]) => R[],
  settled?: (drawn: Settled['drawn']) => void,
): boolean {
  if (!tab.pager.current(ticket)) {
    if (end === 'up') tab.list.endPullUp(tab.list.noMore);
    return false;
  }
  if ((codeOf(ret) ?? 0) > 0) {
    const object = (isPlainRecord(ret!.object) ? ret!.object : {}) as PageObject;
    const rows = rowsOf(pageRows<Row>(object));
    const { more, drawn } = tab.pager.settle(ticket, rows, object);
    settled?.(drawn);
    if (!(Number(object.records) > 0)) tab.pager.rows = [];
    if (end === 'down') tab.list.endPullDown();
    // An empty page leaves the pull-up offered: the same page is asked again.
    if (end) tab.list.endPullUp(rows.length > 0 && !more);
  } else {
    tab.pager.fail(ticket);
    if (end === 'down') tab.list.endPullDown();
    else if (end === 'up') tab.list.endPullUp(false);
  }
  return true;
}
