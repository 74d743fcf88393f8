// The owner notice list `notice/noticeList`: property notices as the owners
// see them, ten at a time, under the container's refresh header; a scroll to
// the bottom loads the next page. A row marks notices not yet answered
// ("NEW") and opens the notice in the notice detail frame.
//
// A page that failed is asked for again by the next scroll, and the header
// ends after every answer (failures included).

import { html, nothing } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { Pager, pageRows, type PageTicket } from '../../platform/widgets/paging.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import type { ServiceResult } from '../../script/oxaCommon/request.ts';
import flag from './image/flag.png';
import { accepted, openNoticeDetail, recordOf, text, timeText, type Row } from './shared.ts';
import { infoStyles } from './styles.ts';

const PAGE_SIZE = 10;

const unanswered = (row: Row) => row.type === undefined || row.type === null;

/** The state line: the single-row form tells the answer apart. */
function stateText(row: Row, single: boolean): string {
  if (unanswered(row)) return '点击查看详情';
  if (!single) return '已查阅';
  if (Number(row.type) === 0) return '已查阅：拒绝（不同意）';
  if (Number(row.type) === 1) return '已查阅：收到（同意）';
  return '已查阅';
}

function degreeMark(row: Row) {
  const d = Number(row.degree);
  if (d === 2) return html`<span class="notice-degree" style="color:#a4690b">重要*</span>`;
  if (d === 3) return html`<span class="notice-degree" style="color:var(--danger)">紧急*</span>`;
  return nothing;
}

function createNoticeList(api: PageApi, oxaCommon: OxaCommon, render: () => void) {
  const pager = new Pager<Row>({ pageSize: PAGE_SIZE, more: () => true });
  /** Rows redrawn in the single-row form, by `noticeId`. */
  const single = new Set<string>();
  const toast = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });

  const keepNewestTime = (rows: Row[]) => {
    const stored = recordOf(api.getStorage('wyNoticeTime'));
    if (!stored || !rows[0]) return;
    api.setStorage('wyNoticeTime', JSON.stringify({ ...stored, time: rows[0].noticeTime }));
  };

  /** A page asked for and not answered yet: a second scroll to the bottom waits for it. */
  let pending: PageTicket | null = null;

  const answered = (ticket: PageTicket, ret: ServiceResult | undefined) => {
    if (pending === ticket) pending = null;
    if (!pager.current(ticket)) return;
    if (!accepted(ret)) {
      pager.fail(ticket);
      if (ret) toast(text(ret.rstDesc));
    } else {
      const rows = pageRows<Row>(ret?.object);
      if (rows.length && ticket.page === 1) keepNewestTime(rows);
      pager.settle(ticket, rows);
      if (!rows.length) toast('没有更多消息了');
    }
    api.refreshHeaderLoadDone();
    render();
  };

  const list = {
    pager,
    single,
    /** Loads the counter's page; `reset` starts again from page 1. */
    load(reset = false) {
      if (!reset && pending && pager.current(pending)) return;
      const ticket = pager.begin({ reset });
      pending = ticket;
      oxaCommon.ajaxRequest(
        'wyNotice/noticeList.do',
        'get',
        { userType: 2, page: ticket.page, pageSize: PAGE_SIZE },
        (ret) => answered(ticket, ret),
        true,
        true,
        true,
      );
    },
    updateNotice(ret: { value?: unknown }) {
      const record = recordOf((recordOf(ret.value) ?? {}).data);
      if (!record) return;
      const id = text(record.noticeId);
      const i = pager.rows.findIndex((r) => text(r.noticeId) === id);
      if (i < 0) return;
      pager.rows = pager.rows.map((r, j) => (j === i ? record : r));
      single.add(id);
      render();
    },
    open(row: Row) {
      openNoticeDetail(api, '公告详情', row);
    },
    init() {
      api.setRefreshHeaderInfo({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, () => list.load(true));
      api.addEventListener('scrolltobottom', () => list.load());
      api.addEventListener('updateNotice', list.updateNotice);
      oxaCommon.loginSuccessFun(() => list.load(true));
      list.load();
    },
  };
  return list;
}

type NoticeList = ReturnType<typeof createNoticeList>;

const rowView = (l: NoticeList, row: Row) => {
  const isSingle = l.single.has(text(row.noticeId));
  return html`<li class="info-row owner-notice" data-id=${text(row.noticeId)} @click=${() => l.open(row)}>
    <div class="info-row-main">
      <div class="info-row-title ${isSingle ? 'two-lines' : ''}" style=${isSingle ? 'white-space:normal' : ''}>
        ${unanswered(row) ? html`<span class="notice-new" style="color:#fff;background:var(--danger);border-radius:3px;padding:0 4px;margin-right:4px;font-size:11px">NEW</span>` : nothing}
        ${degreeMark(row)}<span class="notice-title">${text(row.title)}</span>
      </div>
      <div class="notice-state" style="color:#666;font-size:13px;margin-top:4px">${stateText(row, isSingle)}</div>
      <div class="info-foot">
        <img src=${flag} alt="" /><span class="notice-author">${text(row.author)}</span>
        <span class="notice-time">${timeText(row.noticeTime, 'yyyy-MM-dd hh:mm:ss')}</span>
      </div>
    </div>
  </li>`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  let l: NoticeList | null = null;
  const render = () => {
    const list = l;
    if (!list) return;
    show(html`${infoStyles}<ul class="info-rows owner-notices">${list.pager.rows.map((r) => rowView(list, r))}</ul>`, document.body);
  };
  l = createNoticeList(api, oxaCommon, render);
  window.noticeList = l;
  l.init();
  render();
});
