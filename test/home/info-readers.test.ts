// The readers: the message centre with its detail, the community articles,
// the notice detail frame, the owner notice list and the article body page,
// on the app's real root as a signed-in staff member would use them.

import { describe, expect, it } from 'vitest';
import type { Fault } from '../../sim/services/router.ts';
import type { World } from '../world/index.ts';
import { signIn } from '../world/signIn.ts';
import { rootApi, signedIn, startApp, texts, type Start } from './world.ts';

/**
 * Options are spread after the signed-in default, so a test that passes its own `stored` replaces
 * it. Without one, every world here begins with a ticket.
 */
const start = (o: Start = {}) => startApp({ stored: signedIn(), ...o });
/**
 * Joins text, duration and place of each toast in order, so one equality also fails on an extra
 * toast or a wrong duration.
 */
const toasts = (w: World) => w.ui.toasts.map((t) => `${t.msg}|${t.duration}|${t.location}`);
/**
 * The wrapper draws the header in the window's own page and the content in its frame `newPage`,
 * which is why that frame is the default here.
 */
const doc = (w: World, win: string, frame = 'newPage') => w.page(win, frame).document;

/**
 * Opens a page inside the `backAndAddHead` wrapper. `extra` is spread last, so it can add
 * `frameData` or replace `pageName`, as the owner list does. The 100 ms let the page load and its
 * first request be answered, unless a test has raised the latency.
 */
async function openInner(w: World, name: string, pageUrl: string, extra: Record<string, unknown> = {}) {
  rootApi(w).openWin({ name, url: 'backAndAddHead', pageParam: { pageName: name, pageUrl, ...extra } });
  await w.advance(100);
}

/**
 * A full page of 20 consecutive ids: `rows20(1, 2)` gives ids 1 to 20 with page 1 and total 2.
 * `records` stays at 40 throughout, so what differs between the cases is `total`, the number the
 * more-pages rule looks at.
 */
const rows20 = (from: number, total: number, page = 1): Fault => ({
  rstId: 1,
  object: { rows: Array.from({ length: 20 }, (_, i) => ({ noticeId: from + i, title: `第${from + i}条`, noticeTime: 0 })), page, total, records: 40 },
});

// ------------------------------------------------------------------ message centre

const NEWS = '社区公告';
/**
 * The index is the tab number, so `PATHS[tab]` is the request behind that tab. Reordering this
 * list would break the counts below.
 */
const PATHS = ['wyNotice/noticeList.do', 'notice/noticeList.do', 'wyNotice/querySysNoticePage.do'];
const tabTitles = (w: World, tab: number) => texts(w, `.news-list-${tab} .info-row-title`, NEWS, 'newPage');
/**
 * One boolean per row in drawn order, true where the row still has its dot.
 */
const dots = (w: World, tab: number) =>
  [...doc(w, NEWS).querySelectorAll(`.news-list-${tab} .news-row`)].map((r) => !!r.querySelector('.info-dot'));

describe('the message centre', () => {
  // The page data may be an object or JSON text, and the type in it a number or a string. Type 1
  // selects tab 1 and type 6 tab 2; types 2 and 4, like absent data, fall back to tab 0.
  it.each<[string, unknown, number]>([
    ['no page data', undefined, 0],
    ['noticeType 1', { noticeType: 1 }, 1],
    ['noticeType "6" as JSON text', JSON.stringify({ noticeType: '6' }), 2],
    ['noticeType 2', { noticeType: 2 }, 0],
    ['noticeType 4', { noticeType: 4 }, 0],
  ])('%s starts on its tab and asks for its first page', async (_name, data, tab) => {
    const w = await start();
    await openInner(w, NEWS, 'user/news', data === undefined ? {} : { frameData: data });
    expect(texts(w, '.tab-slider-heading.active', NEWS, 'newPage')).toEqual([['物业公告', '个人消息', '系统通知'][tab]]);
    // Compares all three paths at once: for tab 2 the expected counts are [0, 0, 1]. This proves
    // that the tabs not shown have asked for nothing yet.
    expect(PATHS.map((p) => w.services.requests(p).length)).toEqual(PATHS.map((_p, i) => (i === tab ? 1 : 0)));
    const [req] = w.services.requests(PATHS[tab]);
    // Request fields arrive as strings, hence '1' and '20'. The first two lists are asked for with
    // `userType` 1, while the system notices must go out without that field.
    expect(req!.fields).toMatchObject({ page: '1', pageSize: '20', ...(tab < 2 ? { userType: '1' } : {}) });
    if (tab === 2) expect(req!.fields).not.toHaveProperty('userType');
  });

  it('an answer reaches the tab that asked, whichever tab shows when it comes; a tab change also creates the first tab', async () => {
    const w = await start();
    // Only the first tab's request meets the 1000 ms latency. It is lowered to 20 before the
    // swipe, so the later requests overtake the earlier one, and an answer stored under the
    // visible tab would end up in the wrong list.
    w.http.latency = 1000;
    await openInner(w, NEWS, 'user/news', { frameData: { noticeType: 1 } });
    w.http.latency = 20;
    await w.swipe('.tab-slider-panes', -100, NEWS, 'newPage');
    // Outlasts the 1000 ms answer, so all three lists are settled before they are compared.
    await w.advance(1500);
    expect(tabTitles(w, 1)).toEqual(['您的报修已受理', '投诉处理结果', '值班安排调整']);
    expect(tabTitles(w, 2)[0]).toBe('系统升级通知');
    expect(tabTitles(w, 0)).toHaveLength(20);
    // Each path was asked exactly once: neither the swipe nor the late answer caused a second
    // load.
    expect(PATHS.map((p) => w.services.requests(p).length)).toEqual([1, 1, 1]);
  });

  it('dots: listed records get mark "0", an opened one loses its dot; marks are kept per tab and survive a sign-out', async () => {
    const w = await start();
    await openInner(w, NEWS, 'user/news');
    // `nth-child` counts from 1, so heading 2 belongs to tab 1.
    await w.tap('.tab-slider-heading:nth-child(2)', NEWS, 'newPage');
    await w.advance(100);
    // Notice 5101 and the message 5101 share an id, not a mark.
    expect(dots(w, 0)[0]).toBe(true);
    expect(dots(w, 1)).toEqual([true, true, true]);
    // Being listed is enough to write '0', which still shows the dot. Opening the record turns the
    // mark into '1', and only that removes it.
    expect(w.prefs.get('newsRead.1.9001.5101')).toBe('0');
    await w.tap('.news-list-1 .news-row', NEWS, 'newPage');
    expect(dots(w, 1)).toEqual([false, true, true]);
    expect(w.prefs.get('newsRead.1.9001.5101')).toBe('1');
    // The notice with the same id keeps its dot, which it would lose if both tabs shared one mark.
    expect(dots(w, 0)[0]).toBe(true);

    // Clears the storage as a sign-out does. The read marks are in the preferences, which this
    // call leaves alone.
    rootApi(w).clearStorage();
    // The first back key leaves the detail that the row tap opened, the second the message centre,
    // so the sign-in starts from the root window.
    await w.backKey();
    await w.backKey();
    await signIn(w);
    await openInner(w, NEWS, 'user/news', { frameData: { noticeType: 1 } });
    expect(dots(w, 1)).toEqual([false, true, true]);
  });

  it('a row opens the detail with its record as listed; a system notice with its sys* fields copied', async () => {
    const w = await start();
    const message = w.services.world.messages![1]!;
    // Changed before the page opens, so the list serves this title. It would come out different if
    // any step on the way decoded percent sequences or parsed the text as markup.
    message.title = '100% 完成 %E4%B8%AD <b>';
    await openInner(w, NEWS, 'user/news', { frameData: { noticeType: 1 } });
    await w.tap('.news-list-1 .news-row:nth-child(2)', NEWS, 'newPage');
    await w.advance(100);
    expect(w.page('newsDetail').api.pageParam).toMatchObject({ pageName: '消息详情', pageUrl: 'user/newsDetail' });
    // The list answer leaves out `aId` and `cpId`, so they are dropped from the expected record
    // too; `toEqual` would fail on the extra keys.
    const { aId: _aId, cpId: _cpId, ...listed } = message;
    expect((w.page('newsDetail').api.pageParam.frameData as { items: unknown }).items).toEqual(listed);
    expect(doc(w, 'newsDetail').querySelector('.news-title')?.textContent).toBe('100% 完成 %E4%B8%AD <b>');
    await w.backKey();

    await w.tap('.tab-slider-heading:nth-child(3)', NEWS, 'newPage');
    await w.advance(100);
    await w.tap('.news-list-2 .news-row', NEWS, 'newPage');
    await w.advance(100);
    const sys = w.services.world.sysNotices![0]!;
    // The detail reads `title`, `content`, `author` and `noticeTime`, while a system notice
    // carries `sysTitle`, `sysContent`, `sysAuthor` and `publishTime`. The values are copied under
    // the common names and the original fields stay in the record.
    expect((w.page('newsDetail').api.pageParam.frameData as { items: unknown }).items).toEqual({
      ...sys,
      title: sys.sysTitle,
      content: sys.sysContent,
      author: sys.sysAuthor,
      noticeTime: sys.publishTime,
    });
    const d = doc(w, 'newsDetail');
    expect([d.querySelector('.news-title')?.textContent, d.querySelector('.news-author')?.textContent]).toEqual([sys.sysTitle, sys.sysAuthor]);
    expect(d.querySelector('.news-body p')?.textContent).toBe('平台将于周日凌晨升级，届时暂停服务两小时。');
    expect(d.querySelector('.news-time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  // More pages are offered only when the page is full and `total` differs from 20 × page. Total 2
  // on page 1 differs from 20, so more may follow; total 20 equals it and ends the list. In the
  // last case total 1 also differs from 20, so it is the short page alone that ends the list.
  it.each<[string, Fault, boolean]>([
    ['20 rows, total not 20 × page: more may follow', rows20(1, 2), true],
    ['20 rows, total 20 × page: no more', rows20(1, 20), false],
    ['19 rows: no more', { rstId: 1, object: { rows: [{ noticeId: 1, title: 'x' }], page: 1, total: 1, records: 1 } }, false],
  ])('the more-pages rule: %s', async (_name, fault, more) => {
    const w = await start();
    // Set before the page opens, so it answers the first request. A fault serves one request; the
    // next one gets the ordinary answer again.
    w.services.fault(PATHS[0]!, fault);
    await openInner(w, NEWS, 'user/news');
    expect(texts(w, '.news-list-0 .pull-list-bottom', NEWS, 'newPage')).toEqual([more ? '' : '没有更多数据了']);
    await w.scrollToEnd('.news-list-0', NEWS, 'newPage');
    // The scroll to the end is the real proof: it sends a second request only while the list still
    // offers more.
    expect(w.services.requests(PATHS[0]).length).toBe(more ? 2 : 1);
  });

  it('a failure ends the indicator and keeps the counter; an empty page leaves rows and counter', async () => {
    const w = await start();
    w.services.fault(PATHS[0]!, rows20(1, 3));
    await openInner(w, NEWS, 'user/news');
    // A function rather than a value, so that each check reads the pager's current state from the
    // page's own `news` object.
    const pager = () => (w.page(NEWS, 'newPage').window.news as { lists: { pager: { next: number } }[] }).lists[0]!.pager;
    w.services.fault(PATHS[0]!, 'noConnection');
    await w.scrollToEnd('.news-list-0', NEWS, 'newPage');
    await w.advance(100);
    // The indicator must end without the end-of-list text, because a lost connection says nothing
    // about further pages.
    expect(texts(w, '.news-list-0 .pull-list-bottom', NEWS, 'newPage')).toEqual(['']);
    expect(toasts(w)).toEqual(['网络不给力，请检查网络设置|2000|bottom']);
    w.services.fault(PATHS[0]!, { rstId: 1, object: { rows: [], page: 2, total: 3, records: 40 } });
    await w.scrollToEnd('.news-list-0', NEWS, 'newPage');
    await w.advance(100);
    // Page 2 appears twice because the failure did not advance the counter: 1 succeeded, 2 failed,
    // and 2 was asked for again and came back empty.
    expect(w.services.requests(PATHS[0]).map((r) => r.fields.page)).toEqual(['1', '2', '2']);
    // Kept as written: an empty page clears the more-pages flag, so the list stops offering pull-up.
    expect([pager().next, tabTitles(w, 0).length]).toEqual([2, 20]);
    // A pull-down whose page 1 comes back empty leaves the rows drawn.
    w.services.fault(PATHS[0]!, { rstId: 1, object: { rows: [], page: 1, total: 0, records: 0 } });
    // Unlike the pull-up, this asks for page 1, where a non-empty answer would replace the rows.
    await w.pullDown('.news-list-0', NEWS, 'newPage');
    await w.advance(100);
    expect(tabTitles(w, 0)[0]).toBe('第1条');
    expect(texts(w, '.news-list-0 .pull-list-top', NEWS, 'newPage')).toEqual(['']);
  });

  it('101 opens the sign-in window 500 ms later; after the sign-in the first tab loads again', async () => {
    // Puts a recorder in place of the sign-in page, so the test can watch for the window without
    // running the sign-in screens.
    const w = await start({ pages: { 'user/login': (await import('./world.ts')).recorder } });
    w.services.fault(PATHS[0]!, { rstId: 101 });
    await openInner(w, NEWS, 'user/news');
    expect(toasts(w)).toEqual(['您还未登录|2000|bottom']);
    // A 101 answer also drops the stored ticket, so the app counts as signed out before the window
    // opens.
    expect(w.stored.ticket).toBeUndefined();
    // Measured from the moment of the toast, since part of the 500 ms has already passed inside
    // `openInner`. With a toast 60 ms old this advances 439 ms and stops at 499, one short of the
    // opening.
    await w.advance(w.ui.toasts[0]!.time + 499 - w.clock.now());
    expect(w.windowNames).not.toContain('login');
    await w.advance(1);
    expect(w.windowNames).toContain('login');
    // A sign-in elsewhere stores a ticket and says so (the sign-in screens also close the windows above root).
    for (const [k, v] of Object.entries(signedIn()(w))) w.storage.set(k, v);
    // Storing the ticket alone does not reload the list; the page reacts to this event. The two
    // requests counted below are the one answered 101 and the reload.
    rootApi(w).sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    expect(w.services.requests(PATHS[0]).length).toBe(2);
    expect(tabTitles(w, 0)).toHaveLength(20);
  });
});

describe('the message detail', () => {
  // Both ways back must follow the same order. If either skipped the preview step, one press would
  // close the whole window while a picture is still open.
  it.each(['key', 'header'] as const)('the %s back closes the preview first, then the window', async (how) => {
    const w = await start();
    await openInner(w, NEWS, 'user/news', { frameData: { noticeType: 1 } });
    await w.tap('.news-list-1 .news-row:nth-child(2)', NEWS, 'newPage');
    await w.advance(100);
    await w.tap('.news-body img', 'newsDetail', 'newPage');
    expect(doc(w, 'newsDetail').querySelector('.image-preview')).not.toBeNull();
    // The header button is in the window's own page, not in the content frame, so the tap names no
    // frame.
    const back = () => (how === 'key' ? w.backKey() : w.tap('.header-back', 'newsDetail'));
    await back();
    await w.advance(10);
    expect(doc(w, 'newsDetail').querySelector('.image-preview')).toBeNull();
    // Asserted between the two presses: the first one must be used up by the preview.
    expect(w.windowNames).toContain('newsDetail');
    await back();
    await w.advance(10);
    expect(w.windowNames).not.toContain('newsDetail');
  });

  it('shows a missing author as empty and the author as text', async () => {
    const w = await start();
    // Here the record comes under `item`, whereas the message centre sends it under `items`; the
    // detail draws from either key.
    rootApi(w).openWin({
      name: 'newsDetail',
      url: 'backAndAddHead',
      pageParam: { pageName: '消息详情', pageUrl: 'user/newsDetail', frameData: { item: { title: 't', content: '<p onclick="x()">b</p>' } } },
    });
    await w.advance(100);
    const d = doc(w, 'newsDetail');
    expect([d.querySelector('.news-author')?.textContent, d.querySelector('.news-time')?.textContent]).toEqual(['', '']);
    // Tests two things: a paragraph that was not drawn would give undefined and fail `toBeNull`,
    // so null means it is there and has lost its `onclick`.
    expect(d.querySelector('.news-body p')?.getAttribute('onclick')).toBeNull();
  });
});

describe('a first page that fails', () => {
  // Each row holds the name, window, page, request path, list selector and page data, in the order
  // in which the test takes its parameters.
  const LISTS = [
    ['the articles', '社区资讯', 'user/articles', 'discovery/articalList.do', '.article-list', {}],
    ['the personal messages', NEWS, 'user/news', PATHS[1]!, '.news-list-1', { frameData: { noticeType: 1 } }],
  ] as const;
  // The last element is the full list of toasts expected. A refusal shows none, even though it
  // carries an `rstDesc`.
  const FAULTS: [string, Fault, string[]][] = [
    ['refused', { rstId: 0, rstDesc: '失败' }, []],
    ['without a connection', 'noConnection', ['网络不给力，请检查网络设置|2000|bottom']],
    ['with status 500', { status: 500 }, ['系统繁忙，请稍后再试（500）|2000|bottom']],
  ];
  // Crosses 2 lists with 3 faults into 6 cases. The two names are moved to the front because the
  // `%s` places in the title take the first parameters.
  it.each(LISTS.flatMap(([name, ...l]) => FAULTS.map(([how, ...f]) => [name, how, ...l, ...f] as const)))(
    '%s, %s: no end of the list is claimed, the request\'s own message alone shows, and the page is asked again',
    async (_list, _how, win, pageUrl, path, list, extra, fault, shown) => {
      const w = await start();
      // Requests made to the same path before this page opened must not count, so the check below
      // starts from this number.
      const before = w.services.requests(path).length;
      w.services.fault(path, fault);
      await openInner(w, win, pageUrl, extra);
      expect(texts(w, `${list} .pull-list-bottom`, win, 'newPage')).toEqual(['']);
      expect(toasts(w)).toEqual(shown);
      await w.scrollToEnd(list, win, 'newPage');
      await w.advance(100);
      // Page 1 is asked for twice: a failed first page leaves the counter where it was and the
      // list still willing to load.
      expect(w.services.requests(path).slice(before).map((r) => r.fields.page)).toEqual(['1', '1']);
      expect(doc(w, win).querySelectorAll(`${list} li`).length).toBeGreaterThan(0);
    },
  );
});

// ------------------------------------------------------------------ articles and the detail frame

const ARTICLES = '社区资讯';
const articleTitles = (w: World) => texts(w, '.article-title', ARTICLES, 'newPage');

describe('the community articles', () => {
  it('pages of 20; a row opens its own record; a failed cover shows the load-failure picture', async () => {
    const w = await start();
    await openInner(w, ARTICLES, 'user/articles');
    // Takes the latest request to this path, so an earlier one by another page cannot be mistaken
    // for this page's first.
    const req = w.services.requests('discovery/articalList.do').at(-1)!;
    expect(req.fields).toMatchObject({ userType: '2', page: '1', pageSize: '20' });
    expect(articleTitles(w)).toHaveLength(20);
    await w.scrollToEnd('.article-list', ARTICLES, 'newPage');
    await w.advance(100);
    // 20 rows from page 1 and 5 from page 2: the second page is appended, not put in place of the
    // first.
    expect(articleTitles(w)).toHaveLength(25);
    const third = articleTitles(w)[2];
    await w.tap('.article-row:nth-child(3)', ARTICLES, 'newPage');
    await w.advance(100);
    // `type` is what makes the shared detail page draw the article form; a notice is opened
    // without it.
    expect(w.page('noticeDetail').api.pageParam).toMatchObject({ pageName: '资讯详情', pageUrl: 'notice/noticeDetail', type: '资讯' });
    expect(doc(w, 'noticeDetail').querySelector('.detail-title')?.textContent).toBe(third);

    const covers = [...doc(w, ARTICLES).querySelectorAll<HTMLImageElement>('.article-cover')];
    // Covers are stored as relative paths and get the scene's `service_res` in front, which is
    // read from the stored scene when the settings have a default one.
    expect(covers[0]!.getAttribute('src')).toBe(`${w.settings.defaultScene ? JSON.parse(w.stored.scene!).service_res : ''}article/cover1.jpg`);
    // The element is kept in a variable because its `src` changes on the error and could no longer
    // be found by its old name. The load failure is triggered by hand.
    const missing = covers.find((c) => c.getAttribute('src')!.endsWith('article/missing.jpg'))!;
    missing.dispatchEvent(new Event('error'));
    expect(missing.getAttribute('src')).toMatch(/loadfail/);
  });

  it('an empty page leaves list and counter (and, as written, ends the offer of pull-ups)', async () => {
    const w = await start();
    await openInner(w, ARTICLES, 'user/articles');
    w.services.fault('discovery/articalList.do', { rstId: 1, object: { rows: [], page: 2, total: 2, records: 25 } });
    await w.scrollToEnd('.article-list', ARTICLES, 'newPage');
    await w.advance(100);
    const reader = w.page(ARTICLES, 'newPage').window.reader as { pager: { next: number } };
    // The counter still points at page 2 and the 20 rows stay, as in the message centre.
    expect([reader.pager.next, articleTitles(w).length]).toEqual([2, 20]);
    expect(texts(w, '.article-list .pull-list-bottom', ARTICLES, 'newPage')).toEqual(['没有更多数据了']);
  });
});

describe('the notice detail frame', () => {
  // The title holds markup that must appear as text, the body a script that must vanish. The date
  // is built in local time, so the expected 17:05 holds in every time zone, and its 59 seconds
  // would show any rounding up to 17:06.
  const article = { aId: 1, aTitle: '<i>标题</i>', addTime: new Date(2020, 0, 2, 17, 5, 59).getTime(), aBody: '<p>正文</p><img src="/a.png"><img src="/b.png"><script>x()</script>' };
  const notice = { noticeId: 2, title: '公告', noticeTime: new Date(2020, 0, 2, 17, 5, 59).getTime(), content: '<p>内容</p>' };
  // Closes an earlier detail first, so each call starts a new page with its own record. `type` is
  // added only when given, so the key is absent rather than undefined.
  const openDetail = async (w: World, record: Record<string, unknown>, type?: string) => {
    rootApi(w).closeWin({ name: 'noticeDetail' });
    rootApi(w).openWin({
      name: 'noticeDetail',
      url: 'notice/noticeWin',
      pageParam: { pageName: '资讯详情', pageUrl: 'notice/noticeDetail', frameData: record, ...(type ? { type } : {}) },
    });
    await w.advance(100);
  };

  // The third case shows that the form follows `type`, not the fields: without it the record is
  // read as a notice, and as it has no `title` or `content`, title, body and date stay empty.
  it.each<[string, Record<string, unknown>, string | undefined, string, string, boolean]>([
    ['an article', article, '资讯', '<i>标题</i>', '正文', true],
    ['a notice', notice, undefined, '公告', '内容', false],
    ['an article record without type', article, undefined, '', '', false],
  ])('draws %s in its form, the date without seconds, and switches the bounce off', async (_name, record, type, title, body, more) => {
    const w = await start();
    await openDetail(w, record, type);
    const d = doc(w, 'noticeDetail');
    expect(d.querySelector('.detail-title')?.textContent).toBe(title);
    expect(d.querySelector('.detail-body p')?.textContent ?? '').toBe(body);
    expect(d.querySelector('.detail-body script')).toBeNull();
    // The separator is six no-break spaces, which ordinary spaces in the expected text would not
    // match.
    expect(d.querySelector('.detail-date')?.textContent).toBe(title ? `2020-01-02${'\u00a0'.repeat(6)}17:05` : '');
    expect(!!d.querySelector('.detail-more')).toBe(more);
    expect(w.windows().find((x) => x.name === 'noticeDetail')?.frames[0]?.bounces).toBe(false);
  });

  it('pictures open in a preview at the tapped one; "更多资讯" opens the articles and closes the detail 500 ms later', async () => {
    const w = await start();
    await openDetail(w, article, '资讯');
    await w.tap('.detail-body img:nth-of-type(2)', 'noticeDetail', 'newPage');
    // The preview starts at the tapped picture and counts from 1, so the second of two reads 2/2.
    expect(texts(w, '.image-preview-count', 'noticeDetail', 'newPage')).toEqual(['2/2']);
    await w.tap('.image-preview-stage', 'noticeDetail', 'newPage');
    await w.tap('.detail-more', 'noticeDetail', 'newPage');
    expect(w.page(ARTICLES).api.pageParam).toMatchObject({ pageName: '社区资讯', pageUrl: 'user/articles' });
    // The articles open at once while the detail stays beneath them until 500 ms have passed; 499
    // and one more pin that moment.
    await w.advance(499);
    expect(w.windowNames).toContain('noticeDetail');
    await w.advance(1);
    expect(w.windowNames).not.toContain('noticeDetail');
  });

  it('is replaced by the next one opened, and the back key closes it through backPage', async () => {
    const w = await start();
    await openDetail(w, article, '资讯');
    await openDetail(w, { ...article, aTitle: '第二篇' }, '资讯');
    expect(doc(w, 'noticeDetail').querySelector('.detail-title')?.textContent).toBe('第二篇');
    // `windowNames` would list a second detail as well, so a length of 1 proves that the earlier
    // one is gone.
    expect(w.windowNames.filter((n) => n === 'noticeDetail')).toHaveLength(1);
    await w.backKey();
    await w.advance(10);
    expect(w.windowNames).not.toContain('noticeDetail');
  });
});

// ------------------------------------------------------------------ owner notice list, article body page

const OWNER = 'noticeList';
const ownerTitles = (w: World) => texts(w, '.owner-notice .notice-title', OWNER, 'newPage');
const ownerPages = (w: World) => w.services.requests('wyNotice/noticeList.do').map((r) => r.fields.page);

describe('the owner notice list', () => {
  // The window is named `noticeList` but its header reads 物业公告, so `pageName` is passed to replace
  // the default.
  const openOwner = (w: World) => openInner(w, OWNER, 'notice/noticeList', { pageName: '物业公告' });

  it('pages of 10 by scrolls to the bottom; an empty page says so and is asked for again; a refusal toasts and is asked for again', async () => {
    const w = await start();
    await openOwner(w);
    expect(w.services.requests('wyNotice/noticeList.do')[0]!.fields).toMatchObject({ userType: '2', page: '1', pageSize: '10' });
    expect(w.ui.progressLog).toContain('show:请求处理中...');
    await w.scrollToBottom(OWNER, 'newPage');
    await w.advance(100);
    expect(ownerTitles(w)).toHaveLength(20);
    // This list shows the reason of a refusal as a toast, unlike the message centre, where a
    // refusal stays silent.
    w.services.fault('wyNotice/noticeList.do', { rstId: 0, rstDesc: '服务维护中' });
    await w.scrollToBottom(OWNER, 'newPage');
    await w.advance(100);
    await w.scrollToBottom(OWNER, 'newPage');
    await w.advance(100);
    await w.scrollToBottom(OWNER, 'newPage');
    await w.advance(100);
    // Page 3 appears twice because the refusal left the counter alone. The repeat brings 5 more
    // rows, 20 + 5 = 25, and page 4 comes back empty and gives the second toast.
    expect(ownerPages(w)).toEqual(['1', '2', '3', '3', '4']);
    expect(toasts(w)).toEqual(['服务维护中|2000|bottom', '没有更多消息了|2000|bottom']);
    expect(ownerTitles(w)).toHaveLength(25);
  });

  it('the refresh header reloads page 1 in place and ends after the answer, a failed one too', async () => {
    const w = await start();
    await openOwner(w);
    await w.scrollToBottom(OWNER, 'newPage');
    await w.advance(100);
    expect(w.refreshHeader(OWNER, 'newPage')).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
    await w.pullRefresh(OWNER, 'newPage');
    // The header keeps loading until the answer arrives, so it is checked before the clock moves.
    expect(w.refreshHeader(OWNER, 'newPage')?.loading).toBe(true);
    await w.advance(100);
    expect(w.refreshHeader(OWNER, 'newPage')).toMatchObject({ loading: false, lastRefresh: expect.any(Number) });
    // 20 rows were shown before the refresh; 10 afterwards means that page 1 replaced them instead
    // of being added.
    expect(ownerTitles(w)).toHaveLength(10);
    w.services.fault('wyNotice/noticeList.do', 'noConnection');
    await w.pullRefresh(OWNER, 'newPage');
    await w.advance(100);
    // A failed request must end the header too, or it would go on showing that it loads.
    expect(w.refreshHeader(OWNER, 'newPage')?.loading).toBe(false);
    expect(ownerPages(w)).toEqual(['1', '2', '1', '1']);
  });

  // `type` is the owner's answer: null for none yet, 0 declined, 1 received. An unanswered notice
  // is marked NEW; an answered one shows its degree instead, and the list form gives the same
  // state text for both answers.
  it.each<[string, number | null, string, string, string]>([
    ['unanswered, normal', null, '1', 'NEW', '点击查看详情'],
    ['declined, important', 0, '2', '重要*', '已查阅'],
    ['received, urgent', 1, '3', '紧急*', '已查阅'],
  ])('a row %s', async (_name, type, degree, mark, state) => {
    const w = await start();
    // The list shows the newest first, so a time far in the future makes notice 5101 the first
    // row, the one read below.
    Object.assign(w.services.world.notices!.find((n) => n.noticeId === 5101)!, { type, degree: Number(degree), noticeTime: 9e12 });
    await openOwner(w);
    const row = doc(w, OWNER).querySelector('.owner-notice')!;
    // Missing or empty marks are filtered out, so the comparison also proves that NEW and a degree
    // never stand together in these rows.
    const marks = [row.querySelector('.notice-new')?.textContent, row.querySelector('.notice-degree')?.textContent].filter(Boolean);
    expect(marks).toEqual(type === null ? [mark] : [mark]);
    expect(row.querySelector('.notice-state')?.textContent).toBe(state);
  });

  it('updateNotice redraws its row in the single-row form; a tap opens the notice form of the detail', async () => {
    const w = await start();
    const n = w.services.world.notices!.find((x) => x.noticeId === 5101)!;
    n.noticeTime = 9e12;
    await openOwner(w);
    // Sends the notice as declined. The list form would say only 已查阅, so the longer text expected
    // next can come only from the single-row form.
    rootApi(w).sendEvent({ name: 'updateNotice', extra: { data: { ...n, type: 0 } } });
    await w.advance(10);
    expect(texts(w, '.owner-notice .notice-state', OWNER, 'newPage')[0]).toBe('已查阅：拒绝（不同意）');
    await w.tap('.owner-notice', OWNER, 'newPage');
    await w.advance(100);
    expect(w.page('noticeDetail').api.pageParam).toMatchObject({ pageName: '公告详情', pageUrl: 'notice/noticeDetail' });
    expect(w.page('noticeDetail').api.pageParam).not.toHaveProperty('type');
    expect(doc(w, 'noticeDetail').querySelector('.detail-title')?.textContent).toBe(n.title);
  });

  // 'newest' is a marker, since the real time is known only once the world exists; null means that
  // the record must stay absent.
  it.each<[string, string | null, string | null]>([
    ['absent: not created', null, null],
    ['present: its time becomes the newest notice time, read kept', JSON.stringify({ time: 0, read: false }), 'newest'],
  ])('wyNoticeTime %s', async (_name, stored, expected) => {
    const w = await start();
    // The home tab keeps its own record: set this page's start apart from it.
    await w.advance(100);
    w.storage.remove('wyNoticeTime');
    if (stored) w.storage.set('wyNoticeTime', stored);
    await openOwner(w);
    // Only notices of community 1001 count, the one this world is signed in to; a later notice of
    // another community must not move the time.
    const newest = Math.max(...w.services.world.notices!.filter((x) => x.cpId === '1001').map((x) => x.noticeTime));
    // Compares the stored text itself, so the order of the keys matters as well. `time` goes from
    // 0 to the newest notice time and `read` stays false.
    expect(w.stored.wyNoticeTime ?? null).toBe(expected && JSON.stringify({ time: newest, read: false }));
  });
});

describe('the article body page', () => {
  it.each<[string, Fault | null, string, string[]]>([
    ['shows the body through the sanitiser', null, '本次邻里节共有上百位业主参加。', []],
    ['a refusal toasts its rstDesc and stays empty', { rstId: 0, rstDesc: '文章不存在' }, '', ['文章不存在|2000|bottom']],
  ])('%s', async (_name, fault, body, shown) => {
    const w = await start();
    const a = (w.services.world.articles as { aId: number; aBody: string }[]).find((x) => x.aId === 7101)!;
    // Added to the served article, so the page receives an `onerror` attribute that the sanitiser
    // has to remove.
    a.aBody += '<img src=x onerror="x()">';
    if (fault) w.services.fault('discovery/articalDetail.do', fault);
    await openInner(w, 'articleDetail', 'main3/articleDetail', { frameData: { aId: 7101 } });
    // The record's number `aId` is sent as the text field `articalId`.
    expect(w.services.requests('discovery/articalDetail.do')[0]!.fields).toMatchObject({ articalId: '7101' });
    expect(doc(w, 'articleDetail').querySelector('.article-body')?.textContent?.trim()).toBe(body);
    expect(doc(w, 'articleDetail').querySelector('[onerror]')).toBeNull();
    expect(toasts(w)).toEqual(shown);
  });
});
