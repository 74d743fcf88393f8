// The home tab `main/main0/main0_copy`, frame `main0` of window `root`: the
// community pill, the newest notice, the service menu, the community articles.
// It also completes a half-finished sign-in (common ticket, no community) by
// committing the first authorised community 1500 ms after it starts.

import { html, nothing } from 'lit-html';
import { definePage, type PageApi } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createMenu, isFaceManager, type MenuRecord } from '../script/menu.ts';
import { createOxaCommon, type OxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../script/oxaCommon/request.ts';
import type { CommunityRecord, QueryItems } from '../script/oxaCommon/session.ts';
import { permissionPrompts } from '../script/permissions.ts';
import banner from './image/banner.jpg';
import horn from './image/icon/horn.png';
import loadfail from './image/icon/loadfail.png';
import location from './image/icon/location.png';
import redPacket from './image/redPacket.jpg';
import { FACE_TILE, homeMenuTable, tilePicture } from './menuTable.ts';
import { inSession, isStored, sessionMark } from '../script/sessionGuard.ts';
import { homeStyles } from './styles.ts';

/** Timers of the page: the automatic sign-in, the sign-in window after the toast, the house prompt. */
const AUTO_LOGIN_DELAY = 1500;
/**
 * Shorter than the 2000 ms of the toast in toPage, so the message is still showing when the
 * sign-in window opens.
 */
const TO_LOGIN_DELAY = 200;
const HOUSE_PROMPT_DELAY = 200;

const HOME_PERMISSIONS = ['microphone', 'camera', 'notification', 'location'];

/**
 * Every field is unknown because rows are taken as the server sends them; cardView turns the shown
 * ones into text. The index signature keeps the remaining fields, since pageToDetail hands the
 * whole row to the detail window.
 */
interface Article {
  aId?: unknown;
  aTitle?: unknown;
  aBrief?: unknown;
  aCover?: unknown;
  [field: string]: unknown;
}

/**
 * Null, booleans and objects become the empty string, while the number 0 stays "0".
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Anything but a record with a `rows` array counts as an empty list, so callers can index and map
 * without a test.
 */
const rowsOf = (object: unknown): unknown[] =>
  isPlainRecord(object) && Array.isArray(object['rows']) ? (object['rows'] as unknown[]) : [];

/** A cover address the page may load: http(s) only. */
function coverAddress(base: string | undefined, path: unknown): string | null {
  // The two parts are joined as they stand, with no slash added. An article without a cover gives
  // the bare base; if that does not load as an image, the card's error handler puts in the
  // load-failure picture.
  const address = `${base ?? ''}${text(path)}`;
  try {
    // Without a base argument the constructor throws on a relative address, so a path with no
    // server in front ends in the catch and gives null. Other schemes do parse, which is why the
    // protocol is tested as well.
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Builds the page's state, requests and handlers around one shared `temp`. The methods of main0
 * use `render`, `get` and others that are defined further down, which works because none of them
 * is called before this function has returned. The page's own requests and timers begin with
 * start().
 */
function createMain0(api: PageApi, oxaCommon: OxaCommon, document: Document) {
  const $menu = createMenu(api, oxaCommon);
  const prompts = permissionPrompts(api, { key: 'isFirst', list: HOME_PERMISSIONS, offerLater: false });

  // The page's only mutable state. Nothing watches it: a change shows only after render() is
  // called.
  const temp = {
    name: oxaCommon.name(),
    /** The title of the notice shown; null until one has been shown. */
    noticeTitle: null as string | null,
    articleListnew: [] as Article[],
    /** Cards whose cover failed to load and show the load-failure picture. */
    coverFailed: new Set<number>(),
    menuGroupArr: [] as MenuRecord[][],
    device: undefined as string | undefined,
    /** The sign-in as stored when the page started: the automatic sign-in completes only that one. */
    startSession: '',
    /** The user opened the community choice: the choice is theirs. */
    choiceOpened: false,
  };

  // Requests, answers and window openers in one object that is also put on the window. Calls go
  // through main0 by name, not through `this`, so a method can be passed on as a bare function, as
  // the callbacks are.
  const main0 = {
    interface: {
      noticeList: 'wyNotice/lastNotice.do',
      topArtical: 'discovery/articalList.do',
      countHouse: 'wyOwner/countOwnerByAccountId.do',
    },
    temp,
    // Draws at once so that a changed community name shows without waiting; the two requests draw
    // again by themselves when their answers bring something new.
    reader() {
      main0.ajaxRequest.ajax_noticeList();
      main0.ajaxRequest.ajax_topArtical();
      temp.name = oxaCommon.name();
      render();
    },
    ajaxRequest: {
      // Asks for three rows, though only the first is shown.
      ajax_noticeList() {
        get(main0.interface.noticeList, { userType: 2, page: 1, pageSize: 3 }, main0.callback.call_noticeList);
      },
      ajax_topArtical() {
        get(main0.interface.topArtical, { userType: 2 }, main0.callback.call_topArtical);
      },
      ajax_countHouse() {
        // The common ticket as `ticket`: the wrapper puts the community ticket in its place when one is stored.
        get(main0.interface.countHouse, { ticket: api.getStorage('commonTicket') }, main0.callback.call_countHouse);
      },
    },
    callback: {
      // Two independent steps. The title follows the first row whatever the result code, falling
      // back from `title` to `sysTitle`, and an empty page leaves the title shown before. The
      // stored read record is touched only when the code and the `records` count are both above 0;
      // a missing or non-numeric count fails that test.
      call_noticeList(ret: ServiceResult) {
        const rows = rowsOf(ret.object);
        const first = rows[0];
        if (rows.length) {
          const row = isPlainRecord(first) ? first : {};
          temp.noticeTitle = text(row['title']) !== '' ? text(row['title']) : text(row['sysTitle']);
          render();
        }
        const records = isPlainRecord(ret.object) ? Number(ret.object['records']) : 0;
        if (Number(codeOf(ret)) > 0 && records > 0) keepNoticeRecord(isPlainRecord(first) ? first['noticeTime'] : undefined);
      },
      // Any code but 1 leaves the present cards in place. A row that is no record becomes an empty
      // article instead of being dropped. The failed covers are cleared with the rows because they
      // are kept by index: a mark for card 2 would otherwise hide the cover of the new card 2.
      call_topArtical(ret: ServiceResult) {
        if (codeOf(ret) !== 1) return;
        temp.articleListnew = rowsOf(ret.object).map((r) => (isPlainRecord(r) ? (r as Article) : {}));
        temp.coverFailed = new Set();
        render();
      },
      // The answer's object is the count itself. Null, undefined, 0, "0" and negative numbers lead
      // to the house prompt. The empty string is excluded by name, since Number('') is 0 and would
      // pass as none; other text becomes NaN, and NaN <= 0 is false, so it opens nothing either.
      call_countHouse(ret: ServiceResult) {
        if (codeOf(ret) !== 1) return;
        const count = ret.object;
        const none = count === null || count === undefined || (count !== '' && Number(count) <= 0);
        if (none) api.setTimeout(() => main0.firm.openHouseCertification(), HOUSE_PROMPT_DELAY);
      },
    },
    firm: {
      ...prompts,
      toLogin() {
        api.openWin({ name: 'login', url: 'user/login', pageParam: { name: 'login' } });
      },
      // A frame over the whole window with a half-transparent black ground, so the home tab stays
      // visible behind it.
      openHouseCertification() {
        api.openFrame({
          name: 'popoverCertification',
          url: 'main/main0/houseCertification/popoverCertification',
          rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
          bgColor: 'rgba(0, 0, 0, 0.5)',
          bounces: false,
        });
      },
    },
  };

  /** A community request of this page: no progress, no sign-in window on 101, dropped when the session changed. */
  function get(path: string, fields: Record<string, unknown>, step: (ret: ServiceResult) => void): void {
    // Wrapped anew for each request and before it is sent, so an answer is measured against the
    // session its own request began in.
    const answer = inSession(api, (ret: ServiceResult | undefined) => {
      // The steps read fields of the answer directly, so an absent answer stops here and changes
      // nothing.
      if (ret) step(ret);
    });
    oxaCommon.ajaxRequest(path, 'get', fields, (ret) => answer(ret), false, false);
  }

  // Keeps the `wyNoticeTime` record, a JSON text with `time` and `read`. With no usable record it
  // starts at time 0, unread. Otherwise a newer notice only turns `read` to false and the stored
  // time stays: time 100, read, with a notice of 200 becomes time 100, unread, while a notice of
  // 100 changes nothing. A missing notice time becomes NaN, which compares false, so a read record
  // stays read.
  function keepNoticeRecord(noticeTime: unknown): void {
    const stored = api.getStorage('wyNoticeTime');
    let record: { time?: unknown; read?: unknown } | null = null;
    // Stored text that is not JSON is treated like no record and is replaced below, instead of
    // breaking the notice answer.
    try {
      const parsed: unknown = stored === null ? null : JSON.parse(stored);
      if (isPlainRecord(parsed)) record = parsed;
    } catch {
      record = null;
    }
    if (!record) {
      api.setStorage('wyNoticeTime', JSON.stringify({ time: 0, read: false }));
      return;
    }
    const time = Number(record.time);
    if (record.read === false || time < Number(noticeTime)) {
      api.setStorage('wyNoticeTime', JSON.stringify({ time: record.time, read: false }));
    }
  }

  // Stores the face right as the text 'true' or 'false', which pageToMenuItem reads on a tap. An
  // answer with another code than 1 stores 'false'; a dropped or absent answer leaves the former
  // value. Without a community ticket the request still goes out, with an empty one.
  const getUserInfo = () => {
    const ticket = api.getStorage('ticket');
    get('wyUser/wyUserInfo.do', { ticket: ticket ?? '' }, (ret) => {
      const manager = codeOf(ret) === 1 && isPlainRecord(ret.object) && isFaceManager(ret.object['faceManager']);
      api.setStorage('faceManager', manager ? 'true' : 'false');
      updateList();
    });
  };

  // The community pill's tap. Without a common ticket it leads to the sign-in window, otherwise to
  // the community choice. That window gets its items as JSON text, and the phone number and
  // account id are left out when they are not stored.
  const toPage = () => {
    if (!isStored(api, 'commonTicket')) {
      api.toast({ msg: '您还未登录', duration: 2000, location: 'bottom' });
      api.setTimeout(() => main0.firm.toLogin(), TO_LOGIN_DELAY);
      return;
    }
    const items: QueryItems = {};
    if (isStored(api, 'QV_user_phone')) items.phoneNo = api.getStorage('QV_user_phone')!;
    items.commonTicket = api.getStorage('commonTicket')!;
    if (isStored(api, 'aId')) items.aId = api.getStorage('aId')!;
    items.list = [];
    items.Interface = true;
    // Set before the window opens, so that neither a pending automatic sign-in nor one whose
    // answer is still on its way can commit a community over the user's choice.
    temp.choiceOpened = true;
    api.openWin({ name: 'selectArea', url: 'user/selectArea', pageParam: { queryItems: JSON.stringify(items) } });
  };

  // Only the number 1 leads to the articles; any other value leads to the notices. The Chinese
  // title serves as both window name and page name.
  const gotoNotice = (kind: unknown) => {
    const [pageName, pageUrl] = kind === 1 ? ['社区资讯', 'user/articles'] : ['社区公告', 'user/news'];
    api.openWin({ name: pageName, url: 'backAndAddHead', pageParam: { pageName, pageUrl } });
  };

  // The index is the card's place in the current article list.
  const pageToDetail = (index: number) => {
    const row = temp.articleListnew[index];
    // The function is also reachable from the window object, so an index outside the list is
    // ignored.
    if (!row) return;
    api.closeWin({ name: 'noticeDetail' });
    api.openWin({
      name: 'noticeDetail',
      url: 'notice/noticeWin',
      pageParam: { pageName: '资讯详情', pageUrl: 'notice/noticeDetail', frameData: row, type: '资讯' },
    });
  };

  // Only a sign-in left half-finished before this start is completed here: one
  // begun since then (the sign-in screen, then the community choice) and a
  // choice the user opened end in the community the user picks.
  const awaitsChoice = () => temp.choiceOpened || sessionMark(api) !== temp.startSession;

  // Runs once, 1500 ms after the start, and goes on only with a common ticket, no `scene`, no
  // community ticket and no choice under way. It then commits the first community of the account's
  // list. It calls acAjax with the common server's address instead of get(), so it has to wrap its
  // answer in the session test itself.
  const autoReqLogin = () => {
    if (!isStored(api, 'commonTicket') || isStored(api, 'scene') || isStored(api, 'ticket') || awaitsChoice()) return;
    const commonTicket = api.getStorage('commonTicket')!;
    // A community chosen by hand while the list was asked for stays chosen.
    const answer = inSession(api, (ret: unknown) => {
      // Tested a second time because the user can open the choice while the list is being fetched.
      if (awaitsChoice() || codeOf(ret) !== 1) return;
      const list = (ret as ServiceResult).object;
      if (!Array.isArray(list) || !list.length) return;
      const first: unknown = list[0];
      // Only the first record is looked at. If it has no `cpId`, nothing is committed and the
      // sign-in stays as it was; later records are not tried.
      if (!isPlainRecord(first) || !oxaCommon.isNotNull(first['cpId'])) return;
      const items: QueryItems = { commonTicket, list: [first as CommunityRecord] };
      if (isStored(api, 'QV_user_phone')) items.phoneNo = api.getStorage('QV_user_phone')!;
      oxaCommon.commitLayer(items);
    });
    oxaCommon.acAjax(
      `${oxaCommon.common_server_url}common/listAuthCommonCompanies.do`,
      'post',
      { ticket: commonTicket },
      'json',
      (ret) => answer(ret),
    );
  };

  // Builds the table afresh and draws it. It runs once before the start-up's requests and again
  // after each user-info answer.
  const updateList = () => {
    temp.menuGroupArr = homeMenuTable();
    render();
  };

  // Page and position are the tile's indexes in the menu table. Only the tile at page 0, position
  // 1 is checked for the face right here; the other tiles go straight to the menu's skip().
  const pageToMenuItem = (page: number, position: number) => {
    // Compared with the stored text 'false', so a right that has not been stored yet does not
    // refuse by itself. A missing common ticket does.
    const refused = api.getStorage('faceManager') === 'false' || !isStored(api, 'commonTicket');
    if (page === FACE_TILE.page && position === FACE_TILE.position && refused) {
      api.toast({ msg: '暂无权限' });
      return;
    }
    const entry = temp.menuGroupArr[page]?.[position];
    if (entry) $menu.skip(entry);
  };

  // Remembers the card and draws it with the load-failure picture. Should that picture fail too,
  // the index is already in the set and the handler ends without another draw.
  const coverFailed = (index: number) => {
    if (temp.coverFailed.has(index)) return;
    temp.coverFailed.add(index);
    render();
  };

  // The two map indexes go to pageToMenuItem unchanged, so the order of the table decides which
  // tile FACE_TILE means. With the table's single page one dot is drawn; a second appears only
  // when there are more pages.
  const menuView = () => {
    const pages = temp.menuGroupArr;
    return html`<section class="home-menu">
      <div class="home-menu-slider">
        ${pages.map(
          (entries, page) => html`<div class="home-menu-page">
            ${entries.map((entry, position) => {
              const picture = tilePicture(entry);
              return html`<button class="home-tile" type="button" data-page=${page} data-position=${position}
                @click=${() => pageToMenuItem(page, position)}>
                ${'glyph' in picture
                  ? html`<i class="QVP-iconfont ${picture.glyph} home-tile-picture"></i>`
                  : html`<img class="home-tile-picture" src=${picture.src} alt="" />`}
                <span class="home-tile-name">${entry.menuName}</span>
              </button>`;
            })}
          </div>`,
        )}
      </div>
      <div class="home-menu-dots">
        <span class="home-menu-dot active"></span>${pages.length > 1 ? html`<span class="home-menu-dot"></span>` : nothing}
      </div>
    </section>`;
  };

  // The load-failure picture stands in both for a cover that failed to load and for an address
  // coverAddress refuses. Title and brief are bound as text, so markup in them is shown literally
  // and not interpreted.
  const cardView = (row: Article, index: number) => {
    const cover = temp.coverFailed.has(index) ? loadfail : (coverAddress(oxaCommon.public_img_address(), row.aCover) ?? loadfail);
    return html`<button class="home-card" type="button" data-index=${index} @click=${() => pageToDetail(index)}>
      <img class="home-card-cover" src=${cover} alt="" @error=${() => coverFailed(index)} />
      <span class="home-card-text">
        <span class="home-card-title">${text(row.aTitle)}</span>
        <span class="home-card-brief">${text(row.aBrief)}</span>
      </span>
    </button>`;
  };

  // Draws the whole page from `temp`. A noticeTitle of null means no notice so far: the bar is
  // then inactive, its tap does nothing and the title is left out. An empty string counts as a
  // notice, so the tests compare with null and not for truth.
  const render = () =>
    show(
      html`${homeStyles}
        <div class="home">
          <header class="home-header" style="background-image:url(${banner})">
            <button class="home-pill" type="button" @click=${toPage}>
              <img class="home-pill-icon" src=${location} alt="" /><span class="home-pill-name">${temp.name}</span>
            </button>
          </header>
          <div class="home-notice ${temp.noticeTitle === null ? '' : 'active'}"
            @click=${() => (temp.noticeTitle === null ? undefined : gotoNotice(0))}>
            <span class="home-notice-label"><b>最新</b>公告</span>
            <img class="home-notice-horn" src=${horn} alt="" />
            ${temp.noticeTitle === null
              ? nothing
              : html`<span class="home-notice-title">${temp.noticeTitle}</span><span class="home-notice-arrow">›</span>`}
          </div>
          ${menuView()}
          <img class="home-redpacket" src=${redPacket} alt="" />
          <section class="home-articles">
            <h2 class="home-section-title">社区资讯</h2>
            ${temp.articleListnew.map(cardView)}
            <button class="home-more" type="button" @click=${() => gotoNotice(1)}>查看更多</button>
          </section>
        </div>`,
      document.body,
    );

  // The session mark is taken first, because autoReqLogin later compares the current one with it.
  // The house count is asked for only with a common ticket, which is the field it sends.
  const start = () => {
    temp.startSession = sessionMark(api);
    temp.device = $menu.getDevice();
    getUserInfo();
    if (isStored(api, 'commonTicket')) main0.ajaxRequest.ajax_countHouse();
    main0.reader();
    api.setTimeout(autoReqLogin, AUTO_LOGIN_DELAY);
    main0.firm.checkIsFirstEnter();
    main0.firm.firstEnter();
    // Repeats the user info, notice, articles and name after a sign-in and whenever the view
    // appears. The house count, the permission prompts and the automatic sign-in belong to the
    // start alone.
    const refresh = () => {
      getUserInfo();
      main0.reader();
    };
    oxaCommon.loginSuccessFun(refresh);
    api.addEventListener('viewappear', refresh);
  };

  // Everything returned here except `start` becomes a property of the page's window.
  return { main0, getUserInfo, toPage, gotoNotice, pageToDetail, autoReqLogin, updateList, pageToMenuItem, start };
}

/**
 * `start` is split off so that it is not put on the window and runs once, from here. The other
 * functions and the shared oxaCommon become globals before the first draw.
 */
export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const home = createMain0(api, oxaCommon, document);
  const { start, ...globals } = home;
  Object.assign(window, { oxaCommon, ...globals });
  // The menu is drawn before the start-up's requests go out.
  home.updateList();
  start();
});
