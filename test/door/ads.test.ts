// The after-open advertising, on the door-open screen (no ad elements: the
// requests go out, nothing shows) and on the variant (every element), checked
// against what the ads stand-in receives.

import { describe, expect, it } from 'vitest';
import { adState } from '../../sim/services/community/ads.ts';
import { simInAppBrowserState } from '../../src/platform/modules/sim/inAppBrowser.ts';
import { simWxState } from '../../src/platform/modules/sim/wx.ts';
import type { World } from '../world/index.ts';
import { doorPage, screenWorld, tapKey, type ScreenOptions } from './screenWorld.ts';

const RES = 'http://sim.test/res/1001/';
const fieldsOf = (w: World, path: string) => w.services.requests(path).map((r) => r.fields);

type Ads = Record<string, Record<string, unknown>>;
const ads = (w: World) => (w.services.world.ads as Record<string, Ads>)['1001']!;
const imageAd = (w: World) => ads(w)['1001001']!;
const videoAd = (w: World) => ads(w)['1001002']!;

describe('on the door-open screen', () => {
  it('fetches both spaces at start, records the image ad\'s play, shows nothing; a success with a rewarded video ad plays nothing', async () => {
    const w = await screenWorld();
    await tapKey(w);
    await w.advance(15_000);
    expect(w.ui.toastTexts).toContain('开门成功');
    const fetches = fieldsOf(w, 'ad/getAdvertising.do');
    expect(fetches.map((f) => f.spaceNo)).toEqual(['1001001', '1001002']);
    // The wrapper's community ticket, never the common one.
    expect(fetches.every((f) => f.ticket === w.stored.ticket)).toBe(true);
    const imageToken = adState(w.services).plays[0]?.token;
    // The array has a single entry, so this also proves that the rewarded video sent no play
    // record despite the successful opening.
    expect(fieldsOf(w, 'ad/playAdvertising.do')).toEqual([expect.objectContaining({ antRepeatTicket: imageToken, spaceNo: '1001001', advertisingId: 'AD1001' })]);
    expect(doorPage(w).document.querySelector('#ad, #player, #alert-box')).toBeNull();
  });

  it('one hand-over per success: a remote acceptance and its verdict 1 send one video play record', async () => {
    // Without its coupon list the video ad has no reward and plays straight after a success.
    // `void` discards the result of `delete`, so the hook returns nothing.
    const w = await screenWorld({ before: (w) => void delete videoAd(w).couponList });
    await tapKey(w);
    await w.advance(15_000);
    expect(w.services.requests('wyOwner/openDoorRemote.do')).toHaveLength(1);
    // The success is reported twice, by the acceptance and by the verdict, but the video's 1001002
    // appears once. A second hand-over would add another entry.
    expect(fieldsOf(w, 'ad/playAdvertising.do').map((f) => f.spaceNo)).toEqual(['1001001', '1001002']);
  });

  it('sends no common ticket: without a community sign-in the ads go without a ticket', async () => {
    // The common ticket is put in storage on purpose: if the page fell back to it, it would show
    // up in the requests, which still go out but must have no ticket.
    const w = await screenWorld({ signedIn: false, storage: { commonTicket: 'common-secret' } });
    await tapKey(w);
    await w.advance(1000);
    const fetches = fieldsOf(w, 'ad/getAdvertising.do');
    expect(fetches).toHaveLength(2);
    expect(fetches.map((f) => f.ticket)).toEqual([undefined, undefined]);
  });
});

/** The variant in window `newWin`, as a patrol tab's "开门" opens it. */
async function variant(o: ScreenOptions & { ms?: number } = {}) {
  const w = await screenWorld(o);
  w.page('root').api.openWin({ name: 'newWin', url: 'backAndAddHead', pageParam: { pageName: '开门', pageUrl: 'main/main2/openTheDoor' } });
  // Lets the wrapper load its inner frame; the video lookup a few lines down needs that page to
  // exist.
  await w.advance(0);
  const page = () => w.page('newWin', 'newPage');
  const $ = (sel: string) => page().document.querySelector<HTMLElement>(sel);
  // An element that is missing counts as not shown, the same as one with `hidden` set.
  const shown = (sel: string) => $(sel) !== null && !$(sel)!.hidden;
  const video = $('#video') as HTMLVideoElement;
  w.playVideo(video, 6);
  // No key is tapped here: opening the page and waiting the default 15 seconds is enough to reach
  // the success. The image-ad tests wait just 500 ms, as their picture and button are there by
  // then.
  await w.advance(o.ms ?? 15_000);
  return { w, page, $, shown, video, tap: (sel: string) => w.tap(sel, 'newWin', 'newPage') };
}

/**
 * Turns each dialog into a triple of kind, title and message, with a fallback for what is missing,
 * so that whole conversations can be compared in order.
 */
const dialogs = (w: World) => w.ui.dialogs.map((d) => [d.kind, d.title ?? '', d.msg ?? '']);

describe('on the variant: the video ad and the reward box', () => {
  it('a success shows the reward box; "点击领取" plays the clip once, the count-down ends at the reward button, which claims the coupon', async () => {
    const v = await variant();
    expect(v.shown('#alert-box')).toBe(true);
    expect(v.shown('#player')).toBe(false);
    const plays = () => fieldsOf(v.w, 'ad/playAdvertising.do').map((f) => f.spaceNo);
    // While the reward box is up, only the image ad has been recorded; the video's play record
    // waits for the tap on "点击领取".
    expect(plays()).toEqual(['1001001']);
    await v.tap('#use-btn');
    // The second tap must change nothing: one video play is expected after both, and the box is
    // already gone.
    await v.tap('#use-btn');
    expect(plays()).toEqual(['1001001', '1001002']);
    expect(v.shown('#alert-box')).toBe(false);
    expect(v.video.getAttribute('src')).toBe(`${RES}ads/door-clip.webm`);
    await v.w.advance(1000);
    expect(v.shown('#player')).toBe(true);
    await v.w.advance(2000);
    // Three seconds after the tap the count-down is still running; four more seconds and it has
    // given way to the reward button.
    expect(v.$('#text')!.textContent).toMatch(/^\d秒后关闭$/);
    await v.w.advance(4000);
    expect(v.shown('#text')).toBe(false);
    expect(v.shown('#btn')).toBe(true);
    // The reply has to be queued before the tap that raises the question. Button numbers start at
    // 1, which accepts here; 2 is "取消" in the tests below.
    v.w.ui.script('confirm', 1);
    await v.tap('#btn');
    await v.w.advance(100);
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(1);
    // Takes the last two dialogs, the question and the result, and leaves aside whatever the door
    // opening may have shown before them.
    expect(dialogs(v.w).slice(-2)).toEqual([
      ['confirm', '', '是否领取优惠券'],
      ['confirm', '恭喜您获得优惠券10元，不可叠加使用', '请前往我的社区查看'],
    ]);
    expect(v.w.ui.dialogs.at(-1)!.buttons).toEqual(['确定']);
    expect(adState(v.w.services).claims.map((c) => [c.path, c.aId])).toEqual([['coupon/acquireCoupon.do', '9001']]);
    // No redirect: the player stays.
    expect(v.shown('#player')).toBe(true);
  });

  it('a video ad without a reward plays one second after the success and closes itself at the end', async () => {
    // Three seconds cover the success and the one second of delay after it, and the clip has not
    // ended yet, so the player is caught while open.
    const v = await variant({ before: (w) => void delete videoAd(w).couponList, ms: 3000 });
    expect(v.shown('#player')).toBe(true);
    await v.w.advance(7000);
    expect(v.shown('#player')).toBe(false);
    expect(v.video.hasAttribute('src')).toBe(false);
  });

  it('the sound button unmutes and its picture follows; the close spot hides the player', async () => {
    const v = await variant({ before: (w) => void delete videoAd(w).couponList, ms: 3000 });
    expect(v.$('#sound img')!.getAttribute('alt')).toBe('soundoff');
    await v.tap('#sound');
    // The video's state and the picture are checked as a pair, since either could change without
    // the other.
    expect([v.video.muted, v.$('#sound img')!.getAttribute('alt')]).toEqual([false, 'soundon']);
    await v.tap('#close');
    // Closing by hand leaves the same state as the natural end in the test above: the player
    // hidden and the clip's source removed.
    expect([v.shown('#player'), v.video.hasAttribute('src')]).toEqual([false, false]);
  });

  it('a video ad whose redirect is no JSON is not taken: a success shows nothing', async () => {
    const v = await variant({ before: (w) => void Object.assign(videoAd(w), { redirectTo: '{not json' }) });
    // The toast proves that the success did arrive, so the missing box and player are due to the
    // ad and not to a door that stayed shut.
    expect(v.w.ui.toastTexts).toContain('开门成功');
    expect([v.shown('#alert-box'), v.shown('#player')]).toEqual([false, false]);
  });
});

describe('on the variant: the image ad', () => {
  it('shows the picture and the receive button; a tap opens the landing page, the return records the click once and asks for the red packet', async () => {
    const v = await variant({ ms: 500 });
    expect(v.$('#advert1')!.getAttribute('src')).toBe(`${RES}ads/door-ad.svg`);
    expect(v.shown('#btn-receive')).toBe(true);
    await v.tap('#btn-receive');
    const browser = simInAppBrowserState(v.w.device);
    expect(browser.opened.map((b) => [b.url, b.winName])).toEqual([[`${RES}ads/landing.html`, 'newWin']]);
    // Opening the landing page does not count as a click yet. The record goes out when the browser
    // ends and the window comes back.
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(0);
    v.w.ui.script('confirm', 1);
    // Stands for the user leaving the landing page. The reply is queued before this, because the
    // return itself raises the red-packet question.
    browser.end();
    await v.w.advance(100);
    // A later return of the window sends nothing more.
    await v.w.event('viewappear', {}, { win: 'newWin', frame: 'newPage' });
    await v.w.advance(100);
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do').map((f) => f.spaceNo)).toEqual(['1001001']);
    expect(dialogs(v.w)).toEqual([
      ['confirm', '', '是否领取红包'],
      ['confirm', '恭喜您获得红包5元', '请前往我的社区查看'],
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a refused claim: an alert of its text, never "恭喜"', { redPaper: { rstId: -1, object: '红包已领完' } }, ['alert', '', '红包已领完']],
    ['a claimed token: "您已领取过"', { redPaper: { rstId: 0, object: '您已领取过' } }, ['alert', '', '您已领取过']],
  ])('%s', async (_case, o, last) => {
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: '' }) });
    // Set after the page has loaded but before the tap, which is soon enough because the claim is
    // sent only after the button was used.
    v.w.services.fault('redPaper/acquireRedPaper.do', o.redPaper as { rstId: number; object: string });
    v.w.ui.script('confirm', 1);
    await v.tap('#btn-receive');
    await v.w.advance(100);
    expect(dialogs(v.w).at(-1)).toEqual(last);
    // Goes through every dialog of the run, so congratulations shown before the alert would be
    // caught as well.
    expect(dialogs(v.w).some((d) => String(d[1]).startsWith('恭喜'))).toBe(false);
  });

  it('a refused click record claims nothing; "取消" claims nothing', async () => {
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: '' }) });
    v.w.services.fault('ad/clickAdvertising.do', { rstId: -1 });
    await v.tap('#btn-receive');
    // No dialog at all: the question about the reward waits until the click record has been
    // accepted.
    expect(v.w.ui.dialogs).toHaveLength(0);
    // The refusal served one request, so the second tap gets as far as the question, and 2 then
    // declines it.
    v.w.ui.script('confirm', 2);
    await v.tap('#btn-receive');
    expect(v.w.services.requests('redPaper/acquireRedPaper.do')).toHaveLength(0);
  });

  it('the stand-in pays a token once', async () => {
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: '' }) });
    // Three replies for two taps: the first question, the congratulations, and the second
    // question. The second claim ends in an alert, which takes no confirm reply.
    v.w.ui.script('confirm', 1, 1, 1);
    await v.tap('#btn-receive');
    await v.tap('#btn-receive');
    await v.w.advance(100);
    expect(dialogs(v.w).at(-1)).toEqual(['alert', '', '您已领取过']);
  });

  it.each<[string, unknown, boolean]>([
    ['an installed app: opened, clicked', { android: { androidPkg: 'com.example.shop', uri: 'shop://home' } }, true],
    ['a javascript: URI', { android: { androidPkg: 'com.example.shop', uri: 'javascript:alert(1)' } }, false],
    ['an intent: URI', { android: { androidPkg: 'com.example.shop', uri: 'intent://x#Intent;end' } }, false],
    ['the app\'s own scheme', { android: { androidPkg: 'com.example.shop', uri: 'corvellastaff://door' } }, false],
    ['no package name', { android: { androidPkg: 'not a package', uri: 'shop://home' } }, false],
  ])('"app" redirect: %s', async (_case, redirect, opens) => {
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: { type: 'app', ...(redirect as object) } }) });
    // The app is installed in every row of the table, so a refusal can come only from the
    // redirect's URI or package name and not from a missing app.
    v.w.app.installedApps.add('com.example.shop');
    v.w.ui.script('confirm', 2);
    await v.tap('#btn-receive');
    expect(v.w.app.appOpens.map((a) => a.opened)).toEqual(opens ? [true] : []);
    // A redirect that is turned down must not be billed as a click either, so the record goes
    // along with the opening.
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(opens ? 1 : 0);
  });

  it.each<[string, string, boolean]>([
    ['an installed app', 'shop://home?from=door', true],
    ['a missing app: the click record all the same', 'shop://home', false],
  ])('"app" on iOS, %s: opened by its URL', async (_case, iosUrl, installed) => {
    const v = await variant({ platform: 'ios', ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: { type: 'app', ios: { iosUrl, appParam: 'x=1' } } }) });
    // On iOS the installed app is registered by its URL scheme, `shop`, where the Android tests
    // use the package name.
    if (installed) v.w.app.installedApps.add('shop');
    v.w.ui.script('confirm', 2);
    await v.tap('#btn-receive');
    expect(v.w.app.appOpens).toEqual([{ iosUrl, appParam: 'x=1', opened: installed }]);
    // The click is recorded even when the opening failed, unlike on Android, where the next test
    // expects an alert and no record.
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(1);
  });

  it('a missing Android app: "请去应用商店下载该app" and no click record', async () => {
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: { type: 'app', android: { androidPkg: 'com.example.shop', uri: 'shop://home' } } }) });
    await v.tap('#btn-receive');
    expect(dialogs(v.w)).toEqual([['alert', '', '请去应用商店下载该app']]);
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['a redirect that is no JSON', '{"type":'],
    ['a "url" that is not http(s)', { type: 'url', path: 'javascript:alert(1)' }],
    ['a relative "url"', { type: 'url', path: 'landing.html' }],
    ['an unknown type', { type: 'shop' }],
  ])('%s does nothing', async (_case, redirectTo) => {
    // The row that is already text goes in as it stands and remains unparseable; the objects
    // become valid JSON, so they are judged by their type and path.
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: typeof redirectTo === 'string' ? redirectTo : JSON.stringify(redirectTo) }) });
    await v.tap('#btn-receive');
    // Imitates a return to the window: a click record waiting for it, as after a landing page,
    // would be sent now.
    await v.w.event('viewappear', {}, { win: 'newWin', frame: 'newPage' });
    expect(simInAppBrowserState(v.w.device).opened).toEqual([]);
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(0);
  });

  it('a mini-program launches as "preview" and records the click at once on Android', async () => {
    const v = await variant({ ms: 500, before: (w) => void Object.assign(imageAd(w), { redirectTo: { type: 'mini_program', userName: 'gh_shop', path: 'pages/index' } }) });
    v.w.ui.script('confirm', 2);
    await v.tap('#btn-receive');
    expect(simWxState(v.w.device).launches).toEqual([{ userName: 'gh_shop', path: 'pages/index', miniProgramType: 'preview', apiKey: '' }]);
    // No `viewappear` is raised before this check, so the record does not wait for a return as it
    // does with a landing page.
    expect(fieldsOf(v.w, 'ad/clickAdvertising.do')).toHaveLength(1);
  });

  it('an image ad without a reward keeps the receive button hidden', async () => {
    // Both reward lists are removed, so neither a red packet nor a coupon is left to receive. The
    // comma puts the two deletions into one expression under a single `void`.
    const v = await variant({ ms: 500, before: (w) => void (delete imageAd(w).redPaperList, delete imageAd(w).couponList) });
    expect(v.shown('#btn-receive')).toBe(false);
  });
});
