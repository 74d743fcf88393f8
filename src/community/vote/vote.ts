// The staff's vote list `main3/vote/vote` (menu window `投票活动`, or
// `main3Win` in the older tab): tabs "投票中" and "已结束" of 20 a page in
// pull-to-refresh lists, a red dot on each vote with results (kinds 3 and 4)
// until it is opened, and a tap on a row to its result detail in `vote-detail`.
// Records stay page-side; each answer is drawn into the tab that asked.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import type { PageTicket } from '../../platform/widgets/paging.ts';
import { TabSlider } from '../../platform/widgets/tabSlider.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import type { ServiceResult } from '../../script/oxaCommon/request.ts';
import voteIcon from '../image/vote.png';
import { drawPage, pagedTab, type PagedTab } from '../pagedTab.ts';
import { markRead, readCheck, readRecordKey } from '../readRecord.ts';
import { detailTitle, DOT_KINDS, plainLine, text, timeText, voteButton, voteStyles, type Row } from './shared.ts';

/**
 * Loads votes page by page into two tabs and keeps a set of unread ids beside them. A pull makes a
 * ticket, `load` sends the request, and `draw` passes the answer to `drawPage`, which checks the
 * dots before the rows are kept; the page is then rendered from that shared state. Opening a row
 * does not clear its dot: that waits for an `updateVoteReadNum` event carrying the vote's id.
 */
const PAGE_SIZE = 20;
const TITLES = ['投票中', '已结束'];
/**
 * The request's `type` for each tab, in the order of `TITLES`; the tab index picks from both, so
 * they must stay in step.
 */
const TAB_TYPES = [1, 3];

type Tab = PagedTab<Row>;

function createVote(api: PageApi, oxaCommon: OxaCommon, render: () => void) {
  // The key is built at each use because it contains the account id, which a login can change.
  const readKey = () => readRecordKey(api, 'voteReadNum');
  const dots = new Set<string>();

  // One set of request fields per tab, so paging in one leaves the other's page number alone.
  const changeType = TAB_TYPES.map((type) => ({ userType: 1, page: 1, pageSize: PAGE_SIZE, type }));

  const makeTab = (index: number): Tab =>
    pagedTab<Row>({
      pageSize: PAGE_SIZE,
      className: `vt-list vt-list-${index}`,
      render,
      // `vote` is declared further down and is looked up when a load runs, so no load may start
      // before that declaration.
      load: (ticket, end) => vote.load(index, ticket, end),
    });
  const tabs = [makeTab(0), makeTab(1)] as const;
  const slider = new TabSlider({ titles: TITLES, index: 0, render, onChange: (i) => vote.setUp(i) });

  const vote = {
    tabs,
    slider,
    dots,
    changeType,
    interface: { search: 'vote/search4Pages.do' },

    reader() {
      api.sendEvent({ name: 'updateVoteReadNum' });
      api.addEventListener('updateVoteReadNum', (ret) => vote.markRead(ret.value));
      vote.setUp(0);
      oxaCommon.loginSuccessFun(() => {
        tabs[0].list.reset();
        // The reset ticket makes a page still on its way outdated, so rows asked for before the
        // login are not mixed in.
        vote.load(0, tabs[0].pager.begin({ reset: true }), 'down');
      });
    },

    setUp(index: number) {
      const tab = tabs[index]!;
      // Returning to a tab already shown keeps its rows and sends nothing.
      if (tab.setUp) return;
      tab.setUp = true;
      tab.list.pullUp();
    },

    load(index: number, ticket: PageTicket, end: 'down' | 'up') {
      // Page numbers start at 1: a ticket with page 0 is sent as 1, and one with page 3 stays 3.
      const fields = { ...changeType[index]!, page: Math.max(1, ticket.page) };
      changeType[index]!.page = fields.page;
      oxaCommon.ajaxRequest(vote.interface.search, 'get', fields, (ret) => vote.draw(index, ticket, ret, end), true, false, true);
    },

    draw(index: number, ticket: PageTicket, ret: ServiceResult | undefined, end: 'down' | 'up') {
      const tab = tabs[index]!;
      // Runs as `rowsOf` inside `drawPage`, so an overtaken or failed answer never touches the
      // read record.
      const checked = (rows: Row[]) => {
        for (const r of rows) vote.checkDot(r);
        return rows;
      };
      // False means a reload overtook this answer; the page number then belongs to the newer load
      // and must stay.
      if (!drawPage(tab, ticket, ret, end, checked)) return;
      changeType[index]!.page = tab.pager.next;
      render();
    },

    /** The read check of a vote with results, each time its row is drawn. */
    checkDot(r: Row) {
      if (!DOT_KINDS.includes(Number(r.voteType))) return;
      const id = text(r.voteId);
      // The check also writes: a new id is stored as unread and answers true. The set uses the
      // text form of the id, the same form `rowView` looks up.
      if (readCheck(api, readKey(), r.voteId)) dots.add(id);
      else dots.delete(id);
    },

    markRead(voteId: unknown) {
      // The value comes from an event and may be of any type; the record keys ids with `String`,
      // so objects would all fall under one name.
      if (!oxaCommon.isNotNull(voteId) || typeof voteId === 'object') return;
      // An id already read answers false, which saves a redraw.
      if (markRead(api, readKey(), voteId)) {
        dots.delete(text(voteId));
        render();
      }
    },

    open(r: Row) {
      const pageName = detailTitle(r.voteType);
      if (!pageName) return;
      api.openWin({
        name: 'vote-detail',
        url: 'backAndAddHead',
        pageParam: { pageName, pageUrl: 'main3/vote/vote_process', frameData: { items: r } },
      });
    },
  };
  return vote;
}

type Vote = ReturnType<typeof createVote>;

const rowView = (v: Vote, r: Row) => {
  const id = text(r.voteId);
  const button = voteButton(r.voteType, r.voteSecret);
  // The tap is bound to the whole row. The button inside has no handler of its own, so a tap on
  // it, greyed or not, bubbles up and opens the vote.
  return html`<li class="vt-row" data-voteid=${id} @click=${() => v.open(r)}>
    <div class="vt-icon">
      <img src=${voteIcon} alt="" />
      ${v.dots.has(id) ? html`<span class="vt-dot" data-voteid=${id}></span>` : null}
    </div>
    <div class="vt-main">
      <div class="vt-theme">${text(r.voteTheme)}</div>
      <div class="vt-context">${plainLine(r.voteContext)}</div>
    </div>
    <div class="vt-side">
      ${button ? html`<button type="button" class="vt-button ${button.greyed ? 'greyed' : ''}">${button.text}</button>` : null}
      <div class="vt-date">${timeText(r.endTime, 'yyyy-MM-dd')}</div>
    </div>
  </li>`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  let vote: Vote | null = null;
  const render = () => {
    const v = vote;
    // `createVote` receives `render` before its result is assigned, so a draw asked for during the
    // setup finds no vote and does nothing.
    if (!v) return;
    show(
      html`${voteStyles}
        <div class="vt-page">
          ${v.slider.view(v.tabs.map((tab) => tab.list.view(html`<ul class="vt-rows">${tab.pager.rows.map((r) => rowView(v, r))}</ul>`)))}
        </div>`,
      document.body,
    );
  };
  vote = createVote(api, oxaCommon, render);
  Object.assign(window, { oxaCommon, vote, changeType: vote.changeType });
  // The empty tabs are drawn first, then `reader` starts the requests, so the page shows while the
  // first answer is awaited.
  render();
  vote.reader();
});
