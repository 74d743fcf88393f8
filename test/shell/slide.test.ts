// The slide layout (the container piece), its main window `slide` (tabs and
// frames, the notice dot, the door-list cache, the websocket relay, the keys)
// and its side pane `fixed` (card, rows, unread badge, version check, `jingdu`).

import { describe, expect, it } from 'vitest';
import { definePage, type PageModule, type SystemType } from '../../src/platform/api.ts';
import { simLogUploadState } from '../../src/platform/modules/sim/logUpload.ts';
import { simDownloadState } from '../../src/platform/modules/sim/download.ts';
import { simInstallerState } from '../../src/platform/modules/sim/installer.ts';
import { simUpdateState } from '../../src/platform/modules/sim/update.ts';
import { updateCheck, updatePackage } from '../../sim/services/common/update.ts';
import { createWorld, SIM_BASE, type World } from '../world/index.ts';
import { signIn } from '../world/signIn.ts';
import { communityRecord, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { sceneOf } from '../../src/script/oxaCommon/session.ts';
import defaultAvatar from '../../src/image/user.jpg';

// The root and the frame pages as stand-ins: what is checked is this window's.
const fixture: PageModule = definePage(({ api, window }) => void Object.assign(window, { api }));
/**
 * The position in this list is the frame's number: entry 3 becomes frame `main3`, the one the tab
 * with `data-order` 3 shows.
 */
const FRAME_PAGES = ['main/main0/main', 'main/main1/main', 'main/main2/main', 'main/main3/main'];
/**
 * Only these ids are replaced. `slide` and `fixed` are not among them, so both windows of the
 * layout run their real pages.
 */
const fixtures = Object.fromEntries(['index', 'backAndAddHead', ...FRAME_PAGES].map((id) => [id, fixture]));

const LAYOUT = { fixedPane: { name: 'fixed', url: 'fixed' }, slidPane: { name: 'slide', url: 'slide' } };

/**
 * Signs in unless `signedIn` is false, then opens the layout from root. The order matters: the
 * windows send their first requests while starting, so ticket, scene, faults and published updates
 * have to be in place by then.
 */
async function openLayout(o: { platform?: SystemType; signedIn?: boolean; storage?: Record<string, string>; before?: (w: World) => void } = {}) {
  const w = await createWorld({ platform: o.platform ?? 'android', pages: fixtures, ...(o.storage ? { storage: o.storage } : {}) });
  await w.boot();
  if (o.signedIn !== false) await signIn(w);
  // Runs after the sign-in and before the windows exist, which lets a test shape the answers to
  // their very first requests.
  o.before?.(w);
  w.page('root').api.openSlideLayout(LAYOUT);
  // Gives the first requests of both windows time to be answered, so tests start from a settled
  // screen.
  await w.advance(100);
  return w;
}

const S = 'slide';
const doc = (w: World) => w.page(S).document;
const activeTabs = (w: World) => [...doc(w).querySelectorAll('.slide-tabs button.active')].map((b) => b.textContent!.trim());
const dotShown = (w: World) => !doc(w).querySelector<HTMLElement>('.notice-dot')!.hidden;
const hub = (w: World) => w.services.sockets;
/**
 * Reaches into the page's own `slide` object for the socket it currently holds, which the list of
 * connections at the service cannot show once that socket is closed.
 */
const slideTemp = (w: World) => (w.page(S).window.slide as { temp: { websocket: { url: string; readyState: number } | null } }).temp;

describe('the slide layout', () => {
  it('opens the pane beneath and the main window above; the list icon uncovers the pane by the width less 80, a strip tap covers it', async () => {
    const w = await openLayout();
    // The later name lies on top, so the pane has to be opened first for the main window to cover
    // it.
    expect(w.windowNames.slice(-2)).toEqual(['fixed', 'slide']);
    expect(w.slide).toEqual({ fixed: 'fixed', main: 'slide', open: false, offset: 0 });
    await w.tap('.QVP-icon-liebiao01', S);
    // The main window moves aside but leaves a strip of 80 on screen: at a width of 360 the offset
    // would be 280. That strip is what the tap below hits to cover the pane again.
    expect(w.slide).toMatchObject({ open: true, offset: w.page(S).api.winWidth - 80 });
    expect(w.windows().find((x) => x.name === S)?.slideOffset).toBe(w.page(S).api.winWidth - 80);
    await w.tapSlideStrip();
    expect(w.slide).toMatchObject({ open: false, offset: 0 });
    // Once covered, the window has no offset at all, whereas the layout state reports 0.
    expect(w.windows().find((x) => x.name === S)?.slideOffset).toBeUndefined();
    // The page API covers it again too; closing a window of the layout ends it.
    w.page(S).api.openSlidePane();
    w.page(S).api.closeSlidePane();
    expect(w.slide?.open).toBe(false);
    // The layout needs both windows. Closing one of them sets the state to null, not merely to
    // closed.
    w.page('root').api.closeWin({ name: 'fixed' });
    await w.advance(0);
    expect(w.slide).toBeNull();
  });
});

describe('the main window', () => {
  it('shows its header and three tab items over the frame group "main" of four frames', async () => {
    const w = await openLayout();
    expect(doc(w).querySelector('h1')!.textContent).toBe('Corvella-物业版');
    // The orders jump from 1 to 3 because frame 2 has no tab. The tabs are therefore matched to
    // frames by `data-order`, not by their position.
    expect([...doc(w).querySelectorAll('.slide-tabs button')].map((b) => [b.textContent!.trim(), b.getAttribute('data-order')])).toEqual([
      ['门禁监控', '0'],
      ['安保巡查', '1'],
      ['发现', '3'],
    ]);
    const frames = w.windows().find((x) => x.name === S)!.frames;
    expect(frames.map((f) => [f.name, f.pageId, f.group, f.bounces, f.scrollEnabled])).toEqual(
      FRAME_PAGES.map((p, i) => [`main${i}`, p, 'main', false, true]),
    );
    // Below the header (status bar 25 + 44), above the tab bar (50).
    expect(frames[0]!.rect).toEqual({ x: 0, y: 69, w: w.page(S).api.winWidth, h: w.page(S).api.winHeight - 69 - 50 });
    expect(activeTabs(w)).toEqual(['门禁监控']);
  });

  it('marks the tab of the shown frame: 发现 → frame 3; swiping to 2 marks none; back to 1 marks 安保巡查', async () => {
    const w = await openLayout();
    // Asks the runtime which frame is visible, independently of the tab marking it is compared
    // with.
    const shown = () => w.windows().find((x) => x.name === S)!.frames.find((f) => f.visible)?.name;
    await w.tap('.slide-tabs button[data-order="3"]', S);
    expect([shown(), activeTabs(w)]).toEqual(['main3', ['发现']]);
    // A swipe changes the frame without a tap, so the marking has to follow the frame group. Frame
    // 2 must clear the old mark even though no tab takes it over.
    w.runtime.swipeFrameGroup(S, 'main', 2);
    await w.advance(0);
    expect([shown(), activeTabs(w)]).toEqual(['main2', []]);
    w.runtime.swipeFrameGroup(S, 'main', 1);
    await w.advance(0);
    expect([shown(), activeTabs(w)]).toEqual(['main1', ['安保巡查']]);
  });

  it('opens the notice list in window noticeList from the notice button', async () => {
    const w = await openLayout();
    await w.tap('#wyNotice', S);
    expect(w.page('noticeList').pageId).toBe('backAndAddHead');
    // The wrapper page gets the title and the address of the inner page as its parameters; the
    // notice list itself is not the page of the window.
    expect(w.page('noticeList').api.pageParam).toEqual({ pageName: '物业公告', pageUrl: 'notice/noticeList' });
  });

  it('sends the app to the background on the back key and stays', async () => {
    const w = await openLayout();
    // Pressed twice to show that the key keeps working: the app goes to the background each time
    // and the main window is still on top.
    await w.backKey();
    await w.backKey();
    expect([w.app.backgrounded, w.topWindow]).toEqual([2, S]);
  });
});

describe('the notice dot', () => {
  const NEWEST = Date.UTC(2026, 11, 20);
  // `records` is the number of notices and decides alone whether there is a row: `answer(5)` gives
  // one row with the newest time, `answer(0)` an empty list.
  const answer = (records: number) => ({ rstId: 1, object: { rows: records ? [{ noticeTime: NEWEST }] : [], records, total: 1, page: 1 } });
  // Columns: case, stored record, answer, whether the dot shows, record afterwards. The window
  // does not write the newest time itself. A read record with time 5 becomes unread and keeps the
  // 5, and a missing one starts at 0.
  it.each<[string, string | undefined, ReturnType<typeof answer> | { rstId: number }, boolean, string | undefined]>([
    ['no record: stores time 0, unread, and shows the dot', undefined, answer(5), true, '{"time":0,"read":false}'],
    ['a record that is no JSON counts as none', 'not json', answer(5), true, '{"time":0,"read":false}'],
    ['unread: stored again unread, the dot shows', `{"time":${NEWEST},"read":false}`, answer(5), true, `{"time":${NEWEST},"read":false}`],
    ['read, and an older time: unread again, the dot shows', '{"time":5,"read":true}', answer(5), true, '{"time":5,"read":false}'],
    ['read, with the newest time: nothing changes', `{"time":${NEWEST},"read":true}`, answer(5), false, `{"time":${NEWEST},"read":true}`],
    ['no notices: nothing written, no dot', undefined, answer(0), false, undefined],
    ['a refusal: nothing', undefined, { rstId: 0 }, false, undefined],
  ])('%s', async (_case, stored, reply, dot, after) => {
    const w = await openLayout({
      before: (x) => {
        // Undefined means that no record exists, which is a case of its own, so nothing is written
        // for it.
        if (stored !== undefined) x.storage.set('wyNoticeTime', stored);
        x.services.fault('wyNotice/noticeList.do', reply);
      },
    });
    expect(w.services.requests('wyNotice/noticeList.do').at(-1)?.fields).toMatchObject({ userType: '1' });
    // Storage gives null for a missing key, and the fallback turns it into the undefined that the
    // table uses.
    expect([dotShown(w), w.storage.get('wyNoticeTime') ?? undefined]).toEqual([dot, after]);
  });
});

describe('the door-list cache', () => {
  // The two password fields must not reach the stored text; the expected result below keeps the
  // other three fields in their order.
  const list = [{ lockId: 'L1', devCode: 'D1', btName: 'OXA-1', btPsw: 'secret', actPsw: 'secret2' }];
  it.each<[string, unknown, string]>([
    ['a non-empty list is written whatever rstId, without btPsw and actPsw', { rstId: 0, object: { data: list } }, '[{"lockId":"L1","devCode":"D1","btName":"OXA-1"}]'],
    ['an empty list keeps the text', { rstId: 1, object: { data: [] } }, 'kept'],
    ['an answer without object.data keeps the text', { rstId: 1, object: {} }, 'kept'],
  ])('on the window shown again: %s', async (_case, reply, after) => {
    const w = await openLayout();
    // Set after the layout has opened, because the start has already asked for the list. From here
    // only the answer to the `viewappear` request can replace the text.
    w.storage.set('wifiConfigInfo', 'kept');
    w.services.fault('wyUser/gateLockList.do', reply as { rstId: number });
    await w.event('viewappear', {}, { win: S });
    await w.advance(100);
    expect(w.storage.get('wifiConfigInfo')).toBe(after);
  });

  it('drops an answer that arrives after the ticket changed', async () => {
    const w = await openLayout();
    w.storage.set('wifiConfigInfo', 'kept');
    const before = w.services.requests('wyUser/gateLockList.do').length;
    await w.event('viewappear', {}, { win: S });
    // The request has left with the old ticket and its answer is still on the way. Such an answer
    // belongs to the earlier sign-in and must not overwrite the cache of the present one.
    w.storage.set('ticket', 'another');
    await w.advance(100);
    // Proves that a request was really sent; without it, the unchanged text could just mean that
    // nobody asked.
    expect(w.services.requests('wyUser/gateLockList.do')).toHaveLength(before + 1);
    expect(w.storage.get('wifiConfigInfo')).toBe('kept');
  });

  it('without a ticket: no list request, no socket; the notice check is still sent', async () => {
    const w = await openLayout({ signedIn: false });
    await w.event('viewappear', {}, { win: S });
    await w.advance(100);
    expect(w.services.requests('wyUser/gateLockList.do')).toEqual([]);
    expect(hub(w).attempts).toEqual([]);
    // One request in total, although the window has both started and been shown again.
    expect(w.services.requests('wyNotice/noticeList.do')).toHaveLength(1);
  });
});

describe('the websocket relay', () => {
  // Root listens and the main window sends, so what arrives here has passed through the event and
  // not just through the socket handler.
  const relayed = (w: World) => {
    const got: unknown[] = [];
    w.page('root').api.addEventListener('remoteOperate', (e) => void got.push(e.value));
    return got;
  };
  // The service finds the connection by its ticket. Strings go out unchanged, which allows a
  // message that is not JSON; other values are serialised first.
  const push = (w: World, message: unknown) => hub(w).push(w.stored.ticket!, typeof message === 'string' ? message : JSON.stringify(message));

  it('opens one socket to the scene address with the ticket encoded; two loginSuccess leave one, on the second ticket', async () => {
    const w = await openLayout();
    // Kept so that its state can be read after the window has replaced it.
    const first = slideTemp(w).websocket!;
    // The address comes from the stored scene, and the ticket is encoded because it travels in the
    // query string.
    expect(first.url).toBe(`${SIM_BASE.replace('http', 'ws')}ws/1001/?ticket=${encodeURIComponent(w.stored.ticket!)}`);
    // Sign-ins as the commit ends them (it also closes every window above root, so they are sent here).
    const loginSuccess = async (cpId: string) => {
      // Ticket and scene are both stored before the event is sent, since the window builds the new
      // socket from them when it hears `loginSuccess`.
      w.storage.set('ticket', issueCommunityTicket(w.services, cpId, '9001'));
      w.storage.set('scene', JSON.stringify(sceneOf(communityRecord(w.services.world, cpId, SIM_BASE)!)));
      w.page(S).api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
      await w.advance(100);
    };
    // First a new ticket for the same community, then another community. Both have to replace the
    // socket, not only the change of address.
    await loginSuccess('1001');
    await loginSuccess('1002');
    // 3 is the closed state of a WebSocket. Together with the single connection below, it shows
    // that the old sockets are not left open to relay messages twice.
    expect(first.readyState).toBe(3);
    expect(hub(w).connections()).toMatchObject([{ cpId: '1002', ticket: w.stored.ticket }]);
    expect(slideTemp(w).websocket!.url).toContain(encodeURIComponent(w.stored.ticket!));
    // The notice check ran again on each sign-in.
    expect(w.services.requests('wyNotice/noticeList.do')).toHaveLength(3);
  });

  // `functionNo` may be a number or text. A verdict is passed on only when it names a door, and a
  // missing `UId` is sent as null so that the event keeps the same three keys.
  it.each<[string, unknown, unknown[]]>([
    ['functionNo 1', { functionNo: 1, content: { object: { status: -201, devCode: 'D1', UId: 'u' } } }, [{ status: -201, devCode: 'D1', UId: 'u' }]],
    ['functionNo "1"', { functionNo: '1', content: { object: { status: 1, devCode: 'D1' } } }, [{ status: 1, devCode: 'D1', UId: null }]],
    ['functionNo 2', { functionNo: 2, content: { object: { status: 1, devCode: 'D1' } } }, []],
    ['a verdict naming no door', { functionNo: 1, content: { object: { status: 1 } } }, []],
    ['no content.object', { functionNo: 1, content: {} }, []],
    ['text that is no JSON', 'hello', []],
  ])('%s', async (_case, message, events) => {
    const w = await openLayout();
    const got = relayed(w);
    push(w, message);
    await w.advance(100);
    expect(got).toEqual(events);
  });

  it('a verdict after a sign-out is not relayed and the socket closes', async () => {
    const w = await openLayout();
    const got = relayed(w);
    // Saved before the sign-out, because the socket is still known to the service under this
    // ticket while storage no longer has it.
    const ticket = w.stored.ticket!;
    w.storage.remove('ticket');
    hub(w).push(ticket, JSON.stringify({ functionNo: 1, content: { object: { status: 1, devCode: 'D1' } } }));
    await w.advance(100);
    expect([got, hub(w).connections()]).toEqual([[], []]);
  });
});

describe('Aliyun on the main window', () => {
  it('is built without a module call', async () => {
    const w = await openLayout();
    // Checks that the object is there ready for use, while the empty call list shows that creating
    // it has not yet touched the phone's module.
    expect(typeof (w.page(S).window.Aliyun as { tool: { upload: unknown } }).tool.upload).toBe('function');
    expect(simLogUploadState(w.device).calls).toEqual([]);
  });
});

// ---------------------------------------------------------------- the side pane

const F = 'fixed';
const pane = (w: World) => w.page(F).document;
/**
 * Null means that there is no badge element at all, which the tests tell apart from a badge with
 * some text.
 */
const badge = (w: World) => pane(w).querySelector('#newsNum')?.textContent ?? null;
/**
 * Calls the pane's functions by name, as another window can through `execScript`, so `toPage`,
 * `checkUpdate` and the others have to stay reachable as globals of that page.
 */
const run = async (w: World, script: string) => {
  w.page(F).api.execScript({ name: F, script });
  await w.advance(100);
};
const lastDialog = (w: World) => w.ui.dialogs.at(-1)!;

/** The world's update, published on the simulated phone with its package. */
function publish(w: World, platform: SystemType, change: Partial<ReturnType<typeof updateCheck>> = {}) {
  // Starts from what the service answers to version 0.0.1 and lets `change` override single
  // fields. The `update` flag is taken out and not published.
  const { update: _u, ...published } = { ...updateCheck(w.services, SIM_BASE, '0.0.1', platform), ...change };
  simUpdateState(w.device).published = published;
  const pkg = updatePackage(w.services)!;
  // The package is filed under its address at the service. A changed `source` does not move it, so
  // the cases with another origin differ only in the address the pane is given.
  simDownloadState(w.device).files[`${SIM_BASE}update/package/${pkg.name}`] = { name: pkg.name, type: pkg.type, bytes: pkg.bytes };
  return published;
}

describe('the user card and the rows', () => {
  // The words 'null' and 'undefined' count as no value, since the commit writes them for missing
  // profile fields. In the last column, 'default' stands for the built-in picture.
  it.each<[string, Record<string, string>, string, string]>([
    ['no nickname', {}, 'Corvella', 'default'],
    ['an empty nickname', { QV_user_nickname: '' }, 'Corvella', 'default'],
    ['"null" and "undefined", as the commit stores a missing profile field', { QV_user_nickname: 'null', QV_user_figureurl: 'undefined' }, 'Corvella', 'default'],
    ['"undefined" and "null"', { QV_user_nickname: 'undefined', QV_user_figureurl: 'null' }, 'Corvella', 'default'],
    ['a nickname, as text, and a picture', { QV_user_nickname: '<b>王</b>', QV_user_figureurl: 'https://p.example/a.png' }, '<b>王</b>', 'https://p.example/a.png'],
  ])('%s', async (_case, stored, shown, picture) => {
    const w = await openLayout({ signedIn: false, storage: stored });
    expect(pane(w).querySelector('#nickName')!.textContent).toBe(shown);
    // A nickname comes from the user and is shown as plain text: the tags appear as characters and
    // create no `b` element.
    expect(pane(w).querySelector('#nickName b')).toBeNull();
    expect(pane(w).querySelector('#userHead')!.getAttribute('src')).toBe(picture === 'default' ? defaultAvatar : picture);
    // The same 80 as the strip of the main window that stays on screen, so the card fills just the
    // uncovered part of the pane.
    expect((pane(w).querySelector('.card') as HTMLElement).style.width).toBe(`${w.page(F).api.winWidth - 80}px`);
  });

  it('opens rows 0-5 in newWin on the wrapper with pageName and pageUrl only; 6 opens nothing', async () => {
    const w = await openLayout();
    const opened: unknown[] = [];
    for (const i of [0, 1, 2, 3, 4, 5, 6]) {
      await run(w, `toPage(${i});`);
      // The window is closed before the next row is tried, so its parameters cannot be left over
      // from the row before. Index 6, one past the last row, has to add null.
      if (w.has('newWin')) {
        opened.push(w.page('newWin').api.pageParam);
        w.page('newWin').api.closeWin();
        await w.advance(0);
      } else opened.push(null);
    }
    expect(opened).toEqual([
      { pageName: '用户信息', pageUrl: 'user/userInfo' },
      { pageName: '上传室内机信息', pageUrl: 'device/uploadInDoorInfo' },
      { pageName: '设置', pageUrl: 'user/setting' },
      { pageName: '投诉与建议', pageUrl: 'user/complainAndSuggest' },
      { pageName: '消息', pageUrl: 'user/news' },
      { pageName: '关于', pageUrl: 'about' },
      null,
    ]);
  });

  it('on iOS hides 检查新版本 from the start, and it stays hidden', async () => {
    const w = await openLayout({ platform: 'ios' });
    // The event makes the pane refresh itself, and that refresh must not bring the row back.
    w.page(F).api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    expect((pane(w).querySelector('#checkUpdate') as HTMLElement).hidden).toBe(true);
  });
});

describe('the unread badge', () => {
  // One expected text for each count in turn. Counts up to 99 are shown as they are and 100
  // becomes '99+'. A 0 draws nothing at first but does not remove a badge that is already there.
  it.each<[string, number[], (string | null)[]]>([
    ['first 0: none', [0], [null]],
    ['99', [99], ['99']],
    ['100: 99+', [100], ['99+']],
    ['a later 0 keeps the badge', [7, 0], ['7', '7']],
    ['a later count replaces it on the one badge', [7, 120], ['7', '99+']],
  ])('%s', async (_case, counts, shown) => {
    // The first count has to be set before the pane opens, because the pane asks for it while
    // starting.
    const w = await openLayout({ before: (x) => x.services.fault('notice/unReadNum.do', { rstId: 1, object: counts[0] }) });
    const got = [badge(w)];
    for (const count of counts.slice(1)) {
      w.services.fault('notice/unReadNum.do', { rstId: 1, object: count });
      // A second sign-in asks again.
      w.page(F).api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
      await w.advance(100);
      got.push(badge(w));
    }
    expect(got).toEqual(shown);
    // The id may occur at most once: a later count changes the existing badge instead of adding a
    // second one.
    expect(pane(w).querySelectorAll('#newsNum').length).toBeLessThanOrEqual(1);
    expect(w.services.requests('notice/unReadNum.do')[0]?.fields).toMatchObject({ userType: '1' });
  });

  // One message fewer: 1 goes to 0 and the badge disappears, 100 goes to '99'. The second case
  // shows that the number is kept apart from the text, since counting down from the displayed
  // '99+' would give 98.
  it.each<[number, string | null]>([
    [1, null],
    [100, '99'],
  ])('updateNewsNum on %s shows %s', async (count, after) => {
    const w = await openLayout({ before: (x) => x.services.fault('notice/unReadNum.do', { rstId: 1, object: count }) });
    await run(w, 'updateNewsNum();');
    expect(badge(w)).toBe(after);
  });
});

describe('the version check', () => {
  // Publishes an update by default; a test passes its own `setup` to change it. The publishing
  // happens before the pane opens, then the row is tapped like a user would.
  const openAndCheck = async (platform: SystemType = 'android', setup: (w: World) => void = (w) => void publish(w, platform)) => {
    const w = await openLayout({ platform, before: setup });
    await w.tap('#checkUpdate button', F);
    await w.advance(100);
    return w;
  };

  it('asks with the texts and buttons of the check, sends no probe, and on Android counts the download in jingdu', async () => {
    const w = await openAndCheck();
    // The pane must not send a request of its own to test the connection; the single one logged
    // belongs to the notice dot.
    expect(w.services.requests('wyNotice/noticeList.do')).toHaveLength(1); // the main window's own check only
    expect(lastDialog(w)).toMatchObject({
      kind: 'confirm',
      title: '发现新版本,是否下载并安装 ',
      msg: '新版本号:0.0.2;\n更新提示:\n修复已知问题，提升开门速度\n发布时间:2026-12-20 10:00',
      buttons: ['取消', '确定'],
    });
    lastDialog(w).tap('确定');
    await w.advance(0);
    const frame = w.windows().find((x) => x.name === F)!.frames.find((f) => f.name === 'jingdu')!;
    const cardHeight = 180 + 25; // as drawn when nothing is laid out
    // The progress frame overlaps the card by 40 and reaches the bottom edge. With a card of 205
    // it starts at 165 and is as high as the window less 165.
    expect(frame.rect).toEqual({ x: 0, y: cardHeight - 40, w: w.page(F).api.winWidth, h: w.page(F).api.winHeight - cardHeight + 40 });
    const label = () => w.page(F, 'jingdu').document.querySelector('.jingdu-label')!.textContent;
    // The simulated download gains 10% in 100 ms, so it stands at 30% here and at 60% after the
    // next step. The last step goes past the end and leaves time for the installation.
    await w.advance(300);
    expect(label()).toBe('下载进度(30%)');
    await w.advance(300);
    expect(label()).toBe('下载进度(60%)');
    await w.advance(500);
    expect(simInstallerState(w.device).installed).toEqual([expect.objectContaining({ name: 'corvella-0.0.2.apk' })]);
    expect(w.frames(F)).toEqual([]);
    expect((pane(w).querySelector('#checkUpdate') as HTMLElement).hidden).toBe(false);
  });

  // Both cases end without a word to the user. The first fails while loading at 40%; the second
  // has an address outside the service's origin, for which nothing is installed.
  it.each<[string, (w: World) => void]>([
    ['a download that breaks off', (w) => void (publish(w, 'android'), (simDownloadState(w.device).failAt = 40))],
    ['a package from another origin', (w) => void publish(w, 'android', { source: 'http://elsewhere.test/corvella-0.0.2.apk' })],
  ])('%s closes jingdu silently and installs nothing', async (_case, setup) => {
    const w = await openAndCheck('android', setup);
    // Counted before the confirmation, so the comparison below finds any toast the failure might
    // add.
    const toasts = w.ui.toasts.length;
    lastDialog(w).tap('确定');
    await w.advance(2000);
    expect([w.frames(F), simInstallerState(w.device).installed, w.ui.toasts.length]).toEqual([[], [], toasts]);
  });

  it('a package whose hash does not match is refused by the installer; jingdu closes', async () => {
    const w = await openAndCheck('android', (x) => void publish(x, 'android', { sha256: '0'.repeat(64) }));
    lastDialog(w).tap('确定');
    await w.advance(2000);
    expect([w.frames(F), simInstallerState(w.device).installed]).toEqual([[], []]);
    // The refusal shows that the download completed and the package reached the installer, which
    // compares the hash. A foreign origin, by contrast, stops before the installer.
    expect(simInstallerState(w.device).refused).toHaveLength(1);
  });

  it('on iOS "确定" hands the address to the installer (the row is hidden, so the check is run by name)', async () => {
    const w = await openLayout({ platform: 'ios', before: (x) => void publish(x, 'ios') });
    await run(w, 'checkUpdate(1);');
    lastDialog(w).tap('确定');
    await w.advance(100);
    // On iOS the installer gets the published address itself. The pane downloads nothing, so no
    // progress frame may remain either.
    expect(simInstallerState(w.device).installed.map((i) => i.appUri)).toEqual([simUpdateState(w.device).published!.source]);
    expect(w.frames(F)).toEqual([]);
  });

  it('on iOS an address from another origin is not handed over, as on Android', async () => {
    // The scheme of this address names no host. The origin that matters is the one inside its
    // `url` parameter, and that is what has to be compared.
    const source = 'itms-services://?action=download-manifest&url=https://elsewhere.test/ios/manifest.plist';
    const w = await openLayout({ platform: 'ios', before: (x) => void publish(x, 'ios', { source }) });
    await run(w, 'checkUpdate(1);');
    lastDialog(w).tap('确定');
    await w.advance(100);
    // Empty in both lists: the installer was not asked at all, which is more than a refusal by the
    // installer.
    expect([simInstallerState(w.device).installed, simInstallerState(w.device).refused, w.frames(F)]).toEqual([[], [], []]);
  });

  // The flag tells whether the user asked. With 1 an up-to-date app says so, with 0 it stays
  // silent. An update marked `closed` counts as none, even though its version is newer.
  it.each<[string, (w: World) => void, number, string[]]>([
    ['up to date, after a tap', () => undefined, 1, ['您已经是最新版本了']],
    ['up to date, not asked by the user', () => undefined, 0, []],
    ['a withdrawn update, after a tap', (w) => void publish(w, 'android', { closed: true }), 1, ['您已经是最新版本了']],
  ])('%s', async (_case, setup, flag, toasts) => {
    const w = await openLayout({ before: setup });
    await run(w, `checkUpdate(${flag});`);
    expect(w.ui.toasts.map((t) => t.msg)).toEqual(toasts);
    if (toasts.length) expect(w.ui.toasts[0]).toMatchObject({ duration: 2000, location: 'middle' });
    expect(w.ui.dialogs).toEqual([]);
  });

  it('an error of the service shows its msg in an alert', async () => {
    const w = await openLayout({ before: (x) => void (simUpdateState(x.device).error = '检查更新失败') });
    // The service's own text goes into an alert with no second wording from the pane, and no
    // confirmation is offered.
    await run(w, 'checkUpdate(1);');
    expect(lastDialog(w)).toMatchObject({ kind: 'alert', msg: '检查更新失败' });
  });

  it('the start-up form: "确定" first, the download without progress, the package installed; up to date shows nothing', async () => {
    const w = await openLayout({ before: (x) => void publish(x, 'android') });
    await run(w, 'checkVersions();');
    // The buttons stand in the opposite order from `checkUpdate`. The test taps by text, so this
    // line alone holds the order.
    expect(lastDialog(w)).toMatchObject({ title: '有新的版本,是否下载并安装 ', buttons: ['确定', '取消'] });
    lastDialog(w).tap('确定');
    await w.advance(1500);
    expect([w.frames(F), simInstallerState(w.device).installed.length]).toEqual([[], 1]);

    // A fresh world with nothing published, because the dialog and the package of the first one
    // would otherwise still be there.
    const quiet = await openLayout();
    await run(quiet, 'checkVersions();');
    expect([quiet.ui.dialogs, quiet.ui.toasts]).toEqual([[], []]);
  });
});
