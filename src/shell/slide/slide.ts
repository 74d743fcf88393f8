// The older main window `slide`, the upper window of the slide layout (the side
// pane `fixed` lies beneath): a header with the pane button and the notice dot,
// the frame group `main` of four tab pages, its own tab bar, its own websocket
// relay and door-list cache refresh. No screen opens it.

import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { isPlainRecord } from '../../script/oxaCommon/request.ts';
import type { ReconnectingSocket } from '../../platform/modules/webSocket.ts';
import { show } from '../../platform/widgets/view.ts';
import { cachedDoorList, sameSession } from '../../script/doorList.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { createAliyun } from '../../script/plug-in/aliyun.ts';
import { statusBarHeight } from '../../script/statusBar.ts';
import { HEADER_BAR_HEIGHT } from '../header.ts';
import { remoteVerdict } from '../../script/relay.ts';

/** Tab items: label, the frame index each shows, icon. No item shows frame 2. */
export const SLIDE_TABS: readonly (readonly [string, number, string])[] = [
  ['门禁监控', 0, 'QVP-icon-shexiang'],
  ['安保巡查', 1, 'QVP-icon-tubiao03'],
  ['发现', 3, 'QVP-icon-867zhinanzhen'],
];

/**
 * The position in this list is the frame's index: `initFrameGroup` names the entries `main0` to
 * `main3` by it, and the second value of each `SLIDE_TABS` item points at it. Moving an entry
 * means changing the tab items too.
 */
export const SLIDE_FRAMES = ['main/main0/main', 'main/main1/main', 'main/main2/main', 'main/main3/main'];

/**
 * `body` has to be made with the `svg` tag and not `html`: lit-html then creates its shapes in the
 * SVG namespace, without which the browser would not draw them.
 */
const outline = (body: SVGTemplateResult) =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** The icons, drawn: this app carries no icon font, so each class names a picture of its own. */
const ICONS: Readonly<Record<string, TemplateResult>> = {
  'QVP-icon-liebiao01': html`<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2"
    stroke-linecap="round"><path d="M4 6h16M4 12h16M4 18h16" /></svg>`,
  'QVP-icon-gengduo': html`<svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <circle cx="5" cy="12" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="19" cy="12" r="2" /></svg>`,
  // A camera on its bracket.
  'QVP-icon-shexiang': outline(svg`<path d="M3 7.5l12.5-3 1.5 6-12.5 3z" /><path d="M17 8.2l3.5-.8v4l-3 .7" />
    <path d="M8 12.5l1 4.5H4v3" />`),
  // A shield with a tick.
  'QVP-icon-tubiao03': outline(svg`<path d="M12 3l7.5 2.8v5.7c0 4.4-3.1 8.2-7.5 9.5-4.4-1.3-7.5-5.1-7.5-9.5V5.8z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />`),
  // A compass.
  'QVP-icon-867zhinanzhen': outline(svg`<circle cx="12" cy="12" r="9" /><path d="M15.8 8.2l-2.2 5.4-5.4 2.2 2.2-5.4z" />`),
};

/**
 * A name without a drawing gives null, which lit-html renders as nothing, so the button still
 * stands with its label alone.
 */
const icon = (name: string) => ICONS[name] ?? null;

/**
 * In pixels. It sets the bar's height in the styles and stands in for the measured height in
 * `reader`, so both follow from one number.
 */
const TAB_BAR_HEIGHT = 50;

/** The stored `wyNoticeTime` record, or null when it is not the JSON text of a record. */
function noticeRecord(text: string | null): { time?: unknown; read?: unknown } | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // `JSON.parse` also accepts text such as `3` or `null` without throwing, so the shape is
    // tested as well before callers read `time` and `read`.
    return isPlainRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The header is `content-box` so that its status bar padding adds to its height instead of eating
 * into it; the fallback height in `reader` counts on that sum. `[hidden]` needs `!important` to
 * win over the `display` values that the rules above set.
 */
const styles = html`<style>
  html, body { margin: 0; height: 100%; background: #f4f5f7; font: 15px/1.4 sans-serif; }
  .slide-header { box-sizing: content-box; display: flex; align-items: center; background: var(--brand); color: #fff; }
  .slide-header button { position: relative; flex: 0 0 48px; height: 100%; border: 0; background: transparent; color: inherit; }
  .slide-header svg { display: block; width: 24px; height: 24px; margin: 0 auto; }
  .slide-header h1 { flex: 1; margin: 0; font-size: 17px; font-weight: normal; text-align: center; }
  .notice-dot { position: absolute; top: 10px; right: 10px; width: 8px; height: 8px; border-radius: 50%; background: var(--accent); }
  .slide-tabs { position: fixed; left: 0; right: 0; bottom: 0; display: flex; height: ${TAB_BAR_HEIGHT}px; background: #fff;
    border-top: 1px solid #e6e6e6; }
  .slide-tabs button { flex: 1; border: 0; background: transparent; color: var(--text-weak); font-size: 12px; }
  .slide-tabs button.active { color: var(--brand); }
  .slide-tabs i { display: block; font-style: normal; }
  .slide-tabs svg { display: block; width: 22px; height: 22px; margin: 2px auto 1px; }
  [hidden] { display: none !important; }
</style>`;

/**
 * The methods call each other through the constant `slide`, never through `this`, because the page
 * also puts them on `window` as bare functions, where `this` would no longer be this object.
 */
function createSlide(api: PageApi, oxaCommon: OxaCommon, document: Document) {
  // What the screen shows and the socket now in use. A change to `activeTab` or `noticeDot`
  // becomes visible only with the next `render()`.
  const temp = {
    activeTab: 0 as number,
    noticeDot: false,
    websocket: null as ReconnectingSocket | null,
  };
  // Reads the storage at each call, so a handler set up before a sign-out notices it afterwards.
  const signedIn = () => oxaCommon.isNotNull(api.getStorage('ticket'));

  // Draws the whole body from `temp`. The click handlers name `slide`, which is declared further
  // down; that works because they run only on a tap, long after it has been assigned.
  const render = () =>
    show(
      html`${styles}
        <header class="slide-header" style="padding-top:${statusBarHeight(api)}px;height:${HEADER_BAR_HEIGHT}px">
          <button class="QVP-icon-liebiao01" type="button" aria-label="菜单" @click=${() => slide.openLeftMenu()}>
            ${icon('QVP-icon-liebiao01')}
          </button>
          <h1>Corvella-物业版</h1>
          <button id="wyNotice" class="QVP-icon-gengduo" type="button" aria-label="公告" @click=${() => slide.toNoticeListPage()}>
            ${icon('QVP-icon-gengduo')}<span class="notice-dot" ?hidden=${!temp.noticeDot}></span>
          </button>
        </header>
        <nav class="slide-tabs">
          ${SLIDE_TABS.map(
            ([label, order, name]) =>
              html`<button type="button" data-order=${order} class=${temp.activeTab === order ? 'active' : ''}
                @click=${() => slide.toggleFrameGroup(order)}><i class=${name}>${icon(name)}</i>${label}</button>`,
          )}
        </nav>`,
      document.body,
    );

  // The drawn height of an element, or `fallback` when the element is missing or has no layout yet
  // and reports 0. Without the fallback the frames would be laid over the header or the tab bar.
  const measured = (selector: string, fallback: number) => {
    const h = document.querySelector<HTMLElement>(selector)?.offsetHeight ?? 0;
    return h > 0 ? h : fallback;
  };

  /** Marks the tab item whose order is `index`; frame 2 has none. */
  const markTab = (index: number) => {
    temp.activeTab = index;
    render();
  };

  const slide = {
    temp,
    // The start of the page. Drawing comes first because the frame area is what the drawn header
    // and tab bar leave: with a window 800 high, a header of 68 and a bar of 50, the frames start
    // at y 68 and are 682 high.
    reader() {
      render();
      const headerHeight = measured('.slide-header', statusBarHeight(api) + HEADER_BAR_HEIGHT);
      const tabBarHeight = measured('.slide-tabs', TAB_BAR_HEIGHT);
      slide.initFrameGroup(headerHeight, api.winHeight - headerHeight - tabBarHeight);
      slide.getNoticeList();
      slide.myWebSocket();
      // Without a ticket the first `myWebSocket()` returns at once, so both steps run again after
      // a sign-in. Repeating them is harmless to the socket, as `myWebSocket` closes the old one
      // before it opens another.
      oxaCommon.loginSuccessFun(() => {
        slide.getNoticeList();
        slide.myWebSocket();
      });
      // The door list is fetched here and not in the start sequence above, so it is renewed when
      // the window comes back into view.
      api.addEventListener('viewappear', () => {
        slide.getDeviceList();
        oxaCommon.disconnectByBLE();
      });
      // The back key sends the app away; the window stays.
      api.addEventListener('keyback', () => api.toLauncher());
    },
    // Lays the four frames between header and tab bar. The group's callback reports the frame it
    // shows, which keeps the tab bar in step when the user swipes; swiping is also the way to
    // frame 2. `Number` matters because `render` compares the index with `===`.
    initFrameGroup(headerHeight: number, frameHeight: number) {
      api.openFrameGroup(
        {
          name: 'main',
          scrollEnabled: true,
          rect: { x: 0, y: headerHeight, w: api.winWidth, h: frameHeight },
          index: 0,
          preload: 2,
          frames: SLIDE_FRAMES.map((url, i) => ({ name: `main${i}`, url, bounces: false })),
        },
        (ret) => markTab(Number(ret.index)),
      );
    },
    // The index may arrive as text from a script on `window`: '3' becomes 3, so the strict
    // comparison in `render` still finds the tab. The tab is marked before the group is told to
    // move.
    toggleFrameGroup(index: unknown) {
      const i = Number(index);
      markTab(i);
      api.setFrameGroupIndex({ name: 'main', index: i });
    },
    openLeftMenu() {
      api.openSlidePane();
    },
    // Decides from the first row of the answer and the stored `wyNoticeTime` whether the dot is
    // lit. It only ever lights the dot; putting it out is left to `removeNoticeDot`.
    getNoticeList() {
      oxaCommon.ajaxRequest(
        'wyNotice/noticeList.do',
        'get',
        { userType: 1 },
        (ret) => {
          const object = ret?.object as { records?: unknown; rows?: unknown } | undefined;
          // The tests are written as `!(x > 0)` because a missing field becomes NaN: `NaN > 0` is
          // false, so the answer is dropped here, whereas `NaN <= 0` would let it through.
          if (!ret || !(Number(ret.rstId) > 0) || !(Number(object?.records) > 0)) return;
          const record = noticeRecord(api.getStorage('wyNoticeTime'));
          // Nothing stored, or nothing readable, counts as never having read a notice: the record
          // starts at time 0 and unread.
          if (!record) {
            api.setStorage('wyNoticeTime', JSON.stringify({ time: 0, read: false }));
            return slide.showNoticeDot();
          }
          const rows = Array.isArray(object?.rows) ? (object.rows as { noticeTime?: unknown }[]) : [];
          const newest = rows[0]?.noticeTime;
          // An unread record lights the dot again even without news. A read one needs a newer
          // notice: with time 100 stored and 200 in the first row, 100 < 200 marks it unread. The
          // stored time stays 100, since the new time is not taken over here.
          if (record.read === false || (newest !== undefined && Number(record.time) < Number(newest))) {
            api.setStorage('wyNoticeTime', JSON.stringify({ time: record.time, read: false }));
            slide.showNoticeDot();
          }
        },
        false,
        false,
      );
    },
    showNoticeDot() {
      temp.noticeDot = true;
      render();
    },
    toNoticeListPage() {
      api.openWin({ name: 'noticeList', url: 'backAndAddHead', pageParam: { pageName: '物业公告', pageUrl: 'notice/noticeList' } });
    },
    // Clears only what is drawn. The stored record is left alone, so while it says `read: false`
    // the next `getNoticeList` with notices lights the dot again.
    removeNoticeDot() {
      temp.noticeDot = false;
      render();
    },
    getDeviceList() {
      if (!signedIn()) return;
      // An answer for an account or community since left must not fill the cache.
      const current = sameSession(api);
      oxaCommon.ajaxRequest(
        'wyUser/gateLockList.do',
        'get',
        {},
        (ret) => {
          if (!current()) return;
          // A refusal or an empty answer has no `data`; the optional steps then give undefined,
          // which the array test below turns away.
          const data = (ret?.object as { data?: unknown } | undefined)?.data;
          // An empty list keeps the cache as it was.
          if (Array.isArray(data) && data.length) api.setStorage('wifiConfigInfo', cachedDoorList(data));
        },
        false,
        false,
      );
    },
    // Replaces the current socket with one for the ticket now stored. When nobody is signed in, it
    // returns before touching the existing socket.
    myWebSocket() {
      if (!signedIn()) return;
      const old = temp.websocket;
      // Cleared before the close, so a message that still arrives from the old socket fails the
      // identity test in `onmessage`.
      temp.websocket = null;
      old?.close();
      const base = oxaCommon.public_ws_address();
      if (!base) return;
      // The ticket is escaped because a `&`, `+` or `#` in it would otherwise change the meaning
      // of the query.
      const client = api.require('webSocket').open(`${base}?ticket=${encodeURIComponent(api.getStorage('ticket') ?? '')}`);
      temp.websocket = client;
      client.onmessage = (ev) => {
        // A replaced socket may still deliver; only the one held in `temp` may speak.
        if (temp.websocket !== client) return;
        // After a sign-out the old account's verdicts are not for this phone.
        if (!signedIn()) {
          temp.websocket = null;
          return client.close();
        }
        // A message that yields no verdict is dropped. Others go out as the event `remoteOperate`,
        // so whichever page listens for it can act.
        const verdict = remoteVerdict(ev.data);
        if (verdict) api.sendEvent({ name: 'remoteOperate', extra: verdict });
      };
    },
  };
  return slide;
}

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const slide = createSlide(api, oxaCommon, document);
  const Aliyun = createAliyun(api);
  // The names go on `window` before `reader()` opens the frames, so scripts that call them by name
  // find them from the start.
  Object.assign(window, {
    oxaCommon,
    Aliyun,
    slide,
    initFrameGroup: slide.initFrameGroup,
    toggleFrameGroup: slide.toggleFrameGroup,
    openLeftMenu: slide.openLeftMenu,
    getNoticeList: slide.getNoticeList,
    toNoticeListPage: slide.toNoticeListPage,
    removeNoticeDot: slide.removeNoticeDot,
    getDeviceList: slide.getDeviceList,
    myWebSocket: slide.myWebSocket,
  });
  slide.reader();
});
