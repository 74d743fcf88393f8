// The information screens in Chromium on the dev host, signed in with a real
// ticket of the stand-in services: publishing an announcement, the message
// centre with its dots, an article with its picture preview, and the
// injection table through the notice detail frame, checked in the DOM the
// browser built (the page's policy would hide a fault from a script check).

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { swipe } from './screen.ts';
import { openSession, resultsDir, signedIn, startApp, type Session } from './session.ts';

/**
 * Shared by the helpers and tests below, which read it only when called; it stays unset until
 * beforeAll has finished. The tests use one session in turn, so each begins with startSignedIn
 * instead of relying on the screen the last one left.
 */
let s: Session;

interface HostWindow {
  corvella: { runtime: { findPage(w: string): { api: { openWin(o: object): void; closeWin(o?: object): void } } | null } };
}

/**
 * Without a frame name this picks the window's own page, with `:not(.frame)` keeping out the
 * frames nested in the same section. So frame('announcementInfo') reaches the header and
 * frame('announcementInfo', 'newPage') the content below it. A frame locator is resolved at each
 * use, so it may be made before its window exists.
 */
const frame = (win: string, frameName?: string): FrameLocator =>
  s.page.frameLocator(
    frameName
      ? `section.window[data-win="${win}"] iframe[data-frame="${frameName}"]`
      : `section.window[data-win="${win}"] iframe.page:not(.frame)`,
  );

/**
 * Captures the whole host page, not one frame. The recursive mkdir also succeeds when the folder
 * already exists, so any test can be the first to call it or be run alone.
 */
const shot = async (name: string) => {
  mkdirSync(resultsDir, { recursive: true });
  await s.page.screenshot({ path: path.join(resultsDir, `info-${name}.png`) });
};

const back = () => s.page.keyboard.press('Escape');

/**
 * The tab bar in the root window marks the point from which the tests may look for tiles;
 * returning earlier would leave them racing the start.
 */
async function startSignedIn(): Promise<void> {
  await startApp(s, signedIn(s.host));
  await s.page.waitForSelector('section.window[data-win="root"] nav.tab-bar');
}

/**
 * The arrow function runs in the browser, so `o` is passed as an argument and must be
 * serialisable; it can't close over variables of the test. The root page has to exist by then, or
 * the call throws.
 */
const openWin = (o: object) =>
  s.page.evaluate((x) => (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.openWin(x), o);

beforeAll(async () => {
  s = await openSession('dist');
});
// The optional call keeps a failed openSession from being followed by a second error here.
afterAll(() => s?.close());

describe('the information screens in the browser', () => {
  it('publishes an announcement to chosen buildings: it leads the list and opens in "公告详情"', async () => {
    await startSignedIn();
    const home = frame('root', 'main0');
    await home.locator('.home-tile', { hasText: '发布公告' }).click();
    const list = frame('发布公告', 'newPage');
    // Rows arrive after the window opens, so the first one is awaited before the picture and the
    // tap on the add button.
    await list.locator('.notice-row').first().waitFor();
    await shot('1-list');
    await list.locator('.notice-add').click();
    const form = frame('announcementList', 'newPage');
    await form.locator('[name="wyTitle"]').fill('浏览器里发布的公告');
    await form.locator('[name="wyContent"]').fill('请各位业主留意。');
    await form.locator('.buildings-button').click();
    // hasText matches a substring and click insists on a single match, so a second chip whose
    // label contains "1栋" would make this step fail.
    await form.locator('.jxda-chip', { hasText: '1栋' }).click();
    await form.locator('.jxda-mark').last().click();
    await shot('2-picker');
    await form.locator('.jxda-button').click();
    await expect.poll(() => form.locator('.buildings-button').textContent()).toContain('已选有楼栋');
    await shot('3-form');
    await form.locator('.notice-submit').click();
    // The form's window going away is the sign that submitting has finished; only then is the
    // newest recorded request read and the list underneath checked.
    await s.page.waitForSelector('section.window[data-win="announcementList"]', { state: 'detached' });
    // The list refreshes on its own time after the form closes, hence polling with a longer limit
    // than the default.
    await expect.poll(() => list.locator('.notice-row .info-row-title').first().textContent(), { timeout: 5000 }).toBe('浏览器里发布的公告');
    const sent = s.host.services.requests('wyNotice/operate.do').at(-1)!;
    expect(sent.fields).toMatchObject({ oper: 'add', areaIdStr: '3011,303', degree: '1' });
    await shot('4-published');
    await list.locator('.notice-row').first().click();
    const info = frame('announcementInfo', 'newPage');
    await expect.poll(() => info.locator('.announcement-title').textContent()).toBe('浏览器里发布的公告');
    expect(await frame('announcementInfo').locator('.header-title').textContent()).toBe('公告详情');
    await shot('5-detail');
    // Windows are closed from the top down, and each must be gone before the next Escape, which
    // could otherwise land on the page still closing.
    await back();
    await s.page.waitForSelector('section.window[data-win="announcementInfo"]', { state: 'detached' });
    await back();
    await s.page.waitForSelector('section.window[data-win="发布公告"]', { state: 'detached' });
  });

  it('the announcement list scrolled to its end: the last row clears the add button; a swiped row keeps its date and chevron beside "删除"', async () => {
    await startSignedIn();
    await frame('root', 'main0').locator('.home-tile', { hasText: '发布公告' }).click();
    const list = frame('发布公告', 'newPage');
    const rows = list.locator('.swipe-row');
    await rows.first().waitFor();
    // The expected number is counted from the services' own data, so it follows changes to the
    // fixtures.
    const all = (s.host.services.world.notices as { cpId: string }[]).filter((n) => n.cpId === '1001').length;
    const toEnd = () => list.locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Each round scrolls to the end first and counts afterwards, because reaching the end is what
    // brings in further rows. The 500 ms interval leaves time for them to arrive, and the 10 s
    // limit allows about twenty rounds.
    await expect.poll(async () => (await toEnd(), rows.count()), { timeout: 10_000, interval: 500 }).toBe(all);
    await list.locator('.pull-list-bottom').waitFor({ state: 'hidden', timeout: 5000 });
    // Hiding the bottom marker can change the scroll height, so the list is scrolled to its end
    // once more before measuring.
    await toEnd();
    const last = rows.last();
    const add = (await list.locator('.notice-add').boundingBox())!;
    // Bounding boxes are relative to the main viewport even for elements in iframes, so row and
    // button compare directly. A row at y 500 with height 60 ends at 560 and passes if the button
    // starts at 560 or lower.
    expect((await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(add.y);

    const box = (await last.boundingBox())!;
    // The finger moves 150 px to the left at the row's mid-height, from 300 to 150 px past its
    // left edge, so the row must be wider than 300 px.
    await swipe(s.page, { x: box.x + 300, y: box.y + box.height / 2 }, { x: box.x + 150, y: box.y + box.height / 2 }, 'touch');
    await list.locator('.swipe-row.open').waitFor();
    await shot('1b-swiped');
    const del = (await last.locator('.notice-delete').boundingBox())!;
    expect(del.y + del.height).toBeLessThanOrEqual(add.y);
    for (const part of ['.info-row-title', '.info-row-time', '.info-chevron']) {
      const b = (await last.locator(part).boundingBox())!;
      // `box` was measured before the swipe, so a part pushed past the row's resting left edge
      // fails, as does one reaching under the delete button. The selector sits in the compared
      // array so that a failure names the part.
      expect([part, b.x >= box.x, b.x + b.width <= del.x]).toEqual([part, true, true]);
    }
  });

  it('"社区公告" shows its dots; a tap opens "消息详情" and the dot goes', async () => {
    await startSignedIn();
    const home = frame('root', 'main0');
    await home.locator('.home-notice.active').click();
    const news = frame('社区公告', 'newPage');
    await news.locator('.news-row').first().waitFor();
    expect(await news.locator('.news-list-0 .news-row .info-dot').count()).toBeGreaterThan(0);
    await shot('6-news');
    await news.locator('.tab-slider-heading', { hasText: '个人消息' }).click();
    const row = news.locator('.news-list-1 .news-row').nth(1);
    await row.waitFor();
    expect(await row.locator('.info-dot').count()).toBe(1);
    await row.click();
    const detail = frame('newsDetail', 'newPage');
    await expect.poll(() => detail.locator('.news-title').textContent()).toBe('投诉处理结果');
    expect(await frame('newsDetail').locator('.header-title').textContent()).toBe('消息详情');
    await shot('7-news-detail');
    await back();
    await s.page.waitForSelector('section.window[data-win="newsDetail"]', { state: 'detached' });
    // `row` is looked up afresh here, and without polling: the dot must already be gone when the
    // detail window is.
    expect(await row.locator('.info-dot').count()).toBe(0);
  });

  it('"查看更多" lists the articles; an article opens, its picture previews, and "更多资讯" leads back to the list', async () => {
    await startSignedIn();
    await frame('root', 'main0').locator('.home-more').click();
    const articles = frame('社区资讯', 'newPage');
    await articles.locator('.article-row').first().waitFor();
    await shot('8-articles');
    await articles.locator('.article-row').nth(2).click();
    const detail = frame('noticeDetail', 'newPage');
    await detail.locator('.detail-body img').first().waitFor();
    await shot('9-article');
    await detail.locator('.detail-body img').first().click();
    await detail.locator('.image-preview').waitFor();
    await shot('10-preview');
    await detail.locator('.image-preview-stage').click();
    // The preview must have left the page before the link beneath it is tapped.
    await detail.locator('.image-preview').waitFor({ state: 'detached' });
    await detail.locator('.detail-more').click();
    await s.page.waitForSelector('section.window[data-win="noticeDetail"]', { state: 'detached', timeout: 3000 });
    // A count of 1 shows that the link returned to the list already open; opening another would
    // give 2.
    expect(await s.page.locator('section.window[data-win="社区资讯"]').count()).toBe(1);
  });
});

// The same vectors as the jsdom table, through the page the server's HTML reaches.
const VECTORS = [
  '<script>window.top.__pwned=1</script>',
  '<img src=x onerror="window.top.__pwned=1">',
  '<a href="javascript:window.top.__pwned=1">a</a>',
  '<a href="&#106;avascript:window.top.__pwned=1">a</a>',
  '<a href="  java\nscript:window.top.__pwned=1">a</a>',
  '<a href="vbscript:msgbox(1)">a</a>',
  '<a href="data:text/html,x">a</a>',
  '<iframe srcdoc="<script>top.__pwned=1</script>"></iframe>',
  '<object data="javascript:1"></object><embed src="javascript:1">',
  '<meta http-equiv="refresh" content="0;url=javascript:1">',
  '<base href="javascript:1//"><a href="/x">a</a>',
  '<svg onload="top.__pwned=1"><script>top.__pwned=1</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="top.__pwned=1">',
  '<noscript><p title="</noscript><img src=x onerror=top.__pwned=1>"></noscript>',
  '<template><img src=x onerror=top.__pwned=1></template>',
  '<form action="javascript:1"><button formaction="javascript:1">go</button></form>',
  '<p style="background:url(javascript:1)">p</p><div onclick="top.__pwned=1">tap</div>',
];

describe('the sanitiser in the browser', () => {
  it('no vector leaves a script, an event attribute or a dangerous address in the notice detail; allowed markup survives', async () => {
    await startSignedIn();
    // The allowed markup first: an unclosed vector may take what follows it into a dropped element.
    const content = ['<p id="kept"><b>粗体</b><img src="/res/1001/pictures/p1.svg"><a href="https://example.com/">链接</a></p>', ...VECTORS].join('');
    // All vectors go into one page as a single string, so one load checks them together.
    await openWin({ name: 'noticeDetail', url: 'notice/noticeWin', pageParam: { pageName: '公告详情', pageUrl: 'notice/noticeDetail', frameData: { title: '注入', noticeTime: 0, content } } });
    const body = frame('noticeDetail', 'newPage').locator('.detail-body');
    await body.waitFor();
    const found = await body.evaluate((el) => {
      // The elements are copied into an array before any click, so changes caused by a click don't
      // alter what is examined. The clicks would fire surviving handlers, and the optional call
      // skips elements without a click method, such as SVG ones.
      const all = [...el.querySelectorAll('*')];
      // Links are not followed: a kept web link would leave the machine.
      for (const x of all) if (x.tagName !== 'A') (x as HTMLElement).click?.();
      const urls = ['href', 'src', 'action', 'formaction', 'data', 'srcdoc', 'xlink:href'];
      // Only strings and booleans go back, since elements can't cross to the test. Control
      // characters and spaces are stripped before the scheme is matched: "  java\nscript:" becomes
      // "javascript:" and would be listed. The first `kept` entry is true when the id attribute
      // has been removed, the others when the allowed bold text, link and picture remain.
      return {
        forbidden: all.filter((x) => /^(SCRIPT|STYLE|META|BASE|IFRAME|OBJECT|EMBED|FORM|BUTTON|SVG|MATH|TEMPLATE|NOSCRIPT)$/i.test(x.tagName)).map((x) => x.tagName),
        events: all.flatMap((x) => [...x.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
        bad: all.flatMap((x) => urls.map((n) => x.getAttribute(n) ?? '').filter((v) => /^(javascript|vbscript|data:text)/i.test(v.replace(/[\u0000-\u0020]/g, '')))),
        kept: [!!el.querySelector('#kept') === false, !!el.querySelector('b'), el.querySelector('a')?.getAttribute('href'), !!el.querySelector('img[src="/res/1001/pictures/p1.svg"]')],
      };
    });
    expect(found).toEqual({ forbidden: [], events: [], bad: [], kept: [true, true, 'https://example.com/', true] });
    // The vectors write to the top window, so the flag is read from the host page, not the frame;
    // undefined means none of them had run by then.
    expect(await s.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
