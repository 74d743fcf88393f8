// One paged reader list (a message-centre tab, the article list): a
// pull-to-refresh list over a pager of 20. A pull-down loads page 1, a
// pull-up the counter's page; an answer replaces the rows when it is page 1
// and is appended otherwise; an empty page leaves rows and counter. Every
// answer, accepted or not, ends the indicator its request started, and the
// counter stays at a page that failed (transport failures come back through
// the wrapper's flag; its toasts are unchanged); a failed page never shows the
// list's end.

import type { PageApi } from '../../platform/api.ts';
import { Pager, pageRows, type PageObject, type PageTicket } from '../../platform/widgets/paging.ts';
import { PullList } from '../../platform/widgets/pullList.ts';
import type { OxaCommon } from '../../script/oxaCommon/index.ts';
import { isPlainRecord } from '../../script/oxaCommon/request.ts';
import { accepted, type Row } from './shared.ts';

export const READER_PAGE_SIZE = 20;

export interface ReaderListOptions {
  api: PageApi;
  oxaCommon: OxaCommon;
  path: string;
  /** The request's fields besides `page` and `pageSize`. */
  fields: Record<string, unknown>;
  render: () => void;
  /** Rows of an accepted page, before they are drawn. */
  received?(rows: Row[]): void;
  className?: string;
}

export function createReaderList(o: ReaderListOptions) {
  // Kept as the service defines it: `total` compared with 20 × the page asked for.
  const pager = new Pager<Row>({
    pageSize: READER_PAGE_SIZE,
    more: (rows, object, page) => rows.length === READER_PAGE_SIZE && Number(object.total) !== READER_PAGE_SIZE * page,
    replaces: (object) => Number(object.page) === 1,
  });

  const load = (ticket: PageTicket, ended: (more: boolean, stale: boolean) => void) => {
    const fields = { ...o.fields, page: ticket.page, pageSize: READER_PAGE_SIZE };
    o.oxaCommon.ajaxRequest(
      o.path,
      'get',
      fields,
      (ret) => {
        const object = ret?.object;
        if (accepted(ret) && isPlainRecord(object)) {
          const rows = pageRows<Row>(object);
          if (pager.current(ticket) && rows.length) o.received?.(rows);
          const s = pager.settle(ticket, rows, object as PageObject);
          ended(s.more, s.stale);
        } else {
          // A failure says nothing of further pages: the list does not show its end, and the same page can be asked again.
          const s = pager.fail(ticket);
          ended(true, s.stale);
        }
        o.render();
      },
      true,
      false,
      true,
    );
  };

  const reader = {
    pager,
    list: new PullList({
      render: o.render,
      className: o.className ?? '',
      down: () => reader.pulldown(),
      up: () => load(pager.begin(), (more, stale) => list().endPullUp(stale ? list().noMore : !more)),
    }),
    /** Page 1 again, replacing the rows; the pull-down indicator ends with its answer. */
    pulldown() {
      load(pager.begin({ reset: true }), () => list().endPullDown());
    },
    /** A reload from outside (after a sign-in): page 1, and any indicator still showing ends. */
    reload() {
      if (reader.list.loading) reader.list.endPullUp(false);
      reader.list.refreshing = true;
      reader.pulldown();
    },
  };
  const list = () => reader.list;
  return reader;
}

export type ReaderList = ReturnType<typeof createReaderList>;
