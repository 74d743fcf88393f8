// The home tab in frame `main0` of the root: automatic sign-in, the community
// pill, the user info, the notice strip, the article cards, the house count,
// refreshes, and answers that arrive after the session changed.

import { describe, expect, it } from 'vitest';
import type { Fault } from '../../sim/services/router.ts';
import { fillLogin } from '../account/signIn.ts';
import { signIn } from '../world/signIn.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { commonOnly, recorder, rootApi, sceneText, signedIn, startApp, texts, type Start, type Stored } from './world.ts';

/**
 * The sign-in and the community choice are replaced by `recorder` in tests that only check how
 * they are opened. Tests that go through these screens call `startApp` without this.
 */
const screens = { 'user/login': recorder, 'user/selectArea': recorder };
/**
 * Pages given by a test are spread last, so they win over `screens`.
 */
const start = (o: Start = {}) => startApp({ ...o, pages: { ...screens, ...o.pages } });

const home = (w: World) => w.page('root', 'main0');
const $ = (w: World, selector: string) => home(w).document.querySelector<HTMLElement>(selector);
const homeTap = (w: World, selector: string) => w.tap(selector, 'root', 'main0');
const homeTexts = (w: World, selector: string) => texts(w, selector, 'root', 'main0');
const paths = (w: World) => w.services.log.map((r) => r.path);

const LIST = 'common/listAuthCommonCompanies.do';
/**
 * One entry of the list answer: 1001 is 翠湖花园 with nameId 2001, and any other cpId is given as 松林苑
 * with 2002. `extra` comes last and can override a field, as the case with an empty cpId does.
 */
const record = (_w: World, cpId: string, extra: Record<string, unknown> = {}) => ({
  resUrl: `${SIM_BASE}res/${cpId}/`,
  cpId,
  name: cpId === '1001' ? '翠湖花园' : '松林苑',
  nameId: cpId === '1001' ? '2001' : '2002',
  serviceMobileUrl: `${SIM_BASE}community/${cpId}/`,
  webSocketUrl: `ws://sim.test/ws/${cpId}/`,
  ...extra,
});

describe('automatic sign-in', () => {
  const nothingStored: Stored = () => ({});
  // The last column is the outcome: a cpId means the home signs in to that community, null means
  // the list is asked for but no sign-in follows, and `no request` means that not even the list is
  // asked for. In the second case a later record has a cpId, yet only the first one counts.
  it.each<[string, Stored, ((w: World) => Fault) | null, string | null]>([
    ['common ticket only, first record with cpId', commonOnly(), null, '1001'],
    ['common ticket only, first record without cpId, a later one with', commonOnly(), (w) => ({ rstId: 1, object: [record(w, '1001', { cpId: '' }), record(w, '1002')] }), null],
    ['common ticket only, an empty list', commonOnly(), () => ({ rstId: 1, object: [] }), null],
    ['common ticket only, refused', commonOnly(), () => ({ rstId: 0, rstDesc: '暂无授权小区' }), null],
    ['common ticket and a scene', (w) => ({ ...commonOnly()(w), scene: sceneText(w, '1001') }), null, 'no request'],
    ['common ticket and a community ticket', (w) => ({ ...signedIn()(w), scene: '' }), null, 'no request'],
    ['nothing', nothingStored, null, 'no request'],
  ])('%s', async (_case, stored, answer, outcome) => {
    const w = await startApp({ stored, pages: screens, setup: (x) => answer && x.services.fault(LIST, answer(x)) });
    // A copy, because the sign-in writes into `w.stored`; the requests are compared with the
    // ticket held before it.
    const before = { ...w.stored };
    // 1499 ms without a request and then one more pin the delay to exactly 1500 ms after the
    // start.
    await w.advance(1499);
    expect(w.services.requests(LIST)).toEqual([]);
    await w.advance(1);
    const asked = w.services.requests(LIST);
    if (outcome === 'no request') {
      expect(asked).toEqual([]);
      return;
    }
    expect(asked).toMatchObject([{ method: 'POST', service: 'common', fields: { ticket: before.commonTicket } }]);
    await w.advance(500);
    const logins = w.services.requests('base/login.do');
    // A list that yields no community ends silently: no commit, no scene stored and no toast.
    if (outcome === null) {
      expect(logins).toEqual([]);
      expect(w.stored.scene).toBeUndefined();
      expect(w.ui.toastTexts).toEqual([]);
      return;
    }
    expect(logins).toMatchObject([{ community: outcome, fields: { phone: '13800138000', commonTicket: before.commonTicket } }]);
    expect(JSON.parse(w.stored.scene!)).toMatchObject({ cpId: outcome, name: '翠湖花园' });
    // Its loginSuccess refreshes the home: the pill and a second user-info request.
    expect($(w, '.home-pill-name')?.textContent).toBe('翠湖花园');
    // One request comes from the start and one from the refresh after the sign-in. The house count
    // below stays at one because that refresh does not repeat it.
    expect(w.services.requests('wyUser/wyUserInfo.do')).toHaveLength(2);
    expect(w.services.requests('wyOwner/countOwnerByAccountId.do')).toHaveLength(1);
  });

  it('leaves a community chosen by hand while the list was asked for', async () => {
    const w = await startApp({ stored: commonOnly(), pages: screens });
    // The list request leaves at 1500 ms and its answer is due around 1900. At 1600 the latency
    // drops back to 20 for the sign-in by hand, which therefore finishes while the list is still
    // out.
    w.http.latency = 400;
    await w.advance(1600);
    w.http.latency = 20;
    await signIn(w, '1002');
    await w.advance(1000);
    // The single commit is the one made by hand; a late list answer that still signed in to its
    // first community would add a second and replace the scene.
    expect(w.services.requests('base/login.do')).toHaveLength(1);
    expect(JSON.parse(w.stored.scene!)).toMatchObject({ cpId: '1002' });
  });
});

describe('the automatic sign-in and the community choice', () => {
  // The user picks 松林苑 while the home's automatic sign-in (翠湖花园, the first
  // community) may be under way; the commits' answers come in either order.
  const COMMIT = 'base/login.do';
  // The second entry of the list is 松林苑; the first is the one the automatic sign-in would take.
  const pick = async (w: World) => {
    await w.tap('#selectList li:nth-child(2)', 'selectArea');
    await w.tap('.commit', 'selectArea');
  };
  /** The n-th commit request answers after `commits[n]` ms (the rest after 20). */
  const slowCommits = (w: World, commits: number[]) => {
    // Counts commits in the order they are sent, whoever sends them: with `[600, 20]` the first
    // takes 600 ms, the second 20 and any later one 20. Other requests get undefined, which sets
    // no latency of their own.
    let n = 0;
    w.http.latencyOf = (url) => (url.includes(COMMIT) ? (commits[n++] ?? 20) : undefined);
  };
  const expectSongLinYuan = async (w: World) => {
    // Long enough for the slowest commit in the tables, 1500 ms, so a late answer has had its
    // chance to overwrite the choice before anything is checked.
    await w.advance(5000);
    expect(JSON.parse(w.stored.scene!)).toMatchObject({ cpId: '1002', name: '松林苑' });
    expect(w.windowNames).toEqual(['root']);
    expect($(w, '.home-pill-name')?.textContent).toBe('松林苑');
    // The community ticket stored is the one 松林苑 issued.
    const last = w.services.requests(COMMIT).at(-1);
    // The last commit sent has to be the user's, whether or not an automatic one went before it.
    expect(last).toMatchObject({ community: '1002' });
  };

  // The number is the time of the pick in ms after the start, set around the 1500 ms at which the
  // automatic sign-in is due; the list holds the commit latencies.
  it.each<[string, number, number[]]>([
    ['picks before the automatic sign-in is due', 800, []],
    ['picks just after it was due', 1600, []],
    ['picks long after', 4000, []],
    ['picks after it was due, its own commit slow', 1600, [900]],
  ])('a sign-in begun after the start ends in the community tapped: %s', async (_case, at, commits) => {
    const w = await startApp();
    // Taken from the app's own clock, because the sign-in steps below use up part of the time
    // before the pick.
    const started = rootApi(w).now();
    slowCommits(w, commits);
    await homeTap(w, '.home-pill');
    await w.advance(200);
    await fillLogin(w, '13800138000');
    await w.tap('#loginButton', 'login');
    await w.advance(100);
    expect(w.windowNames).toEqual(['root', 'login', 'selectArea']);
    // Waits out only what is left until `at`. The clamp to 0 covers the case where the steps so
    // far already took longer.
    await w.advance(Math.max(0, started + at - rootApi(w).now()));
    // Nothing committed another community while the choice was open.
    expect(w.windowNames).toContain('selectArea');
    // By now the common ticket is stored, so an automatic sign-in could have fired; with the
    // choice open it must not commit. The later count of one shows that it does not follow
    // afterwards either.
    expect(w.services.requests(COMMIT)).toEqual([]);
    await pick(w);
    await expectSongLinYuan(w);
    expect(w.services.requests(COMMIT)).toHaveLength(1);
  });

  // Here the common ticket is stored from the start, so the automatic sign-in can really run.
  // These cases therefore check only where things end, not how many commits were sent.
  it.each<[string, number, number[]]>([
    ['the choice opened before the automatic sign-in is due', 1000, []],
    ['the choice opened while its list is asked for', 1510, []],
    ['the choice opened while its commit is out, which answers first', 1600, [600, 20]],
    ['the choice opened while its commit is out, which answers last', 1600, [1500, 400]],
  ])('half-finished at the start, the user picks by the pill: %s', async (_case, at, commits) => {
    const w = await startApp({ stored: commonOnly() });
    slowCommits(w, commits);
    // Keeps the list request out from 1500 to about 1560 ms, so that the case at 1510 opens the
    // choice while it is still unanswered.
    w.http.latency = 60;
    await w.advance(at);
    await homeTap(w, '.home-pill');
    await w.advance(200);
    await pick(w);
    await expectSongLinYuan(w);
  });
});

describe('the community pill', () => {
  // The last column holds the keys expected besides the fixed ones. A value that is missing or
  // empty in storage must be left out altogether: an empty phone leaves only `aId`.
  it.each<[string, Stored, Record<string, unknown>]>([
    ['signed in', signedIn(), { phoneNo: '13800138000', aId: '9001' }],
    ['common ticket only', (w) => ({ commonTicket: commonOnly()(w).commonTicket! }), {}],
    ['an empty phone', (w) => ({ ...signedIn()(w), QV_user_phone: '' }), { aId: '9001' }],
  ])('%s: opens the community choice with what is stored', async (_case, stored, keys) => {
    const w = await start({ stored });
    await homeTap(w, '.home-pill');
    // Advancing by 0 runs what is already due without moving the clock.
    await w.advance(0);
    const text = w.page('selectArea').api.pageParam.queryItems as string;
    // The parameter is passed as JSON text, so it is parsed first. The strict comparison also
    // rejects extra keys.
    expect(JSON.parse(text)).toStrictEqual({ ...keys, commonTicket: w.stored.commonTicket, list: [], Interface: true });
    expect(w.page('selectArea').pageId).toBe('user/selectArea');
  });

  it('signed out: shows "您还未登录" and opens the sign-in 200 ms later, storage untouched', async () => {
    // A phone number without any ticket still counts as signed out.
    const w = await start({ stored: () => ({ QV_user_phone: '13800138000' }) });
    // Goes past the 1500 ms mark first, so the snapshot and the window list are not disturbed by
    // the automatic sign-in's timer.
    await w.advance(2000);
    const before = { ...w.stored };
    expect($(w, '.home-pill-name')?.textContent).toBe('Corvella物业版');
    await homeTap(w, '.home-pill');
    expect(w.ui.lastToast).toMatchObject({ msg: '您还未登录', duration: 2000, location: 'bottom' });
    await w.advance(199);
    expect(w.windowNames).toEqual(['root']);
    await w.advance(1);
    expect(w.windowNames).toEqual(['root', 'login']);
    expect(w.page('login')).toMatchObject({ pageId: 'user/login' });
    expect(w.stored).toEqual(before);
  });
});

describe('user info', () => {
  // Only a boolean true or the number 1 gives the right. The text `true` does not, and a refusal
  // gives `false` even when its object says true. What is stored is always a text.
  it.each<[string, Fault | null, string, string]>([
    ['a face manager', null, '9001', 'true'],
    ['a staff member without the right', null, '9003', 'false'],
    ['faceManager 1', { rstId: 1, object: { faceManager: 1 } }, '9003', 'true'],
    ['faceManager as a text', { rstId: 1, object: { faceManager: 'true' } }, '9001', 'false'],
    ['no faceManager', { rstId: 1, object: {} }, '9001', 'false'],
    ['a refusal', { rstId: 0, object: { faceManager: true } }, '9001', 'false'],
  ])('%s stores faceManager %s', async (_case, fault, aId, stored) => {
    const w = await startApp({ stored: signedIn('1001', aId), pages: screens });
    // Set after the start, so it is meant for the request that the `viewappear` below sends.
    // Without a fault the service answers by the account id, which is why the first two cases
    // differ only in that.
    if (fault) w.services.fault('wyUser/wyUserInfo.do', fault);
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(100);
    expect(w.stored.faceManager).toBe(stored);
  });

  // The user info is asked for even when signed out, with an empty ticket; the refusal is stored
  // as `false` and shows no toast.
  it('sends the stored ticket, or an empty one, and the stand-in answers 0 without one', async () => {
    const w = await start();
    await w.advance(100);
    const [req] = w.services.requests('wyUser/wyUserInfo.do');
    expect(req?.fields).toMatchObject({ ticket: '' });
    expect(w.stored.faceManager).toBe('false');
    expect(w.ui.toastTexts).toEqual([]);
  });
});

describe('the notice strip', () => {
  // `records` follows the number of rows unless given, so that a case can make the two disagree,
  // such as one row with 0 records.
  const notice = (rows: Record<string, unknown>[], records = rows.length, rstId = 1): Fault => ({
    rstId,
    object: { rows, records, total: 1, page: 1 },
  });

  it('shows the newest notice of the community, and its sysTitle when the title is empty', async () => {
    const w = await start({ stored: signedIn('1002') });
    await w.advance(100);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['松林苑春节安全巡查安排']);
    // Two rows, of which only the first may show; its empty title makes the strip fall back to
    // `sysTitle`.
    w.services.fault('wyNotice/lastNotice.do', notice([{ title: '', sysTitle: '系统通知', noticeTime: 1 }, { title: '第二条' }]));
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(100);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['系统通知']);
    await homeTap(w, '.home-notice');
    expect(w.page('社区公告').api.pageParam).toStrictEqual({ pageName: '社区公告', pageUrl: 'user/news' });
  });

  it('without rows keeps what it showed: the label alone, not tappable, before any notice', async () => {
    const w = await start({ stored: signedIn(), setup: (x) => x.services.fault('wyNotice/lastNotice.do', notice([], 0)) });
    await w.advance(100);
    expect(homeTexts(w, '.home-notice')).toEqual(['最新公告']);
    await homeTap(w, '.home-notice');
    expect(w.windowNames).toEqual(['root']);

    // The fault was used up by the first request, so this refresh gets the service's own notice.
    // The next empty answer must then leave that title standing.
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(100);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['小区东门道闸检修通知']);
    w.services.fault('wyNotice/lastNotice.do', notice([]));
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(100);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['小区东门道闸检修通知']);
  });

  it('shows a title as text, whatever it holds', async () => {
    const w = await start({ stored: signedIn(), setup: (x) => x.services.fault('wyNotice/lastNotice.do', notice([{ title: '<img src=x onerror=alert(1)>停水' }])) });
    await w.advance(100);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['<img src=x onerror=alert(1)>停水']);
    // The strip has a picture of its own, the horn; any other image would mean the title was read
    // as markup.
    expect($(w, '.home-notice img:not(.home-notice-horn)')).toBeNull();
  });

  // The columns are the record before, the answer and the record after. A read mark is taken back
  // only when the stored time is older than the notice: 5 against 10 becomes unread, 20 against 10
  // stays read. The stored time itself is not moved to the notice's; a new record starts at 0.
  it.each<[string, string | null, Fault, string | null]>([
    ['absent', null, notice([{ title: 'a', noticeTime: 10 }]), '{"time":0,"read":false}'],
    ['read, older than the notice', '{"time":5,"read":true}', notice([{ title: 'a', noticeTime: 10 }]), '{"time":5,"read":false}'],
    ['read, newer than the notice', '{"time":20,"read":true}', notice([{ title: 'a', noticeTime: 10 }]), '{"time":20,"read":true}'],
    ['unread', '{"time":20,"read":false}', notice([{ title: 'a', noticeTime: 10 }]), '{"time":20,"read":false}'],
    ['absent, no records', null, notice([{ title: 'a', noticeTime: 10 }], 0), null],
    ['absent, a refusal with rows', null, notice([{ title: 'a', noticeTime: 10 }], 1, 0), null],
  ])('notice record %s', async (_case, before, answer, after) => {
    const w = await start({
      stored: (x) => ({ ...signedIn()(x), ...(before ? { wyNoticeTime: before } : {}) }),
      setup: (x) => x.services.fault('wyNotice/lastNotice.do', answer),
    });
    await w.advance(100);
    // A missing key is turned into null to match the table. With 0 records or a refusal nothing is
    // written, though the title is still shown, as the next check requires for every case.
    expect(w.stored.wyNoticeTime ?? null).toBe(after);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['a']);
  });
});

describe('the article cards', () => {
  const cards = (w: World) => [...home(w).document.querySelectorAll<HTMLElement>('.home-card')];
  const cover = (w: World, i: number) => cards(w)[i]!.querySelector('img')!;

  it('one card per row under the community resource base, "查看更多" after them, and each opens its detail', async () => {
    const w = await start({ stored: signedIn('1002') });
    await w.advance(100);
    expect(homeTexts(w, '.home-card-title')).toEqual(['松林苑新春游园会报名开始', '垃圾分类，从我做起']);
    expect(cover(w, 0).getAttribute('src')).toBe(`${SIM_BASE}res/1002/article/cover1.jpg`);
    // Takes the last child of the article list, which proves that the link follows the cards and
    // not merely that it exists.
    expect(homeTexts(w, '.home-articles > *').at(-1)).toBe('查看更多');
    const [req] = w.services.requests('discovery/articalList.do');
    // Two ids of the same community are sent: `companyId` is its nameId 2002 and `serviceId` its
    // cpId 1002. Swapping them would fail here.
    expect(req?.fields).toStrictEqual({ userType: '2', ticket: w.stored.ticket, companyId: '2002', serviceId: '1002' });

    await w.tap(cards(w)[1]!);
    const detail = w.page('noticeDetail');
    expect(detail.pageId).toBe('notice/noticeWin');
    expect(detail.api.pageParam).toMatchObject({ pageName: '资讯详情', pageUrl: 'notice/noticeDetail', type: '资讯', frameData: { aId: 7202 } });
    const first = detail.api;
    await w.tap(cards(w)[0]!);
    // Both cards open a window of the same name. A different `api` object shows that the second
    // tap made a new page instead of bringing back the first with its old article.
    expect(w.page('noticeDetail').api).not.toBe(first);
    expect(w.page('noticeDetail').api.pageParam).toMatchObject({ frameData: { aId: 7201 } });

    await homeTap(w, '.home-more');
    expect(w.page('社区资讯').api.pageParam).toStrictEqual({ pageName: '社区资讯', pageUrl: 'user/articles' });
  });

  it('a cover that fails shows the load-failure picture, once', async () => {
    const w = await start({ stored: signedIn('1002') });
    await w.advance(100);
    cover(w, 0).dispatchEvent(new Event('error'));
    await w.advance(0);
    const failed = cover(w, 0).getAttribute('src')!;
    expect(failed).toMatch(/loadfail\.png$/);
    // The load-failure picture may fail as well. A second error must leave the source as it is, or
    // the image would keep reloading itself.
    cover(w, 0).dispatchEvent(new Event('error'));
    await w.advance(0);
    expect(cover(w, 0).getAttribute('src')).toBe(failed);
    expect(cover(w, 1).getAttribute('src')).toMatch(/cover2\.jpg$/);
  });

  // An accepted answer without rows clears the cards, while a refusal keeps the old ones and
  // ignores the rows it carries. The link to more articles stays in both cases.
  it.each<[string, Fault, boolean]>([
    ['no rows', { rstId: 1, object: { rows: [], records: 0, total: 0, page: 1 } }, true],
    ['a refusal', { rstId: 0, object: { rows: [{ aTitle: 'x' }] } }, false],
  ])('after %s', async (_case, fault, emptied) => {
    const w = await start({ stored: signedIn('1002') });
    await w.advance(100);
    const before = homeTexts(w, '.home-card-title');
    expect(before).toHaveLength(2);
    w.services.fault('discovery/articalList.do', fault);
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(100);
    expect(homeTexts(w, '.home-card-title')).toEqual(emptied ? [] : before);
    expect(homeTexts(w, '.home-more')).toEqual(['查看更多']);
  });

  it('shows texts as text, and loads covers from http(s) bases only', async () => {
    const rows = [{ aTitle: '<b>标题</b>', aBrief: '<script>x</script>', aCover: 'alert(1)' }];
    const w = await start({
      // The resource base and the cover name join into `javascript:alert(1)`, a source that is not
      // http(s), so the card has to show the load-failure picture instead.
      stored: (x) => ({ ...signedIn()(x), scene: JSON.stringify({ ...JSON.parse(sceneText(x, '1001')), service_res: 'javascript:' }) }),
      setup: (x) => x.services.fault('discovery/articalList.do', { rstId: 1, object: { rows, records: 1, total: 1, page: 1 } }),
    });
    await w.advance(100);
    expect(homeTexts(w, '.home-card-title')).toEqual(['<b>标题</b>']);
    expect(homeTexts(w, '.home-card-brief')).toEqual(['<script>x</script>']);
    expect(home(w).document.querySelectorAll('.home-card b, .home-card script')).toHaveLength(0);
    expect(cover(w, 0).getAttribute('src')).toMatch(/loadfail\.png$/);
  });
});

describe('the house count', () => {
  // The last column says whether the certification popover opens. Null and a negative count are
  // treated like zero houses, but a refusal never prompts, even though its object is 0.
  it.each<[string, Stored, Fault | null, boolean]>([
    ['no house', signedIn('1001', '9003'), null, true],
    ['houses', signedIn(), null, false],
    ['null', signedIn(), { rstId: 1, object: null }, true],
    ['a negative count', signedIn(), { rstId: 1, object: -1 }, true],
    ['a refusal', signedIn(), { rstId: 0, object: 0 }, false],
    ['common ticket only, no house', commonOnly('9003'), null, true],
  ])('%s', async (_case, stored, fault, prompts) => {
    const w = await startApp({ stored, pages: screens, setup: (x) => fault && x.services.fault('wyOwner/countOwnerByAccountId.do', fault) });
    // At 20 ms the popover must not be there yet; the next 200 ms are enough for it to open where
    // it should.
    await w.advance(20);
    expect(w.frames('root')).not.toContain('popoverCertification');
    await w.advance(200);
    expect(w.frames('root').includes('popoverCertification')).toBe(prompts);
    if (!prompts) return;
    const frame = w.windows()[0]!.frames.find((f) => f.name === 'popoverCertification')!;
    expect(frame).toMatchObject({ pageId: 'main/main0/houseCertification/popoverCertification', rect: { x: 0, y: 0, w: 360, h: 640 } });
    await w.tap('.popover-close', 'root', 'popoverCertification');
    expect(w.frames('root')).not.toContain('popoverCertification');
    // Coming back to the home must neither ask for the count again nor reopen a popover the user
    // has closed: one request for the whole run.
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(1000);
    expect(w.frames('root')).not.toContain('popoverCertification');
    expect(w.services.requests('wyOwner/countOwnerByAccountId.do')).toHaveLength(1);
  });

  // Three separate worlds, one for each state of the storage, so each request log holds only its
  // own start.
  it('sends the common ticket as ticket, the community ticket in its place when one is stored, and nothing signed out', async () => {
    const only = await start({ stored: commonOnly() });
    const full = await start({ stored: signedIn() });
    const none = await start();
    for (const w of [only, full, none]) await w.advance(100);
    expect(only.services.requests('wyOwner/countOwnerByAccountId.do')[0]?.fields.ticket).toBe(only.stored.commonTicket);
    expect(full.services.requests('wyOwner/countOwnerByAccountId.do')[0]?.fields.ticket).toBe(full.stored.ticket);
    expect(none.services.requests('wyOwner/countOwnerByAccountId.do')).toEqual([]);
  });
});

describe('refreshes', () => {
  it('start, viewappear and loginSuccess each ask for the user info, the notice and the articles', async () => {
    const w = await start({ stored: signedIn() });
    await w.advance(100);
    const refresh = ['wyUser/wyUserInfo.do', 'wyNotice/lastNotice.do', 'discovery/articalList.do'];
    const count = () => refresh.map((p) => w.services.requests(p).length);
    expect(count()).toEqual([1, 1, 1]);
    expect(w.services.requests('wyNotice/lastNotice.do')[0]?.fields).toMatchObject({ userType: '2', page: '1', pageSize: '3' });

    rootApi(w).openWin({ name: 'about', url: 'about' });
    await w.advance(100);
    // Closing the window on top makes the root appear again, which is the second refresh; the
    // sign-in below brings the third through loginSuccess.
    rootApi(w).closeWin({ name: 'about' });
    await w.advance(100);
    expect(count()).toEqual([2, 2, 2]);

    await signIn(w, '1002');
    await w.advance(100);
    expect(count()).toEqual([3, 3, 3]);
    expect(homeTexts(w, '.home-pill-name')).toEqual(['松林苑']);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['松林苑春节安全巡查安排']);
    // The house count is not part of a refresh: after three rounds it has still been asked for
    // once.
    expect(paths(w).filter((p) => p === 'wyOwner/countOwnerByAccountId.do')).toHaveLength(1);
  });

  it('drops an answer sent before a community switch, so no old notice shows under the new pill', async () => {
    const w = await start({ stored: signedIn('1001') });
    // The requests for 1001 leave with 600 ms, and the latency then returns to 20 for the switch.
    // The old answers arrive after the new community's own, so without the check they would
    // overwrite its notice and cards.
    w.http.latency = 600;
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    w.http.latency = 20;
    await w.advance(30);
    await signIn(w, '1002');
    await w.advance(1000);
    expect(homeTexts(w, '.home-pill-name')).toEqual(['松林苑']);
    expect(homeTexts(w, '.home-notice-title')).toEqual(['松林苑春节安全巡查安排']);
    expect(homeTexts(w, '.home-card-title')[0]).toBe('松林苑新春游园会报名开始');
  });

  it('drops answers that arrive after a sign-out', async () => {
    const w = await start({ stored: signedIn() });
    w.http.latency = 500;
    await w.event('viewappear', {}, { win: 'root', frame: 'main0' });
    await w.advance(0);
    // Clears the session while the answers are still out, due at 500 ms. When they arrive they may
    // neither draw anything nor write `faceManager` or the notice record back into the emptied
    // storage.
    rootApi(w).clearStorage();
    await w.advance(2000);
    expect(homeTexts(w, '.home-notice-title')).toEqual([]);
    expect(homeTexts(w, '.home-card-title')).toEqual([]);
    expect(w.stored.faceManager).toBeUndefined();
    expect(w.stored.wyNoticeTime).toBeUndefined();
  });
});
