// Every registered page, signed in, checked by axe-core in Chromium on the dev
// host: in the host page (the container's tab bar, dialogs, sheets, toasts and
// progress) and in each frame of the window in front. Screens are reached as
// the app reaches them (taps, or the opener's own window parameters where no
// live screen opens a page); none may show a critical or serious violation.

import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame, FrameLocator, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRegistry } from '../../src/pages.ts';
import { screenshot } from './screen.ts';
import { openSession, resultsDir, signedIn, startApp, type Session } from './session.ts';

/**
 * The library's source text, read once when the module loads and evaluated later inside each
 * document. `createRequire` supplies `resolve` for a module that has no `require` of its own.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One entry per violated rule and document; the elements concerned are gathered in `targets`, and
 * `data` runs parallel to it, index for index.
 */
interface Finding {
  screen: string;
  page: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe measured at each target (colours and contrast, for color-contrast). */
  data: unknown[];
}

/**
 * The part of the page's global `corvella` object that the callbacks below use. It is a type for
 * casts inside `evaluate` and brings nothing into the page at run time.
 */
interface HostWindow {
  corvella: {
    runtime: {
      /**
       * The tests take the last name as the window in front.
       */
      windowNames: string[];
      findPage(w: string, f?: string): { ready: boolean; api: { openWin(o: object): void; execScript(o: object): void; setFrameGroupIndex(o: object): void } } | null;
      allPages(): { pageId: string; winName: string; frameName: string; ready: boolean }[];
      openSlideLayout(o: object): void;
    };
  };
}

/**
 * One session serves all cases, which restart the app in it through `startSignedIn` or `startApp`.
 * The cases must therefore run one after another.
 */
let s: Session;
/**
 * Collected over all cases and written out once at the end, whatever the impact of a finding; the
 * assertions look at critical and serious ones.
 */
const findings: Finding[] = [];
/**
 * Page ids that some case has checked. The coverage test at the end reads this set, so it means
 * something only when the cases before it ran in the same process.
 */
const seen = new Set<string>();
const log = console.log;

beforeAll(async () => {
  // The hosts' services print the codes they issue; kept off the test's output.
  console.log = () => undefined;
  s = await openSession('dist');
});
// The report is written before the session closes and does not depend on the cases passing. `s`
// may still be undefined if opening the session failed, hence the optional call.
afterAll(async () => {
  console.log = log;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'accessibility.json'), JSON.stringify(findings, null, 1));
  await s?.close();
});

/**
 * Both window and page id are needed, since a window can hold several page frames. The result is
 * lazy: it may be made before the page exists and is looked up anew at each use, so the cases can
 * name a page first and open it later.
 */
const pageIn = (win: string, id: string): FrameLocator =>
  s.page.frameLocator(`section.window[data-win="${win}"] iframe.page[data-page="${id}"]`);
const home = () => pageIn('root', 'main/main0/main0_copy');
const overlay = () => s.page.locator('.overlay');
/**
 * `hasText` matches any button that contains the text. Sheets and dialogs are drawn in the host
 * document, so they are looked up there and not in a page's frame.
 */
const sheetButton = (text: string) => overlay().locator('.dialog-button', { hasText: text });
const tabItem = (i: number) => s.page.locator(`nav.tab-bar .tab-item-${i}`);
const frontWindow = () => s.page.evaluate(() => (window as unknown as HostWindow).corvella.runtime.windowNames.at(-1)!);
/** The back key, until window `win` has closed. */
async function leave(win: string): Promise<void> {
  await s.page.keyboard.press('Escape');
  // Without this wait the next step could still meet the closing window, and `frontWindow` could
  // name it as the one in front.
  await s.page.waitForSelector(`section.window[data-win="${win}"]`, { state: 'detached' });
}

/** Opens a window from the root page, with the opener's own parameters. */
const openWin = (o: object) =>
  s.page.evaluate((x) => (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.openWin(x), o);
/** Runs a script by name in a page, as the container does for the app's pages. */
const script = (name: string, frameName: string, text: string) =>
  s.page.evaluate(
    (x) => (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.execScript(x),
    { name, frameName, script: text },
  );

/**
 * Starts the app afresh with a stored sign-in. Cases call it first, so they do not depend on the
 * window an earlier case left open.
 */
async function startSignedIn(): Promise<void> {
  await startApp(s, signedIn(s.host, '1001', '9001', { QV_user_phone: '13800138000', QV_user_nickname: '张保安' }));
  // The first tile shows that the home page has drawn its content; the cases go on to tap tiles or
  // tabs right away.
  await home().locator('.home-tile').first().waitFor();
}

/** The documents of the pages of windows `wins`, every page of them started. */
async function framesOf(wins: string[]): Promise<{ page: string; frame: Frame }[]> {
  // The names are passed as an argument because the function runs in the page and cannot see this
  // scope. `every` is also true when no page of these windows is listed yet, so callers first wait
  // for something on the screen.
  await s.page.waitForFunction(
    (ws) => (window as unknown as HostWindow).corvella.runtime.allPages().every((p) => !ws.includes(p.winName) || p.ready),
    wins,
  );
  const out: { page: string; frame: Frame }[] = [];
  for (const f of s.page.frames()) {
    // The main frame has no frame element and a frame may vanish during the walk. Both make the
    // call reject, and the frame is then skipped.
    const el = await f.frameElement().catch(() => null);
    if (!el) continue;
    const [w, id] = await el.evaluate((e) => [(e as Element).getAttribute('data-win'), (e as Element).getAttribute('data-page')]);
    // Frames without a page id and frames of other windows are left out, so windows lying behind
    // the front one are not checked again.
    if (w && wins.includes(w) && id) out.push({ page: id, frame: f });
  }
  return out;
}

/** axe in one document: its violations. */
async function axeIn(frame: Frame): Promise<Omit<Finding, 'screen' | 'page'>[]> {
  // An element's id is a global too: only axe's own object counts as loaded.
  const loaded = () => typeof (window as unknown as { axe?: { run?: unknown } }).axe?.run === 'function';
  // Evaluating the source text defines `axe` in this document. A document that was checked before
  // keeps it, while a newly loaded one needs it again.
  if (!(await frame.evaluate(loaded))) await frame.evaluate(AXE);
  return frame.evaluate(async () => {
    type Node = { target: string[]; any: { data: unknown }[] };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: Node[] }[] }> } }).axe;
    // Frames are left out here because `check` runs axe in each of them separately. That way a
    // finding carries the id of its own page and is not reported twice.
    const r = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    // Only plain fields are returned, since the result is copied out of the browser. A target's
    // parts are joined with spaces, and `data` comes from the first of the node's `any` checks, or
    // is null when it has none.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      data: v.nodes.map((n) => n.any[0]?.data ?? null),
    }));
  });
}

/** Checks what the screen shows now: the host page and the pages of the window in front (or of `wins`). */
async function check(screen: string, shows?: Locator, wins?: string[]): Promise<void> {
  // Waiting for the given element makes sure the screen has drawn the part in question. Without it
  // axe could pass an empty page.
  if (shows) await shows.first().waitFor();
  // With `wins` left out just the front window is checked. Screens made of two windows side by
  // side must name both.
  const frames = await framesOf(wins ?? [await frontWindow()]);
  // A page counts as covered once its frame was found, whatever axe then says about it.
  for (const { page } of frames) seen.add(page);
  // The host document is checked with each screen, because its tab bar, dialogs and toasts change
  // with what is shown.
  const docs: { page: string; frame: Frame }[] = [{ page: 'host', frame: s.page.mainFrame() }, ...frames];
  const found: Finding[] = [];
  for (const { page, frame } of docs) {
    for (const v of await axeIn(frame)) found.push({ screen, page, ...v });
  }
  // Stored before the assertion below, so the report also holds the minor and moderate findings,
  // which fail nothing.
  findings.push(...found);
  // Runs of spaces and slashes become one underscore: `门禁权限 sheet` gives `a11y-门禁权限_sheet.png`.
  await screenshot(s.page, `a11y-${screen.replace(/[\s/]+/g, '_')}.png`);
  // Every screen is told apart: one that fails leaves the rest checked.
  const blocking = found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  // A failure line reads like `host: serious color-contrast at .a, .b`, with at most three
  // targets; the full list is in the JSON report.
  expect.soft(blocking.map((f) => `${f.page}: ${f.impact} ${f.id} at ${f.targets.slice(0, 3).join(', ')}`), screen).toEqual([]);
}

// A case walks through several screens, each checked in a few documents.
describe('every screen with axe-core', { timeout: 60_000 }, () => {
  it('the tabs, the door key and the home tiles', async () => {
    await startSignedIn();
    await check('首页', home().locator('.home-notice.active'));
    // Calls the home page's own function by name in frame `main0`, which brings up the popover as
    // a further page of the root window.
    await script('root', 'main0', 'main0.firm.openHouseCertification();');
    await check('房屋认证', pageIn('root', 'main/main0/houseCertification/popoverCertification').locator('button'));
    // The app is started over here, which removes the popover before the tabs are tapped.
    await startSignedIn();
    await tabItem(2).click();
    await check('我的社区', pageIn('root', 'main/main3/main_copy').locator('.main3-tile'));
    // This tab item opens a window of its own, unlike item 2, which shows a page inside the root
    // window. So it has to be left again before the next tab is tapped.
    await tabItem(1).click();
    await check('开门', pageIn('openTheDoor', 'main/main0/openTheDoor').locator('#keyIcon'));
    await leave('openTheDoor');
    await tabItem(0).click();

    await home().locator('.home-tile', { hasText: '门禁权限' }).click();
    const permission = pageIn('门禁权限', 'main/main0/main');
    await check('门禁权限', permission.locator('#right-side .cell'));
    await permission.locator('#right-side .cell').first().click();
    await check('门禁权限 sheet', sheetButton('一键远程开门'));
    // The sheet is cancelled first, so the Escape sent by `leave` finds the window itself in
    // front.
    await sheetButton('取消').click();
    await leave('门禁权限');

    await home().locator('.home-tile', { hasText: '室内机' }).click();
    await check('室内机', pageIn('室内机', 'device/uploadInDoorInfo').locator('#scanGroup'));
    await leave('室内机');

    await home().locator('.home-tile', { hasText: '乘坐电梯' }).click();
    const ladder = pageIn('乘坐电梯', 'main/main3/laddercontrolcenter/laddercontrolcenter_copy');
    await check('乘坐电梯', ladder.locator('.ladder-tile'));
    await ladder.locator('.ladder-tile').first().click();
    // Same window and page as the check before: tapping a tile changes what the page shows, so the
    // second state gets a check of its own.
    await check('乘坐电梯 floors', ladder.locator('.ladder-call'));
    await leave('乘坐电梯');
  });

  it('owners\' faces, door codes', async () => {
    await startSignedIn();
    await home().locator('.home-tile', { hasText: '业主人脸' }).click();
    const search = pageIn('业主人脸', 'main/main1/searchUser');
    await check('业主人脸', search.locator('.owner-search-button'));
    await search.locator('input').fill('1栋1单元101');
    await search.locator('.owner-search-button').click();
    await search.locator('.owner-card').first().click();
    const photos = pageIn('userPhoneManage', 'main/main1/userPhotoManage');
    await check('业主照片管理', photos.locator('.face-card'));
    // Picks the photo by its id from the test data; it has to be one that still offers the review
    // button.
    await photos.locator('.face-card[data-faf="8003"] .face-review').click();
    await check('审核', sheetButton('通过'));
    await sheetButton('通过').click();
    // Approving replaces the sheet by a message dialog, again in the host document. It is checked
    // and then confirmed, so that it does not stay above the windows to be left.
    await check('修改成功', overlay().locator('.dialog-msg', { hasText: '修改成功' }));
    await sheetButton('确定').click();
    await leave('userPhoneManage');
    await leave('业主人脸');

    await home().locator('.home-tile', { hasText: '二维码开门' }).click();
    const doors = pageIn('二维码开门', 'main/main1/doorCode/doorCode');
    await check('二维码开门', doors.locator('.door-row'));
    await doors.locator('.door-row', { hasText: '东门' }).click();
    const card = pageIn('二维码开门', 'main/main1/doorCode/QRcode');
    // The selector asks for a picture whose source is already PNG data, so the check waits until
    // the code has been drawn and not just for the empty card.
    await check('二维码', card.locator('.qr-card-picture[src^="data:image/png"]'));
    await script('二维码开门', 'QRcode', 'share();');
    await check('分享', pageIn('二维码开门', 'main/main1/doorCode/share').locator('button'));
    await leave('二维码开门');
  });

  it('complaints, announcements and votes', async () => {
    await startSignedIn();
    await home().locator('.home-tile', { hasText: '业主投诉' }).click();
    const list = pageIn('业主投诉', 'main/main3/complaint/complaint');
    await check('业主投诉', list.locator('.cm-row'));
    // The two complaints used here lead to different windows: 8103 opens the detail page, 8102
    // below opens the form for handling it. Both ids must keep their state in the test data.
    await list.locator('.cm-row[data-cmid="8103"] .cm-state').click();
    await check('投诉详情', pageIn('complaint_detail', 'main/main3/complaint/complaint_detail').locator('.cm-staff'));
    await leave('complaint_detail');
    await list.locator('.cm-row[data-cmid="8102"] .cm-state').click();
    const form = pageIn('complaint_add', 'main/main3/complaint/complaint_add');
    await check('投诉处理', form.locator('.cm-add'));
    await form.locator('.cm-add').click();
    await check('照片 sheet', sheetButton('从相册选取'));
    await sheetButton('取消').click();
    await leave('complaint_add');
    await leave('业主投诉');

    await home().locator('.home-tile', { hasText: '发布公告' }).click();
    const notices = pageIn('发布公告', 'main/main2/PropertyAnnouncementList');
    await check('发布公告', notices.locator('.notice-row'));
    await notices.locator('.notice-add').click();
    const notice = pageIn('announcementList', 'main/main2/PropertyAnnouncement');
    await check('物业公告', notice.locator('.buildings-button'));
    await notice.locator('.buildings-button').click();
    await check('楼栋', notice.locator('.jxda-chip'));
    await leave('announcementList');
    // The list window stayed open under the announcement form, so its locator still works after
    // that window is left.
    await notices.locator('.notice-row').first().click();
    await check('公告详情', pageIn('announcementInfo', 'main/main2/PropertyAnnouncementInfo').locator('.announcement-title'));
    await leave('announcementInfo');
    await leave('发布公告');

    await home().locator('.home-tile', { hasText: '投票活动' }).click();
    const votes = pageIn('投票活动', 'main/main3/vote/vote');
    await check('投票活动', votes.locator('.vt-row'));
    await votes.locator('.tab-slider-heading', { hasText: '已结束' }).click();
    // The ended votes sit in the second list, `.vt-list-1`, and are reached after the heading is
    // tapped. Vote 6104 must be among them.
    await votes.locator('.vt-list-1 .vt-row[data-voteid="6104"]').click();
    await check('投票结果', pageIn('vote-detail', 'main/main3/vote/vote_process').locator('.vt-count'));
    await leave('vote-detail');
    await leave('投票活动');
  });

  it('messages, articles and the community choice', async () => {
    await startSignedIn();
    await home().locator('.home-notice.active').click();
    const news = pageIn('社区公告', 'user/news');
    await check('社区公告', news.locator('.news-row'));
    await news.locator('.tab-slider-heading', { hasText: '个人消息' }).click();
    // `nth` counts from 0, so this is the second row of the personal messages.
    await news.locator('.news-list-1 .news-row').nth(1).click();
    await check('消息详情', pageIn('newsDetail', 'user/newsDetail').locator('.news-title'));
    await leave('newsDetail');
    await leave('社区公告');

    await home().locator('.home-more').click();
    const articles = pageIn('社区资讯', 'user/articles');
    await check('社区资讯', articles.locator('.article-row'));
    // The third article is chosen; the steps after it need a picture in the body, first to wait
    // for and then to tap.
    await articles.locator('.article-row').nth(2).click();
    const article = pageIn('noticeDetail', 'notice/noticeDetail');
    await check('资讯详情', article.locator('.detail-body img'));
    await article.locator('.detail-body img').first().click();
    await check('图片预览', article.locator('.image-preview'));
    await article.locator('.image-preview-stage').click();
    // The preview is an element of the article page and not a window. It is closed by a tap and
    // must be gone before `leave` sends Escape for the window.
    await article.locator('.image-preview').waitFor({ state: 'detached' });
    await leave('noticeDetail');
    await leave('社区资讯');

    await home().locator('.home-pill').click();
    await check('选择小区', pageIn('selectArea', 'user/selectArea').locator('#selectList li'));
    await leave('selectArea');
  });

  it('my community: faces, settings, my information', async () => {
    await startSignedIn();
    await tabItem(2).click();
    const tab = pageIn('root', 'main/main3/main_copy');
    await tab.locator('.main3-tile[data-index="12"]').click();
    const faces = pageIn('faceVerify', 'main/main3/faceVerify/faceVerify_copy');
    await check('我的人脸', faces.locator('.face-add'));
    await faces.locator('.face-add').click();
    // The prompt is a second page inside the same window, so the front window's check covers it
    // together with the page underneath.
    await check('拍照提示', pageIn('faceVerify', 'main/main3/faceVerify/prompt').locator('.prompt-ok'));
    await pageIn('faceVerify', 'main/main3/faceVerify/prompt').locator('.prompt-cancel').click();
    await leave('faceVerify');

    await tab.locator('.main3-tile[data-index="2"]').click();
    const settings = pageIn('main3Win', 'user/setting');
    await check('设置', settings.locator('.row-about'));
    await settings.locator('.row-cache').click();
    await check('清除缓存', sheetButton('确定'));
    await sheetButton('取消').click();
    await settings.locator('.row-feedback').click();
    await check('我要反馈', pageIn('settingWin', 'user/complainAndSuggest').locator('textarea'));
    // Feedback and the about page both use the window name `settingWin`, so the first must be
    // closed before the second is opened, or the locators could meet the wrong window.
    await leave('settingWin');
    await settings.locator('.row-about').click();
    const about = pageIn('settingWin', 'about');
    await check('关于我们', about.locator('.about-agreement'));
    await about.locator('.about-agreement').click();
    // Any element will do here: the check waits until the document shows something, without
    // relying on a particular part of the agreement's markup.
    await check('用户协议', pageIn('settingWin', 'aboutDetail').locator('*'));
    await leave('settingWin');
    await leave('main3Win');

    await tab.locator('.main3-avatar').click();
    const info = pageIn('userInfo', 'user/userInfo');
    await check('我的信息', info.locator('#changePhone'));
    await info.locator('#changePhone').click();
    await check('更换账号', pageIn('changePhone', 'user/changePhone').locator('input'));
    await leave('changePhone');
    await leave('userInfo');
  });

  it('the screens no live screen opens, by their openers\' parameters', async () => {
    await startSignedIn();
    // Opens a page inside the wrapper `backAndAddHead`, checks it and closes the window again. The
    // wrapper is a page too, so a call can cover both documents. `id` equals `pageUrl` in the
    // calls below, and `extra` is merged into the wrapper's parameters.
    const inWrapper = async (screen: string, name: string, pageName: string, pageUrl: string, id: string, shows: string, extra: object = {}) => {
      await openWin({ name, url: 'backAndAddHead', pageParam: { pageName, pageUrl, ...extra } });
      await check(screen, pageIn(name, id).locator(shows));
      await leave(name);
    };
    await inWrapper('激活设备', 'newWin', '激活设备', 'main/main2/activateDevice', 'main/main2/activateDevice', '#activate');
    await inWrapper('绑定手机号', 'bangdingPhoneNo', '绑定手机号', 'user/bindingPhoneNo', 'user/bindingPhoneNo', 'input');
    await inWrapper('账号异常处理', 'syncMac', '账号异常处理', 'user/syncMac', 'user/syncMac', 'input');
    await inWrapper('人脸识别', '人脸识别', '人脸识别', 'main/main3/faceVerify/faceVerify', 'main/main3/faceVerify/faceVerify', '.face-add');
    await inWrapper('开门测试', 'openDoor', '开门', 'main/main2/openDoor', 'main/main2/openDoor', 'button');
    // The article page needs to know which article to show; its id travels in `frameData` beside
    // the page's name and address.
    await inWrapper('文章', 'articleDetail', '资讯详情', 'main/main3/articleDetail', 'main/main3/articleDetail', '.article-body', { frameData: { aId: 7001 } });
    await inWrapper('物业公告', 'noticeList', '物业公告', 'notice/noticeList', 'notice/noticeList', '.info-row');

    // Opened by hand and not through `inWrapper`, which would close the window before the lift's
    // own screen could be reached from it.
    await openWin({ name: 'laddercontrolcenter', url: 'backAndAddHead', pageParam: { pageName: '梯控中心', pageUrl: 'main/main3/laddercontrolcenter/laddercontrolcenter' } });
    const ladder = pageIn('laddercontrolcenter', 'main/main3/laddercontrolcenter/laddercontrolcenter');
    await check('梯控中心', ladder.locator('.ladder-tile'));
    // Stopped lifts are passed over, because the next step needs a tile that opens the call
    // screen.
    await ladder.locator('.ladder-tile:not(.stopped)').first().click();
    await check('呼叫电梯', pageIn('呼叫电梯', 'main/main3/call-elevator/call-elevator').locator('.ladder-call'));
    await leave('呼叫电梯');
    await leave('laddercontrolcenter');

    await openWin({ name: 'msgAlert', url: 'user/msgAlert' });
    await check('提醒', pageIn('msgAlert', 'user/msgAlert').locator('.alert-card'));
    await leave('msgAlert');
    // The login window is not left afterwards. It is the last step of the case, and the next one
    // starts the app anew.
    await openWin({ name: 'login', url: 'user/login', slidBackEnabled: false });
    await check('登录', pageIn('login', 'user/login').locator('#loginButton'));
  });

  it('the slide layout with its pane, patrol tabs and download progress', async () => {
    await startSignedIn();
    // Brings up two windows at once, `fixed` and `slide`. The steps below work in `slide` until
    // the pane is opened.
    await s.page.evaluate(() =>
      (window as unknown as HostWindow).corvella.runtime.openSlideLayout({ fixedPane: { name: 'fixed', url: 'fixed' }, slidPane: { name: 'slide', url: 'slide' } }),
    );
    const main = pageIn('slide', 'slide');
    const tab = (label: string) => main.locator('.slide-tabs button', { hasText: label }).click();
    await check('门禁监控', main.locator('.slide-tabs button'));
    await tab('安保巡查');
    const patrol = pageIn('slide', 'main/main1/main');
    await check('安保巡查', patrol.locator('.patrol-tile'));
    await patrol.locator('.patrol-tile', { hasText: '联系物业' }).click();
    await check('联系物业', pageIn('main1Win', 'main/main1/callService').locator('.cs-contact'));
    await leave('main1Win');
    await patrol.locator('.patrol-tile[data-index="7"]').click();
    await check('开门 variant', pageIn('main1Win', 'main/main2/openTheDoor').locator('#theDoor'));
    await leave('main1Win');
    // No tab shows the third frame: it is a swipe away.
    await script('slide', '', 'slide.toggleFrameGroup(2);');
    // Index 2 is the third frame of the group. The check waits for a tile inside it, so it does
    // not begin before that frame has come into view.
    const second = pageIn('slide', 'main/main2/main');
    await check('巡更 2', second.locator('.patrol-tile'));
    await tab('发现');
    await check('发现', pageIn('slide', 'main/main3/main').locator('.main3-section'));
    await main.locator('.QVP-icon-liebiao01').click();
    const pane = pageIn('fixed', 'fixed');
    // Both windows are named because the pane and the page beside it are on the screen together;
    // the front window alone would leave one of them out.
    await check('侧栏', pane.locator('.card-head'), ['fixed', 'slide']);
    // The download progress as the pane lays it, without a download that would end it.
    await s.page.evaluate(() => {
      const api = (window as unknown as HostWindow).corvella.runtime.findPage('fixed')!.api as unknown as { openFrame(o: object): void; winWidth: number; winHeight: number };
      // The frame starts 200 below the top and takes the rest of the height: in a window 800 high
      // it gets 600 and ends at the lower edge.
      api.openFrame({ name: 'jingdu', url: 'jingdu', rect: { x: 0, y: 200, w: api.winWidth, h: api.winHeight - 200 }, bgColor: 'rgba(0,0,0,0)', bounces: false });
    });
    // Hands the progress in as text, and the next check waits for the label to read 40%.
    await script('fixed', 'jingdu', 'initJingdu("40");');
    await check('下载进度', pageIn('fixed', 'jingdu').locator('.jingdu-label', { hasText: '40%' }), ['fixed', 'slide']);
  });

  it('the container\'s progress while a request is out, and a toast', async () => {
    await startSignedIn();
    await tabItem(2).click();
    // My information asks for the account; the answer never comes, so its progress stays.
    s.host.services.fault('userAccount/detail.do', 'hang');
    // The fault had to be set before this tap, since opening the page is what sends the request.
    await pageIn('root', 'main/main3/main_copy').locator('.main3-avatar').click();
    await s.page.evaluate(() => {
      const api = (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api as unknown as { toast(o: object): void };
      // A minute is far longer than the checks take, so the toast is still up when axe reads the
      // host document.
      api.toast({ msg: '您还未登录', duration: 60_000, location: 'top' });
    });
    await s.page.locator('.toast').waitFor();
    // The host keeps a progress element that can be hidden, so the selector asks for one that is
    // not. Toast and progress are then covered by one run.
    await check('加载中', s.page.locator('.progress:not([hidden]) .progress-title'));
  });

  it('the first start: the agreement over the guide pages', async () => {
    const state = signedIn(s.host, '1001', '9001');
    // With the stored consent removed the app behaves as on a first start and puts the agreement
    // up, although the rest of the sign-in is still there.
    delete state.storage!.userAgreementAndPrivacyPolicy;
    // Only the storage is taken over from the signed-in state; the preferences are passed empty.
    await startApp(s, { storage: state.storage, prefs: {} });
    await check('隐私政策', pageIn('root', 'userAgreementAndPrivacyPolicy').locator('button'));
    for (const i of [1, 2]) {
      await s.page.evaluate((index) => (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.setFrameGroupIndex({ name: 'guidePage', index }), i);
      // No element is given to wait for, so this relies on `framesOf`, which waits until the pages
      // of the front window have started.
      await check(`引导 ${i}`);
    }
  });
});

// Has to stay below the other cases, as it reads what they gathered. Running it alone reports the
// whole registry as unchecked.
describe('coverage', () => {
  it('every registered page was checked', () => {
    // Comparing with an empty list makes the failure message name the missing pages. A newly
    // registered page thus fails here until some case visits it.
    expect(Object.keys(pageRegistry).filter((id) => !seen.has(id))).toEqual([]);
  });
});
