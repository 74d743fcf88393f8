// The message centre `user/news`: three tabs of paged lists ("物业公告",
// "个人消息", "系统通知") in a tab slider, each created when first shown, with
// a red dot on every record not opened on this phone. A tap opens the record
// in the message detail (window `newsDetail`).
//
// Read marks are kept per tab and account (see shared.ts); records stay in the
// page's pagers and are handed over as they came.

import { html, nothing } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { TabSlider } from '../../platform/widgets/tabSlider.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { createReaderList, type ReaderList } from './readerList.ts';
import { pageData, readMarks, recordOf, text, timeText, type Row } from './shared.ts';
import { infoStyles } from './styles.ts';

interface TabType {
  heading: string;
  path: string;
  fields: Record<string, unknown>;
  title: string;
  time: string;
  id: string;
}

const TABS: TabType[] = [
  { heading: '物业公告', path: 'wyNotice/noticeList.do', fields: { userType: 1 }, title: 'title', time: 'noticeTime', id: 'noticeId' },
  { heading: '个人消息', path: 'notice/noticeList.do', fields: { userType: 1 }, title: 'title', time: 'noticeTime', id: 'noticeId' },
  { heading: '系统通知', path: 'wyNotice/querySysNoticePage.do', fields: {}, title: 'sysTitle', time: 'publishTime', id: 'sysId' },
];

/** The start tab of page data `noticeType`: 1 personal messages, 6 system notices, anything else property notices. */
function startTab(api: PageApi): number {
  const data = recordOf(api.pageParam.data) ?? pageData(api);
  const type = Number(data.noticeType);
  return type === 1 ? 1 : type === 6 ? 2 : 0;
}

function createNews(api: PageApi, oxaCommon: OxaCommon, render: () => void) {
  const marks = readMarks(api);
  const lists: (ReaderList | null)[] = TABS.map(() => null);

  const changeType = (tab: number): ReaderList => {
    let list = lists[tab];
    if (!list) {
      const t = TABS[tab]!;
      list = createReaderList({
        api,
        oxaCommon,
        path: t.path,
        fields: t.fields,
        render,
        className: `news-list news-list-${tab}`,
        // A record first listed gets its mark "0".
        received: (rows) => rows.forEach((r) => marks.reading(tab, r[t.id])),
      });
      lists[tab] = list;
      // Creation runs the pull-up once: the first page.
      list.list.pullUp();
    }
    return list;
  };

  const tabs = new TabSlider({
    titles: TABS.map((t) => t.heading),
    index: startTab(api),
    render,
    onChange: (index) => {
      changeType(index);
      changeType(0);
    },
  });

  const pageToDetail = (row: Row, tab: number) => {
    const t = TABS[tab]!;
    let record: Row = { ...row };
    if (tab === 2) {
      record = { ...record, title: row.sysTitle, content: row.sysContent, author: row.sysAuthor, noticeTime: row.publishTime };
    }
    marks.modify(tab, row[t.id]);
    render();
    api.openWin({
      name: 'newsDetail',
      url: 'backAndAddHead',
      pageParam: { pageName: '消息详情', pageUrl: 'user/newsDetail', frameData: { items: record } },
    });
  };

  const news = {
    tabs,
    lists,
    changeType,
    pageToDetail,
    marks,
    setPrefsReading: (id: unknown, tab = tabs.index) => marks.reading(tab, id),
    setPrefsModify: (id: unknown, tab = tabs.index) => marks.modify(tab, id),
    init() {
      changeType(tabs.index);
      oxaCommon.loginSuccessFun(() => changeType(0).reload());
    },
  };
  return news;
}

type News = ReturnType<typeof createNews>;

const rowView = (news: News, tab: number, row: Row) => {
  const t = TABS[tab]!;
  const opened = news.marks.opened(tab, row[t.id]);
  return html`<li class="info-row news-row" @click=${() => news.pageToDetail(row, tab)}>
    <div class="info-row-main">
      <div class="info-row-title">${text(row[t.title])}</div>
      <div class="info-row-time">${timeText(row[t.time], 'yyyy-MM-dd hh:mm:ss')}</div>
    </div>
    ${opened ? nothing : html`<span class="info-dot" role="img" aria-label="未读"></span>`}
  </li>`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  let news: News | null = null;
  const render = () => {
    const n = news;
    if (!n) return;
    const panes = TABS.map((_t, tab) => {
      const reader = n.lists[tab];
      if (!reader) return nothing;
      return reader.list.view(html`<ul class="info-rows">${reader.pager.rows.map((r) => rowView(n, tab, r))}</ul>`);
    });
    show(html`${infoStyles}<div class="info-page news">${n.tabs.view(panes)}</div>`, document.body);
  };
  news = createNews(api, oxaCommon, render);
  window.news = news;
  news.init();
  render();
});
