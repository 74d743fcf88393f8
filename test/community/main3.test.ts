// The my-community tab: the live layout in frame `main3` of the root (the
// third tab item) and the older layout with its badges, opened as a window.

import { describe, expect, it } from 'vitest';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import type { Fault } from '../../sim/services/router.ts';
import { signIn } from '../world/signIn.ts';
import type { World } from '../world/index.ts';
import { rootApi, signedIn, startApp, texts, type Stored } from '../home/world.ts';

type Layout = 'live' | 'older';

/** Starts the app and shows the tab: the live layout by its tab item, the older one as a root frame (as the side pane holds it). */
async function openTab(layout: Layout, o: { stored?: Stored; setup?: (w: World) => void; prefs?: Record<string, string> } = {}) {
  const w = await startApp(o);
  // Tab items count from 0, so 2 is the third. The older layout has no tab item and is loaded into
  // a root frame named `slide`, the name the lookups below rely on.
  if (layout === 'live') simTabBars(w.device).get('root')!.tap(2);
  else rootApi(w).openFrame({ name: 'slide', url: 'main/main3/main' });
  // Lets the work queued by opening the frame run before a test looks at the page.
  await w.advance(0);
  return w;
}

/**
 * Window and frame name for `w.page`; it must match the frames that `openTab` opens.
 */
const where = (layout: Layout): [string, string?] => (layout === 'live' ? ['root', 'main3'] : ['root', 'slide']);
const tab = (w: World, layout: Layout) => w.page(...where(layout));
const $ = (w: World, layout: Layout, selector: string) => tab(w, layout).document.querySelector<HTMLElement>(selector);
const nameLine = (w: World, layout: Layout = 'live') => $(w, layout, '.main3-name')?.textContent;
/**
 * `null` means hidden, a string means shown with that text. The badges exist in the older layout
 * alone, so the lookup is fixed to it and throws if the id is missing from the page.
 */
const badge = (w: World, id: string) => {
  const el = $(w, 'older', `#${id}`)!;
  return el.hasAttribute('hidden') ? null : el.textContent;
};
/**
 * The parameter is `unknown` so that tests can pass what a typed caller could not, such as `'0'`
 * or `null`.
 */
const main3Of = (w: World, layout: Layout) => tab(w, layout).window.main3 as { toPage(i: unknown): void };

const VOTE = 'vote/search4Pages.do';
const COMPLAINT = 'complaintMess/search4Pages.do';

describe('the user card', () => {
  // Columns are the stored values, the line shown and the nickname stored afterwards. Masking goes
  // by length: 13800138000 has 11 characters and becomes 138****8000, while +8613800138000 has 14
  // and is passed over for the nickname. `undefined` means no nickname gets written.
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['an 11-character phone is masked, even beside a nickname', { QV_user_phone: '13800138000', QV_user_nickname: '张保安' }, '138****8000', '张保安'],
    ['another phone gives way to the nickname', { QV_user_phone: '+8613800138000', QV_user_nickname: '<b>张</b>' }, '<b>张</b>', '<b>张</b>'],
    ['no nickname: the phone, copied as the nickname', { QV_user_phone: '10086' }, '10086', '10086'],
    ['the nickname "null" counts as none', { QV_user_phone: '10086', QV_user_nickname: 'null' }, '10086', '10086'],
    ['neither', {}, '昵称', undefined],
  ])('%s', async (_case, stored, line, nickname) => {
    const w = await openTab('live', { stored: () => stored });
    expect(nameLine(w)).toBe(line);
    // A nickname holding tags must appear as text; a `b` element here would mean it had been
    // parsed as markup.
    expect($(w, 'live', '.main3-name b')).toBeNull();
    expect(w.stored.QV_user_nickname).toBe(nickname);
  });

  it('reloads on updateAvatar, from any page, with the avatar or the default picture', async () => {
    const w = await openTab('live', { stored: () => ({ QV_user_figureurl: 'https://res.example/a.png' }) });
    const avatar = () => $(w, 'live', '.main3-avatar')!.getAttribute('src')!;
    expect(avatar()).toBe('https://res.example/a.png');
    w.storage.set('QV_user_phone', '13900139000');
    w.storage.set('QV_user_figureurl', 'javascript:alert(1)');
    // Storage changes alone don't redraw the card; the event does. It is sent from the root page
    // while the card sits in a frame, which covers the "from any page" part.
    rootApi(w).sendEvent({ name: 'updateAvatar' });
    await w.advance(0);
    expect(nameLine(w)).toBe('139****9000');
    // The stored avatar isn't a web address, so the default picture takes its place. Just the file
    // name is matched, leaving the path before it free.
    expect(avatar()).toMatch(/user\.jpg$/);

    w.storage.set('QV_user_figureurl', 'https://res.example/b.png');
    rootApi(w).sendEvent({ name: 'updateAvatar', extra: { any: 1 } });
    await w.advance(0);
    // This address is acceptable, so the fallback can come only from the image's `error` event,
    // dispatched by hand in place of a failed load.
    $(w, 'live', '.main3-avatar')!.dispatchEvent(new Event('error'));
    await w.advance(0);
    expect(avatar()).toMatch(/user\.jpg$/);
  });
});

describe('the header fade', () => {
  // Progress is the scroll offset over 150, held between 0 and 1. At 75 that is 0.5, and each
  // colour channel is 255 × 0.5 = 127.5, rounded to 128. Negative offsets, as in an overscroll
  // bounce, count as 0.
  it.each<[number, number, string]>([
    [-20, 0, 'rgb(255, 255, 255)'],
    [0, 0, 'rgb(255, 255, 255)'],
    [75, 0.5, 'rgb(128, 128, 128)'],
    [150, 1, 'rgb(0, 0, 0)'],
    [400, 1, 'rgb(0, 0, 0)'],
  ])('at %i px: title opacity %d, settings control %s', async (y, opacity, colour) => {
    for (const layout of ['live', 'older'] as const) {
      const w = await openTab(layout);
      const doc = tab(w, layout).document;
      // The offset has to be set before the event is dispatched, since the fade is worked out from
      // it when the event arrives.
      doc.documentElement.scrollTop = y;
      doc.dispatchEvent(new Event('scroll'));
      await w.advance(0);
      expect(Number($(w, layout, '.main3-title')!.style.opacity)).toBe(opacity);
      expect($(w, layout, '.main3-setting')!.style.color).toBe(colour);
    }
  });
});

describe('the message badge', () => {
  it.each<[string, Fault | null, string | null]>([
    ['99', { rstId: 1, object: 99 }, '99'],
    ['100', { rstId: 1, object: 100 }, '99+'],
    ['0', { rstId: 1, object: 0 }, null],
    ['a refusal', { rstId: 0, object: 5 }, null],
    ['the stand-in', null, '3'],
  ])('%s', async (_case, fault, shown) => {
    // The fault goes in through `setup` because the tab asks for the count as it opens; set after
    // `openTab`, it would come too late for that request.
    const w = await openTab('older', { stored: signedIn(), setup: (x) => fault && x.services.fault('notice/unReadNum.do', fault) });
    await w.advance(100);
    expect(badge(w, 'newsNum')).toBe(shown);
  });
});

describe('vote and complaint read states', () => {
  // Records are kept per account: the key ends in the user id, here 9001.
  const voteKey = 'voteReadNum9001';
  const complaintKey = 'complaintReadNum9001';
  // A search answer with one row, in line with the page size of 1 the tab asks for.
  const rows = (row: Record<string, unknown>): Fault => ({ rstId: 1, object: { rows: [row], records: 1, total: 1, page: 1 } });

  // A record maps ids to a read mark and counts the unread. With `unRead` at 1 the badge shows
  // without a request. At 0 the newest vote is fetched: if its id is new, as with 6101 beside
  // {"1":true}, it is added as false and `unRead` becomes 1; if known, its mark stays. The text
  // "null" parses to no object and is treated like a missing record.
  it.each<[string, string | null, Fault | null, boolean, string | null, boolean]>([
    // case, stored record, answer, request sent, record after, badge
    ['no record, newest open vote', null, null, true, '{"data":{"6101":false},"unRead":1}', true],
    ['a record still counting unread', '{"data":{"1":false},"unRead":1}', null, false, '{"data":{"1":false},"unRead":1}', true],
    ['a record with nothing unread keeps its marks', '{"data":{"6101":true,"1":true},"unRead":0}', null, true, '{"data":{"6101":true,"1":true},"unRead":0}', false],
    ['a newest vote not yet recorded', '{"data":{"1":true},"unRead":0}', null, true, '{"data":{"1":true,"6101":false},"unRead":1}', true],
    ['a newest vote of another kind', null, rows({ voteId: 7, voteType: 2 }), true, null, false],
    ['no rows', '{"data":{},"unRead":0}', { rstId: 1, object: { rows: [] } }, true, '{"data":{},"unRead":0}', false],
    ['a text that is no record', 'null', null, true, '{"data":{"6101":false},"unRead":1}', true],
  ])('votes: %s', async (_case, before, answer, requested, after, shown) => {
    const w = await openTab('older', {
      stored: signedIn(),
      prefs: before ? { [voteKey]: before } : {},
      setup: (x) => answer && x.services.fault(VOTE, answer),
    });
    await w.advance(100);
    expect(w.services.requests(VOTE).length > 0).toBe(requested);
    // Both sides are parsed so that key order doesn't matter; a missing preference becomes `null`.
    const parsed = (t: string | null | undefined) => (t ? JSON.parse(t) : t ?? null);
    // `null` in the `after` column means the record is left as it was, so it is compared with
    // `before`.
    expect(parsed(w.prefs.get(voteKey))).toEqual(parsed(after === null ? before : after));
    expect(badge(w, 'voteNum')).toBe(shown ? '新' : null);
  });

  it.each<[string, Fault | null, string | null, boolean]>([
    ['state 2', null, '{"data":{"8101":false},"unRead":1}', true],
    ['state 5', rows({ cmId: 9, cmState: 5 }), null, false],
  ])('complaints: newest in %s', async (_case, answer, after, shown) => {
    const w = await openTab('older', { stored: signedIn(), setup: (x) => answer && x.services.fault(COMPLAINT, answer) });
    await w.advance(100);
    // Compared as raw text, unlike the votes above, so the order of keys in the record counts
    // here.
    expect(w.prefs.get(complaintKey) ?? null).toBe(after);
    expect(badge(w, 'complaintNum')).toBe(shown ? '新' : null);
  });

  it('asks without progress and without the sign-in window, with the owners-side fields', async () => {
    const w = await openTab('live', { stored: signedIn() });
    await w.advance(100);
    expect(w.services.requests('notice/unReadNum.do')[0]?.fields).toMatchObject({ userType: '2' });
    for (const path of [VOTE, COMPLAINT]) {
      // One row of page 1 is enough, as the read state depends on the newest entry alone.
      expect(w.services.requests(path)[0]?.fields).toMatchObject({ userType: '2', page: '1', pageSize: '1', type: '1' });
    }
    // The live layout has no badges; the read states change all the same.
    expect($(w, 'live', '#voteNum')).toBeNull();
    expect(w.prefs.get(voteKey)).toBe('{"data":{"6101":false},"unRead":1}');
    expect(w.ui.progressLog.filter((p) => p.startsWith('show'))).toEqual([]);

    // A 101 answer to a background request may show the toast, but must not open a window over the
    // tab; hence `root` is still the sole window a second later.
    const gone = await openTab('live', { stored: signedIn(), setup: (x) => x.services.fault(VOTE, { rstId: 101 }) });
    await gone.advance(1000);
    expect(gone.ui.toastTexts).toContain('您还未登录');
    expect(gone.windowNames).toEqual(['root']);
  });

  // The key is that of the record seeded below with `unRead` 1, which puts the badge up before the
  // event is sent.
  it.each<[string, string, string]>([
    ['updateVoteReadNum', 'voteNum', voteKey],
    ['updateComplaintReadNum', 'complaintNum', complaintKey],
  ])('%s hides its badge 100 ms later', async (event, id, key) => {
    const w = await openTab('older', { stored: signedIn(), prefs: { [key]: '{"data":{"1":false},"unRead":1}' } });
    await w.advance(100);
    expect(badge(w, id)).toBe('新');
    rootApi(w).sendEvent({ name: event, extra: 1 });
    // 99 ms is the last moment the badge must still stand; one more completes the 100 ms delay.
    await w.advance(99);
    expect(badge(w, id)).toBe('新');
    await w.advance(1);
    expect(badge(w, id)).toBeNull();
    // A later refresh of the same account does not bring it back by itself.
    expect(w.prefs.get(key)).toBe('{"data":{"1":false},"unRead":1}');
  });

  // Both accounts have a vote record: 9001 has one unread, 9003 has 6101 read. The badge must
  // therefore go out on the switch, which shows that the new account's key is read and not the old
  // one's.
  it('on loginSuccess hides the badges and reads them again for the new account', async () => {
    const w = await openTab('older', {
      stored: signedIn('1001', '9001'),
      prefs: { [voteKey]: '{"data":{"1":false},"unRead":1}', voteReadNum9003: '{"data":{"6101":true},"unRead":0}' },
    });
    await w.advance(100);
    expect(badge(w, 'voteNum')).toBe('新');
    expect(badge(w, 'complaintNum')).toBe('新');
    await signIn(w, '1001', '9003');
    await w.advance(200);
    expect(nameLine(w, 'older')).toBe('139****9000');
    expect(badge(w, 'voteNum')).toBeNull();
    expect(w.prefs.get('voteReadNum9003')).toBe('{"data":{"6101":true},"unRead":0}');
    // 9003 had no complaint record, so the newest complaint is entered as unread under its own key
    // and the badge returns. The vote record above keeps its mark.
    expect(w.prefs.get('complaintReadNum9003')).toBe('{"data":{"8101":false},"unRead":1}');
    expect(badge(w, 'complaintNum')).toBe('新');
  });
});

describe('navigation', () => {
  // Several pages share the window name `main3Win`, so the name alone doesn't tell them apart; the
  // title and page address in the parameters do.
  it.each<[number, string, string, string]>([
    [0, 'userInfo', '我的信息', 'user/userInfo'],
    [1, 'main3Win', '上传室内机信息', 'device/uploadInDoorInfo'],
    [2, 'main3Win', '设置', 'user/setting'],
    [3, 'main3Win', '投诉', 'main/main3/complaint/complaint'],
    [4, 'main3Win', '消息', 'user/news'],
    [5, 'main3Win', '投票', 'main/main3/vote/vote'],
    [12, 'faceVerify', '人脸识别', 'main/main3/faceVerify/faceVerify_copy'],
    [13, 'laddercontrolcenter', '梯控中心', 'main/main3/laddercontrolcenter/laddercontrolcenter'],
  ])('toPage %i (older layout) opens window %s on the wrapper with only its title and page', async (index, win, pageName, pageUrl) => {
    const w = await openTab('older');
    // The older layout's settings control is the header icon.
    await w.tap(index === 2 ? '.main3-setting-icon' : `.main3-tile[data-index="${index}"]`, 'root', 'slide');
    expect(w.topWindow).toBe(win);
    expect(w.page(win).pageId).toBe('backAndAddHead');
    // `toStrictEqual` also fails on extra keys set to `undefined`, which holds the parameters to
    // exactly these two.
    expect(w.page(win).api.pageParam).toStrictEqual({ pageName, pageUrl });
  });

  it('6 to 11 and any other number open nothing', async () => {
    const w = await openTab('live');
    // Called directly, as there is no tile to tap for these values. The text '0' must not be taken
    // for the number 0, which would open the user info window.
    for (const index of [6, 7, 8, 9, 10, 11, 14, -1, '0', null]) main3Of(w, 'live').toPage(index);
    await w.advance(0);
    expect(w.windowNames).toEqual(['root']);
  });

  it.each<[string, string, string]>([
    ['.main3-avatar', 'userInfo', '我的信息'],
    ['.main3-tile[data-index="12"]', 'faceVerify', '人脸识别'],
    ['.main3-tile[data-index="4"]', 'main3Win', '消息'],
    ['.main3-tile[data-index="2"]', 'main3Win', '设置'],
  ])('the live tab: %s opens %s', async (selector, win, pageName) => {
    const w = await openTab('live');
    await w.tap(selector, 'root', 'main3');
    expect(w.topWindow).toBe(win);
    // Taps are checked here as far as the window and title; the full parameters are pinned by the
    // `toPage` cases above.
    expect(w.page(win).api.pageParam).toMatchObject({ pageName });
  });

  it('the live tab shows its three tiles, the older layout its seven', async () => {
    const live = await openTab('live');
    const older = await openTab('older');
    expect(texts(live, '.main3-tile', 'root', 'main3')).toEqual(['我的人脸', '消息中心', '设置']);
    // The selector takes the last `span` directly inside a tile, so that just the label is
    // compared and not the tile's whole text.
    expect(texts(older, '.main3-tile > span:last-child', 'root', 'slide')).toEqual(['投诉', '投票', '我的信息', '室内机', '消息', '人脸识别', '梯控中心']);
  });
});
