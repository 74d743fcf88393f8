// The staff's announcement list `main2/PropertyAnnouncementList` (page object
// `app`), inner page of a `backAndAddHead` window: pages of 15 in a
// pull-to-refresh list, a swipe to delete, a tap to the detail, the add button
// to the publish form, and a reload when the form says it published.
//
// Records stay in the page (the pager's rows), never in markup. A pull-up
// moves the counter only when its page came, and asks nothing while a page of
// the list is on its way; a reload drops answers to requests sent before it.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { Pager, pageRows, type PageTicket } from '../../platform/widgets/paging.ts';
import { PullList } from '../../platform/widgets/pullList.ts';
import { SwipeRows } from '../../platform/widgets/swipeRows.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import type { ServiceResult } from '../../script/oxaCommon/request.ts';
import announceedit from './image/announceedit.png';
import { accepted, isStored, text, timeText, type Row } from './shared.ts';
import { infoStyles } from './styles.ts';

const PAGE_SIZE = 15;
/** The UI kit's pull delay before the list acts. */
const PULL_DELAY = 1500;
const REMOVE_DELAY = 400;

/** The nine fields handed to the detail, all as text. */
const KEPT = ['content', 'author', 'title', 'noticeId', 'degree', 'type', 'cId', 'noticeTime', 'noticeType'] as const;

const toast = (api: PageApi, msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });

function createApp(api: PageApi, oxaCommon: OxaCommon, render: () => void) {
  const pager = new Pager<Row>({ pageSize: PAGE_SIZE, more: (rows) => rows.length === PAGE_SIZE });
  const swipe = new SwipeRows(render);
  const interfaces = { noticeList: 'wyNotice/noticeList.do', operate: 'wyNotice/operate.do' };

  const app = {
    noticeListPage: { ticket: api.getStorage('ticket'), userType: 1, page: 1, pageSize: PAGE_SIZE },
    /** Rows of the last accepted answer; 1 until one came. */
    get noticeListPageTotal(): number {
      return pager.lastCount ?? 1;
    },
    pager,
    swipe,
    list: null as unknown as PullList,
    /** The page request under way, if any. */
    out: null as PageTicket | null,

    init() {
      app.list = new PullList({ render, down: app.pulldownRefresh, up: app.pullupRefresh, className: 'info-list' });
      app.noticeListDATA(pager.begin());
      api.addEventListener('fabuEvent', app.getmyEvent);
    },

    /** Asks for the ticket's page; on an accepted answer its rows are added and the counter moves to it. */
    noticeListDATA(ticket: PageTicket) {
      if (!isStored(api, 'ticket')) return;
      const fields = { ...app.noticeListPage, page: ticket.page };
      app.out = ticket;
      oxaCommon.ajaxRequest(interfaces.noticeList, 'get', fields, (ret) => app.setHTML(ticket, ret), false, true, true);
    },

    setHTML(ticket: PageTicket, ret: ServiceResult | undefined) {
      if (app.out === ticket) app.out = null;
      if (!pager.current(ticket)) return;
      if (!accepted(ret)) return void pager.fail(ticket);
      pager.settle(ticket, pageRows<Row>(ret?.object));
      app.noticeListPage.page = ticket.page;
      render();
    },

    pulldownRefresh() {
      app.noticeListPage.page = 1;
      api.setTimeout(() => {
        app.noticeListPage.page = 1;
        const ticket = pager.begin({ reset: true, clear: true });
        render();
        app.noticeListDATA(ticket);
        app.list.endPullDown();
      }, PULL_DELAY);
    },

    pullupRefresh() {
      api.setTimeout(() => {
        if (app.noticeListPageTotal !== PAGE_SIZE) toast(api, '没有更多数据了...');
        // A page still on its way: the next one is asked once it came, never the same twice.
        else if (!(app.out && pager.current(app.out))) {
          pager.next = app.noticeListPage.page + 1;
          app.noticeListDATA(pager.begin());
        }
        // The end shows only as that message: pulling up stays possible.
        app.list.endPullUp(false);
      }, PULL_DELAY);
    },

    getmyEvent(ret: { value?: unknown }) {
      const value = ret.value as { isfabu?: unknown } | null | undefined;
      if (!value || !value.isfabu) return;
      app.noticeListPage.page = 1;
      const ticket = pager.begin({ reset: true, clear: true });
      render();
      app.noticeListDATA(ticket);
    },

    askDelete(row: Row) {
      const key = text(row.noticeId);
      api.confirm({ msg: '确认删除该条记录？', title: '提示', buttons: ['确认', '取消'] }, (ret) => {
        if (ret.buttonIndex === 1) app.operateDATA(row.noticeId, key);
        else swipe.close(key);
      });
    },

    operateDATA(noticeId: unknown, key: string) {
      if (!isStored(api, 'ticket')) return;
      const fields = { ticket: api.getStorage('ticket'), oper: 'del', wyId: noticeId };
      oxaCommon.ajaxRequest(
        interfaces.operate,
        'post',
        fields,
        (ret) => {
          if (!accepted(ret)) return;
          toast(api, '删除成功');
          api.setTimeout(() => {
            pager.remove((r) => text(r.noticeId) === key);
            swipe.close(key);
            render();
          }, REMOVE_DELAY);
        },
        false,
        true,
      );
    },

    openWin_info(row: Row) {
      const record = Object.fromEntries(KEPT.map((k) => [k, text(row[k])]));
      api.openWin({
        name: 'announcementInfo',
        url: 'backAndAddHead',
        pageParam: { pageName: '公告详情', pageUrl: 'main2/PropertyAnnouncementInfo', frameData: record },
      });
    },

    openAnnouncementList() {
      api.openWin({
        name: 'announcementList',
        url: 'backAndAddHead',
        pageParam: { pageName: '物业公告', pageUrl: 'main2/PropertyAnnouncement' },
      });
    },
  };
  return app;
}

type App = ReturnType<typeof createApp>;

const rowView = (app: App, row: Row) =>
  app.swipe.row(
    text(row.noticeId),
    html`<div class="info-row notice-row" @click=${() => app.openWin_info(row)}>
      <div class="info-row-main">
        <div class="info-row-title">${text(row.title)}</div>
        <div class="info-row-time">${timeText(row.noticeTime, 'yyyy-MM-dd')}</div>
      </div>
      <span class="info-chevron">›</span>
    </div>`,
    [{ text: '删除', className: 'notice-delete', onTap: () => app.askDelete(row) }],
  );

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  let app: App | null = null;
  const render = () => {
    if (!app) return;
    const a = app;
    a.swipe.keep(a.pager.rows.map((r) => text(r.noticeId)));
    show(
      html`${infoStyles}
        <div class="info-page">
          ${a.list.view(html`<ul class="info-rows">${a.pager.rows.map((r) => html`<li>${rowView(a, r)}</li>`)}</ul>`)}
          <button type="button" class="info-fab notice-add" aria-label="发布公告" @click=${a.openAnnouncementList}>
            <img src=${announceedit} alt="" />
          </button>
        </div>`,
      document.body,
    );
  };
  app = createApp(api, oxaCommon, render);
  window.app = app;
  window.openAnnouncementList = app.openAnnouncementList;
  app.init();
  render();
});
