// The legacy patrol tabs, hosted as frames `main1` and `main2` of a fixture
// window (the side pane's frame group is not built here), and the contact list.

import { describe, expect, it } from 'vitest';
import { definePage } from '../../src/platform/api.ts';
import type { Fault } from '../../sim/services/router.ts';
import type { World } from '../world/index.ts';
import { signedIn, startApp, texts, type Start } from '../home/world.ts';

const PANE = 'slidePane';
const INFO = 'wyUser/wyUserInfo.do';
const CS = 'wyCallService/csList.do';

/** The side pane's stand-in: both tabs as frames of one window. */
const pane = definePage(({ api }) => {
  api.openFrame({ name: 'main1', url: 'main/main1/main' });
  api.openFrame({ name: 'main2', url: 'main/main2/main' });
});

/** `before` runs once the app started (its home tab asked its own questions), before the pane opens. */
async function openPane(o: Start & { before?: (w: World) => void } = {}): Promise<World> {
  const { before, ...start } = o;
  // The caller's options are spread last, so a `stored` or `pages` of its own replaces the default
  // here; a caller that passes `pages` has to include `pane` itself.
  const w = await startApp({ stored: signedIn(), pages: { pane }, ...start });
  await w.advance(100);
  // A fault queued at this point meets the pane's first request. Queued before the start, it could
  // be used up by the home tab, which asks the same user-info question.
  before?.(w);
  w.page('root').api.openWin({ name: PANE, url: 'pane' });
  await w.advance(100);
  return w;
}

const tileLabels = (w: World, frame: string) => texts(w, '.patrol-tile', PANE, frame);
const tap = (w: World, frame: string, index: number) => w.tap(`.patrol-tile[data-index="${index}"]`, PANE, frame);
/**
 * Calls the frame's own `firm.toPage` without going through a tile, so indexes that have no tile
 * on screen can be tried too. The index is `unknown` to let wrong types such as '5' and null
 * through.
 */
const toPage = (w: World, frame: string, index: unknown) =>
  (w.page(PANE, frame).window.main as { firm: { toPage(i: unknown): void } }).firm.toPage(index);

// The same index can lead to different windows: 7 opens `main1Win` from main1 but `newWin` from
// main2, though both load main/main2/openTheDoor.
describe('the patrol tabs', () => {
  it.each<[string, number, string, Record<string, unknown>]>([
    ['main1', 5, 'main1Win', { pageName: '联系物业', pageUrl: 'main/main1/callService' }],
    ['main1', 7, 'main1Win', { pageName: '开门', pageUrl: 'main/main2/openTheDoor' }],
    ['main1', 8, 'searchUser', { pageName: '业主照片查询', pageUrl: 'main/main1/searchUser' }],
    ['main1', 9, 'doorCode', { pageName: '二维码开门', pageUrl: 'main/main1/doorCode/doorCode' }],
    ['main2', 3, 'newWin', { pageName: '激活设备', pageUrl: 'main/main2/activateDevice' }],
    ['main2', 6, 'newWin', { pageName: '公告列表', pageUrl: 'main/main2/PropertyAnnouncementList', iconBtn: [{ id: 'wyNotice', method: 'openAnnouncementList();' }] }],
    ['main2', 7, 'newWin', { pageName: '开门', pageUrl: 'main/main2/openTheDoor' }],
  ])('%s toPage(%i) opens %s on the wrapper', async (frame, index, win, param) => {
    const w = await openPane();
    toPage(w, frame, index);
    await w.advance(0);
    expect(w.topWindow).toBe(win);
    // The window's own page is the wrapper `backAndAddHead`; the page to show travels in
    // `pageParam.pageUrl`.
    expect(w.page(win).pageId).toBe('backAndAddHead');
    // Strict equality also fails on a key whose value is undefined, so a target without header
    // buttons must leave `iconBtn` out altogether.
    expect(w.page(win).api.pageParam).toStrictEqual(param);
  });

  // 6 is the gap between the valid 5 and 7, while 0 and 10 lie outside the range. The string '5'
  // opens nothing although the number 5 does, so the type of the index matters. `%j` keeps the
  // quotes in the test name and tells the two apart.
  it.each<unknown>([0, 6, 10, '5', null])('main1 toPage(%j) opens nothing', async (index) => {
    const w = await openPane();
    toPage(w, 'main1', index);
    await w.advance(0);
    expect(w.topWindow).toBe(PANE);
  });

  it('show the scene\'s name with the status bar\'s padding; "安保巡查" is their title', async () => {
    const w = await openPane();
    for (const frame of ['main1', 'main2']) {
      expect(texts(w, '.patrol-title', PANE, frame)).toEqual(['翠湖花园']);
      expect(w.page(PANE, frame).document.querySelector<HTMLElement>('.patrol-header')!.style.paddingTop).toBe('25px');
      expect(w.page(PANE, frame).document.title).toBe('安保巡查');
    }
    // main2 draws a single tile here, although its `toPage` also accepts 3 and 6, as the table
    // above shows.
    expect(tileLabels(w, 'main2')).toEqual(['开门']);
    await tap(w, 'main1', 5);
    expect(w.topWindow).toBe('main1Win');
  });
});

describe('the owner-photo tile', () => {
  it('shows only after rstId 1 with faceManager; a later false hides it; a failure leaves it', async () => {
    // The queued answer serves one request, the pane's first, so the tile starts hidden. The
    // `getUserInfo()` further down gets the service's ordinary answer and brings the tile in.
    const w = await openPane({ before: (x) => x.services.fault(INFO, { rstId: 1, object: { faceManager: false } }) });
    expect(tileLabels(w, 'main1')).toEqual(['联系物业', '开门', '二维码开门']);
    // Another page runs the script, as the phone binding does.
    w.page('root').api.execScript({ name: PANE, frameName: 'main1', script: 'getUserInfo();' });
    await w.advance(100);
    expect(tileLabels(w, 'main1')).toEqual(['联系物业', '开门', '业主照片管理', '二维码开门']);

    // Two of these answers carry `faceManager: false` under an rstId other than 1. If the flag
    // were read without looking at rstId, the tile would vanish.
    for (const fault of [{ rstId: 0, object: { faceManager: false } }, 'noConnection', { rstId: 2, object: { faceManager: false } }] as Fault[]) {
      w.services.fault(INFO, fault);
      // Counted beforehand to prove that a request really went out; otherwise the tile would also
      // stay if `viewappear` asked nothing.
      const asked = w.services.requests(INFO).length;
      await w.event('viewappear', {}, { win: PANE, frame: 'main1' });
      await w.advance(100);
      expect(w.services.requests(INFO)).toHaveLength(asked + 1);
      expect(tileLabels(w, 'main1')).toContain('业主照片管理');
    }
    // The home tab hears loginSuccess too and asks first.
    w.services.fault(INFO, { rstId: 1, object: { faceManager: false } }, 2);
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    expect(tileLabels(w, 'main1')).not.toContain('业主照片管理');
    // Tiles are found by `data-index`, not by place, so 9 still opens the door code after tile 8
    // has gone.
    await tap(w, 'main1', 9);
    expect(w.topWindow).toBe('doorCode');
  });

  it('asks with the ticket, the progress and the sign-in window on 101', async () => {
    const w = await openPane({ stored: signedIn('1001', '9003') });
    // The last request is the pane's own, as the home tab asked earlier. The expected ticket is
    // read from storage, not written out here.
    expect(w.services.requests(INFO).at(-1)).toMatchObject({ method: 'GET', fields: { ticket: w.stored.ticket } });
    expect(tileLabels(w, 'main1')).not.toContain('业主照片管理');
    w.services.fault(INFO, { rstId: 101 });
    await w.event('viewappear', {}, { win: PANE, frame: 'main1' });
    await w.advance(600);
    expect(w.ui.toastTexts).toContain('您还未登录');
    expect(w.topWindow).toBe('login');
  });
});

describe('the contact list', () => {
  // `before` runs ahead of the tap that opens the list, so a fault queued on the contact service
  // answers the list's request for page 1.
  async function openList(o: Start & { before?: (w: World) => void } = {}) {
    const w = await openPane(o);
    await tap(w, 'main1', 5);
    await w.advance(100);
    return w;
  }
  const titles = (w: World) => texts(w, '.cs-group-title', 'main1Win', 'newPage');
  // Form fields arrive as text, hence '1' and '2' in the expectations, not numbers.
  const csRequests = (w: World) => w.services.requests(CS).map((r) => r.fields.page);

  it('draws the groups of page 1: type 1 drawn empty, colours alternating, names as text, tel: only for phone numbers', async () => {
    const w = await openList();
    const d = w.page('main1Win', 'newPage').document;
    expect(w.services.requests(CS)[0]!.fields).toMatchObject({ userType: '1', page: '1', pageSize: '10' });
    expect(titles(w)).toHaveLength(9);
    // Ten groups came but nine have a title: the type-1 group keeps its block in the document,
    // hidden and without text.
    expect(d.querySelectorAll('.cs-group')).toHaveLength(10);
    expect(d.querySelector('.cs-group.cs-hidden')!.textContent).toBe('');
    // By the position in the answer: the empty type-1 block (fourth) counts.
    expect([...d.querySelectorAll('.cs-group-title')].slice(0, 4).map((h) => h.className.split(' ')[1])).toEqual(['odd', 'even', 'odd', 'odd']);
    // A contact becomes a link if its number looks like a phone number, so the links found here
    // are fewer than the contacts may be.
    const links = [...d.querySelectorAll('a.cs-contact')].map((a) => a.getAttribute('href'));
    expect(links.slice(0, 2)).toEqual(['tel:0574-80012340', 'tel:13800130000']);
    expect(links).not.toContain('tel:javascript:alert(1)');
    // Read together with the next line: the name that looks like an image tag is on the page as
    // plain text, and no element was made from it.
    expect(d.querySelector('img')).toBeNull();
    expect(texts(w, '.cs-linker', 'main1Win', 'newPage')).toContain('<img src=x onerror=alert(1)>');
    await w.tap(d.querySelector<HTMLElement>('a.cs-contact')!);
    expect(w.app.systemOpens).toEqual(['tel:0574-80012340']);
  });

  it('a scroll to the end appends page 2; the empty page 3 says "没有更多信息了" and keeps pageNo at 2; one load at a time', async () => {
    const w = await openList();
    await w.scrollToBottom('main1Win', 'newPage');
    // Sent without a wait in between, while page 2 is still on its way. The second scroll must be
    // ignored, or page 2 would be asked for twice and its rows doubled.
    await w.scrollToBottom('main1Win', 'newPage');
    expect(csRequests(w)).toEqual(['1', '2']);
    await w.advance(100);
    expect(titles(w)).toHaveLength(12);
    await w.scrollToBottom('main1Win', 'newPage');
    await w.advance(100);
    expect(w.ui.lastToast).toMatchObject({ msg: '没有更多信息了', duration: 2000, location: 'bottom' });
    // `pageNo` is the last page that brought rows. Page 3 was empty, so the number stays at 2 and
    // the 9 + 3 = 12 titles stay too.
    expect((w.page('main1Win', 'newPage').window.temp as { pageNo: number }).pageNo).toBe(2);
    expect(titles(w)).toHaveLength(12);
  });

  it('an empty first page: the toast, an empty list, pageNo 0; the next scroll asks for page 1 again', async () => {
    const w = await openList({ before: (x) => x.services.fault(CS, { rstId: 1, object: { rows: [] } }) });
    expect(w.ui.toastTexts).toEqual(['没有更多信息了']);
    // Nothing has been loaded yet, so the next scroll asks for 0 + 1 = 1 and not for page 2.
    expect((w.page('main1Win', 'newPage').window.temp as { pageNo: number }).pageNo).toBe(0);
    await w.scrollToBottom('main1Win', 'newPage');
    expect(csRequests(w)).toEqual(['1', '1']);
  });

  it('rstId 0: the empty-state block with rstDesc as text', async () => {
    const w = await openList({ before: (x) => x.services.fault(CS, { rstId: 0, rstDesc: '<i>暂无</i>联系人' }) });
    const block = w.page('main1Win', 'newPage').document.querySelector('#csEmpty .noDataPage')!;
    expect(block.textContent).toBe('<i>暂无</i>联系人');
    // The icon is itself an `i` element, so the selector looks inside the paragraph after it. Null
    // there means the `<i>` in `rstDesc` was not turned into markup.
    expect(block.querySelector('i.noDataIcon ~ p i')).toBeNull();
    expect(titles(w)).toEqual([]);
  });

  it('the refresh header reloads page 1; an empty answer keeps the rows; it ends after every answer, failures too', async () => {
    const w = await openList();
    expect(w.refreshHeader('main1Win', 'newPage')).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true, loading: false });
    // Page 2 is loaded first so that the refresh has something to discard: the titles go from 12
    // back to the 9 of page 1, which shows that the rows are replaced and not appended.
    await w.scrollToBottom('main1Win', 'newPage');
    await w.advance(100);
    await w.pullRefresh('main1Win', 'newPage');
    await w.advance(100);
    expect(csRequests(w)).toEqual(['1', '2', '1']);
    expect(titles(w)).toHaveLength(9);
    w.services.fault(CS, { rstId: 1, object: { rows: [] } });
    await w.pullRefresh('main1Win', 'newPage');
    await w.advance(100);
    expect(titles(w)).toHaveLength(9);
    expect(w.ui.lastToast?.msg).toBe('没有更多信息了');
    w.services.fault(CS, 'noConnection');
    await w.pullRefresh('main1Win', 'newPage');
    await w.advance(100);
    // A failed answer has to end the header as well, or it would stay in its loading state.
    expect(w.refreshHeader('main1Win', 'newPage')?.loading).toBe(false);
    // The failed page is asked for again by the next scroll.
    await w.scrollToBottom('main1Win', 'newPage');
    expect(csRequests(w).at(-1)).toBe('1');
  });

  it('loginSuccess with update 1 reloads page 1', async () => {
    const w = await openList();
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    // Asks for at least two, the opening load and the reload, and leaves the exact number open.
    expect(csRequests(w).filter((p) => p === '1').length).toBeGreaterThanOrEqual(2);
  });
});
