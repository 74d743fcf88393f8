// The staff's complaint list `main3/complaint/complaint`, in frame `newPage` of
// its host window (`业主投诉` from the home menu, `main3Win` in the older tab):
// tabs "处理中" and "已结束" of 15 a page in pull-to-refresh lists, red dots on
// the complaints that wait for the user (their read marks in the shared read
// record), state buttons to the detail or the handling form, and the detail's
// reports (`changePageStyle`, `updateComplaintReadNum`, `complaint_add_data`).
//
// Rows keep their records page-side; a button's hand-over text is made when
// it is tapped. Each answer is drawn into the tab that asked.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import type { PageTicket } from '../../platform/widgets/paging.ts';
import { TabSlider } from '../../platform/widgets/tabSlider.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { isPlainRecord, type ServiceResult } from '../../script/oxaCommon/request.ts';
import complaintIcon from '../image/complaint.png';
import { drawPage, pagedTab, type PagedTab, type PullEnd } from '../pagedTab.ts';
import { markRead, readCheck, readRecordKey } from '../readRecord.ts';
import {
  complaintOf,
  complaintStyles,
  handOverText,
  lookOf,
  REMOVED_STATE,
  text,
  timeText,
  typeLabel,
  WAITING_STATES,
  type Look,
  type Row,
} from './shared.ts';

const PAGE_SIZE = 15;
const TITLES = ['处理中', '已结束'];
/** A reload scrolls its tab to the top within this time. */
const SCROLL_DELAY = 100;

/** A row: the record it carries (its hand-over) and its button. */
interface Entry {
  record: Row;
  look: Look | null;
}

interface Tab extends PagedTab<Entry> {
  fields: { userType: number; page: number; pageSize: number; type: number };
  /** The next switch to this tab reloads it (after a sign-in). */
  reloadOnShow: boolean;
  /** Rows taken out since the last reload, by which the service's pages moved up. */
  removed: number;
  /** How many of them the load-on under way makes up for. */
  removedAsked: number;
}

const idOf = (v: unknown) => text(v);

function createPage(api: PageApi, oxaCommon: OxaCommon, document: Document, render: () => void) {
  const readKey = () => readRecordKey(api, 'complaintReadNum');
  /** Ids whose row shows the red dot. */
  const dots = new Set<string>();

  const makeTab = (index: number): Tab =>
    Object.assign(
      pagedTab<Entry>({
        pageSize: PAGE_SIZE,
        className: `cm-list cm-list-${index}`,
        render,
        load: (ticket, end) => page.dataLayer(index, ticket, end),
        begin: { down: () => page.tool.fromStart(index), up: () => page.tool.loadOn(index) },
      }),
      { fields: { userType: 1, page: 1, pageSize: PAGE_SIZE, type: index + 1 }, reloadOnShow: false, removed: 0, removedAsked: 0 },
    );

  const tabs: [Tab, Tab] = [makeTab(0), makeTab(1)];
  const slider = new TabSlider({
    titles: TITLES,
    index: 0,
    render,
    onChange: (i) => page.tool.shown(i),
  });

  const page = {
    tabs,
    slider,
    dots,
    interface: { search: 'complaintMess/search4Pages.do' },

    reader() {
      api.addEventListener('complaint_add_data', () => page.reloadTab0());
      api.addEventListener('changePageStyle', (ret) => page.changePageStyleLayer(ret.value));
      api.sendEvent({ name: 'updateComplaintReadNum' });
      api.addEventListener('updateComplaintReadNum', (ret) => page.removeComplaintReadNum(ret.value));
      if (isStoredTicket(api)) page.tool.setUp(0);
      else page.dataLayer(0, tabs[0].pager.begin(), null);
      oxaCommon.loginSuccessFun(() => {
        if (tabs[0].setUp) page.tool.reload(0, 'down');
        else page.tool.setUp(0);
        tabs[1].reloadOnShow = true;
        if (slider.index === 1) page.tool.shown(1);
      });
    },

    /** Asks for the ticket's page of a tab; `end` names the indicator the answer ends. */
    dataLayer(index: number, ticket: PageTicket, end: PullEnd) {
      const tab = tabs[index]!;
      const fields = { ...tab.fields, page: Math.max(1, ticket.page) };
      tab.fields.page = fields.page;
      oxaCommon.ajaxRequest(
        page.interface.search,
        'get',
        fields,
        (ret) => page.viewLayer(index, ticket, ret, end),
        true,
        false,
        // Failures come back too, so the pull indicators end.
        true,
      );
    },

    viewLayer(index: number, ticket: PageTicket, ret: ServiceResult | undefined, end: PullEnd) {
      const tab = tabs[index]!;
      const drawnRows = (drawn: string) => {
        if (drawn === 'append') tab.pager.rows = page.tool.unique(tab.pager.rows);
        if (end === 'up') tab.removed = Math.max(0, tab.removed - tab.removedAsked);
      };
      if (!drawPage(tab, ticket, ret, end, (rows) => rows.map((record) => page.tool.entry(record)), drawnRows)) return;
      tab.fields.page = tab.pager.next;
      render();
    },

    /** The read check of one complaint; answers whether it is unread. */
    checkComplaintReadNum(cmId: unknown): boolean {
      return readCheck(api, readKey(), cmId);
    },

    /** Marks a complaint read and takes its dot away; an event without an id changes nothing. */
    removeComplaintReadNum(cmId: unknown) {
      if (!oxaCommon.isNotNull(cmId) || typeof cmId === 'object') return;
      if (markRead(api, readKey(), cmId)) {
        dots.delete(idOf(cmId));
        render();
      }
    },

    changePageStyleLayer(value: unknown) {
      const v = isPlainRecord(value) ? value : {};
      const data = v.callbackData;
      if (data === undefined || data === null || data === 'null') return page.reloadTab0();
      const record = complaintOf(data);
      const tab = tabs[0];
      const id = idOf(v.delcmId);
      const state = record ? Number(record.cmState) || 0 : 0;
      for (const entry of tab.pager.rows.filter((e) => idOf(e.record.cmId) === id)) {
        if (record) entry.record = record;
        const base = entry.look ?? { text: '', colour: 'green', title: null, target: null };
        entry.look = { ...base, colour: 'green' };
        if (state === REMOVED_STATE) {
          tab.pager.remove((e) => e === entry);
          tab.removed++;
        } else if (state === 7) entry.look = { text: '已移交', colour: 'green', title: '已移交', target: 'detail' };
        else if (state === 5) entry.look = { text: '待处理', colour: 'red', title: '待处理', target: 'detail' };
        else if (state !== 0) entry.look = { text: '处理中', colour: 'green', title: '处理中', target: 'form' };
      }
      render();
    },

    reloadTab0() {
      page.tool.reload(0, 'down');
      api.setTimeout(() => page.tool.scrollTop(0), SCROLL_DELAY);
    },

    /** The button tap of a row. */
    toPage(entry: Entry) {
      const look = entry.look;
      if (!look?.title || !look.target) return;
      page.tool.open(look.target === 'form' ? 'add' : 'detail', handOverText(entry.record), look.title);
    },

    /** Run by name by the detail: opens the form ("add") or the detail over this list. */
    toPageAdd(items: unknown, method: unknown, title: unknown) {
      if (typeof title !== 'string' || title === '') return;
      if (typeof items !== 'string' && !isPlainRecord(items)) return;
      page.tool.open(method === 'add' ? 'add' : 'detail', items, title);
    },

    tool: {
      entry(record: Row): Entry {
        const state = Number(record.cmState);
        if (WAITING_STATES.includes(state)) {
          if (page.checkComplaintReadNum(record.cmId)) dots.add(idOf(record.cmId));
          else dots.delete(idOf(record.cmId));
        }
        return { record, look: lookOf(state) };
      },
      setUp(index: number) {
        const tab = tabs[index]!;
        if (tab.setUp) return;
        tab.setUp = true;
        tab.reloadOnShow = false;
        tab.list.pullUp();
      },
      reload(index: number, end: 'down' | 'up') {
        const tab = tabs[index]!;
        if (!tab.setUp) return page.tool.setUp(index);
        tab.list.reset();
        page.dataLayer(index, page.tool.fromStart(index), end);
      },
      /** A reload from page 1: older answers are dropped and the pages are the service's again. */
      fromStart(index: number): PageTicket {
        const tab = tabs[index]!;
        tab.removed = 0;
        tab.removedAsked = 0;
        return tab.pager.begin({ reset: true });
      },
      /**
       * The next page to load on. After rows left the list the service's pages
       * moved up by as many, so the page that holds the first complaint not shown
       * yet is asked (its rows already shown are dropped) and none is skipped.
       */
      loadOn(index: number): PageTicket {
        const tab = tabs[index]!;
        tab.removedAsked = tab.removed;
        if (tab.removed > 0) tab.pager.next = Math.floor(tab.pager.rows.length / PAGE_SIZE) + 1;
        return tab.pager.begin();
      },
      /** The rows with each complaint once, where it first stands. */
      unique(rows: Entry[]): Entry[] {
        const seen = new Set<string>();
        return rows.filter((e) => {
          const id = idOf(e.record.cmId);
          if (seen.has(id)) return false;
          seen.add(id);
          return true;
        });
      },
      shown(index: number) {
        const tab = tabs[index]!;
        if (!isStoredTicket(api) && !tab.setUp) return;
        if (!tab.setUp) page.tool.setUp(index);
        else if (tab.reloadOnShow) {
          tab.reloadOnShow = false;
          page.tool.reload(index, 'down');
        }
      },
      scrollTop(index: number) {
        const el = document.querySelector<HTMLElement>(`.cm-list-${index}`);
        if (el) el.scrollTop = 0;
      },
      open(kind: 'add' | 'detail', items: unknown, pageName: string) {
        const [name, pageUrl] =
          kind === 'add'
            ? ['complaint_add', 'main3/complaint/complaint_add']
            : ['complaint_detail', 'main3/complaint/complaint_detail'];
        api.openWin({ name, url: 'backAndAddHead', pageParam: { pageName, pageUrl, frameData: { items, listWin: api.winName } } });
      },
    },
  };
  return page;
}

const isStoredTicket = (api: PageApi) => {
  const t = api.getStorage('ticket');
  return t !== null && t !== '';
};

type Page = ReturnType<typeof createPage>;

const rowView = (page: Page, entry: Entry) => {
  const r = entry.record;
  const id = text(r.cmId);
  const look = entry.look;
  return html`<li class="cm-row" data-cmid=${id}>
    <div class="cm-icon">
      <img src=${complaintIcon} alt="" />
      ${page.dots.has(id) ? html`<span class="cm-dot" data-cmid=${id}></span>` : null}
    </div>
    <div class="cm-main">
      <div class="cm-row-type">${typeLabel(r.cmType)}</div>
      <div class="cm-row-context">${text(r.cmContext)}</div>
    </div>
    <div class="cm-side">
      ${look
        ? html`<button type="button" class="cm-state ${look.colour}" data-cmid=${id} @click=${() => page.toPage(entry)}>${look.text}</button>`
        : null}
      <div class="cm-date">${timeText(r.createTime, 'yyyy-MM-dd')}</div>
    </div>
  </li>`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  let page: Page | null = null;
  const render = () => {
    const p = page;
    if (!p) return;
    show(
      html`${complaintStyles}
        <div class="cm-page">
          ${p.slider.view(
            p.tabs.map((tab) => tab.list.view(html`<ul class="cm-rows">${tab.pager.rows.map((e) => rowView(p, e))}</ul>`)),
          )}
        </div>`,
      document.body,
    );
  };
  page = createPage(api, oxaCommon, document, render);
  Object.assign(window, {
    oxaCommon,
    dataLayer: page.dataLayer,
    viewLayer: page.viewLayer,
    checkComplaintReadNum: page.checkComplaintReadNum,
    removeComplaintReadNum: page.removeComplaintReadNum,
    changePageStyleLayer: page.changePageStyleLayer,
    toPage: page.toPage,
    toPageAdd: page.toPageAdd,
  });
  render();
  page.reader();
});
