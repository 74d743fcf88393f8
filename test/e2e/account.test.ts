// The account screens in Chromium on the dev host, signed in as 13800138000 at
// 翠湖花园: my information, the version check down to the saved package,
// feedback, the alert carousel and signing out; then the update modules' and
// the QQ and WeChat modules' contracts inside the test build's harness. One
// browser: the app's build and the test build each on a dev host of its own.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updatePackage } from '../../sim/services/common/update.ts';
import { updateCases } from '../platform/appUpdate.contract.ts';
import { socialCases } from '../platform/social.contract.ts';
import { launchChromium } from './browser.ts';
import { screenshot } from './screen.ts';
import { openSession, resultsDir, signedIn, startApp, type Harness, type Session } from './session.ts';

let browser: Browser;
let app: Session;
let test: Session;
let harness: Page;
/**
 * Taken at module load, before beforeAll swaps console.log out, so that afterAll can put the real
 * one back.
 */
const log = console.log;

beforeAll(async () => {
  // The hosts' services print the codes they issue; kept off the test's output.
  console.log = () => undefined;
  // Launched before the two sessions because both are handed this one browser.
  browser = await launchChromium();
  app = await openSession('dist', '', { browser });
  test = await openSession('dist-test', 'harness.html', { browser });
  harness = test.page;
  // `harness` appears on window when the test page's script has run. Without this wait the first
  // contract case could call into an undefined object.
  await harness.waitForFunction(() => 'harness' in window);
}, 60_000);

afterAll(async () => {
  console.log = log;
  // The optional calls matter when beforeAll fails part way: sessions or a browser that were never
  // set are skipped instead of hiding the first error. The browser goes last, after the sessions
  // whose pages live in it.
  await app?.close();
  await test?.close();
  await browser?.close();
});

/**
 * The part of the page's `corvella` global that these tests use. findPage may give null, so
 * callers have to know that the window is open.
 */
interface HostWindow {
  corvella: { runtime: { findPage(w: string): { api: { openWin(o: object): void } } | null; windowNames: string[] } };
}

/**
 * Without `frame` the page is matched by window and data-page alone. For example ('root',
 * 'main/main3/main_copy', 'main3') gives
 * iframe.page[data-frame="main3"][data-page="main/main3/main_copy"] inside the root window. The
 * locator is lazy, so it may be built before the window exists and is looked up again at each use.
 */
const pageIn = (win: string, id: string, frame?: string): FrameLocator =>
  app.page.frameLocator(`section.window[data-win="${win}"] iframe.page${frame ? `[data-frame="${frame}"]` : ''}[data-page="${id}"]`);
const windowNames = () => app.page.evaluate(() => (window as unknown as HostWindow).corvella.runtime.windowNames);
/**
 * The key travels as an argument because the function runs in the browser, where this file's
 * variables don't exist. A missing key gives null.
 */
const stored = (key: string) => app.page.evaluate((k) => localStorage.getItem(`corvella:storage:${k}`), key);
/**
 * Opens the window through the root page's api. The root must already be there, so startSignedIn
 * has to come first.
 */
const openWin = (o: object) => app.page.evaluate((x) => (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.openWin(x), o);
/**
 * Dialogs and toasts are drawn in the top document, not in a window's iframe, hence a plain page
 * locator.
 */
const overlay = () => app.page.locator('.overlay');

/** Signed in as the stand-in's sign-in leaves the phone: tickets from the host's services, 翠湖花园 as the scene. */
async function startSignedIn(): Promise<void> {
  await startApp(app, signedIn(app.host, '1001', '9001', { QV_user_phone: '13800138000', QV_user_nickname: '张保安' }));
}

describe('the account screens on the dev host', () => {
  it('my information from the my-community tab: the masked phone, the gender, the real avatar', async () => {
    await startSignedIn();
    await app.page.locator('nav.tab-bar .tab-item-2').click();
    const tab = pageIn('root', 'main/main3/main_copy', 'main3');
    await tab.locator('.main3-avatar').click();
    const info = pageIn('userInfo', 'user/userInfo', 'newPage');
    // The field is filled some time after the window opens, so it is polled. Of 13800138000 the
    // first three and last four digits stay: 138****8000.
    await expect.poll(() => info.locator('#phone').textContent(), { timeout: 5000 }).toBe('138****8000');
    expect((await info.locator('#gender').textContent())?.trim()).toBe('♂男');
    const avatar = info.locator('#avatar');
    // Yields false while the picture is loading and its pixel width afterwards. A broken image is
    // also `complete` but has width 0, so 64 proves that the picture was decoded.
    await expect.poll(() => avatar.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 5000 }).toBe(64);
    expect(await avatar.getAttribute('src')).toBe(`${app.host.url}res/1001/avatar/9001.png`);
    // The tab, told by updateAvatar, shows the same picture.
    await expect.poll(() => tab.locator('.main3-avatar').getAttribute('src')).toBe(`${app.host.url}res/1001/avatar/9001.png`);
    await screenshot(app.page, 'account-user-info.png');
  });

  it('检查更新 → 确定 → 正在更新 → the checked package is saved', async () => {
    await startSignedIn();
    // The window loads backAndAddHead, which carries the page named by pageParam.pageUrl in an
    // inner frame. That is why the settings are looked up in the frame `newPage` of main3Win.
    await openWin({ name: 'main3Win', url: 'backAndAddHead', pageParam: { pageName: '设置', pageUrl: 'user/setting' } });
    const settings = pageIn('main3Win', 'user/setting', 'newPage');
    await expect.poll(() => settings.locator('#new').isVisible(), { timeout: 5000 }).toBe(true);
    await settings.locator('#checkUpdate button').click();
    await expect.poll(() => overlay().locator('.dialog-button').allTextContents(), { timeout: 5000 }).toEqual(['取消', '确定']);
    expect(await overlay().locator('.dialog-msg').textContent()).toContain('新版本号:0.0.2;');
    await screenshot(app.page, 'account-update-confirm.png');
    // The wait is registered before the tap, since a download starting earlier than the listener
    // would be missed. It is left unawaited so that the progress display can be checked meanwhile.
    const saved = app.page.waitForEvent('download', { timeout: 15_000 });
    await overlay().locator('.dialog-button', { hasText: '确定' }).click();
    // The progress display gives way to the button again at the end, so it has to be observed
    // before the download is awaited.
    await expect.poll(() => settings.locator('#updateProgress').isVisible(), { timeout: 3000 }).toBe(true);
    expect(await settings.locator('#updateProgress').textContent()).toContain('正在更新');
    await screenshot(app.page, 'account-update-progress.png');
    const download = await saved;
    expect(download.suggestedFilename()).toBe('corvella-0.0.2.apk');
    const file = path.join(resultsDir, 'corvella-0.0.2.apk');
    await download.saveAs(file);
    const bytes = await readFile(file);
    // Compares the hash of the bytes on disk with the one the service holds for its package, so a
    // truncated or altered file fails here.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(updatePackage(app.host.services)!.sha256);
    await expect.poll(() => settings.locator('#checkUpdate').isVisible()).toBe(true);
    // The download lies in Cache Storage, which the cache badge measures.
    await openWin({ name: 'main3Win', url: 'backAndAddHead', reload: true, pageParam: { pageName: '设置', pageUrl: 'user/setting' } });
    await expect.poll(() => pageIn('main3Win', 'user/setting', 'newPage').locator('#cache').textContent(), { timeout: 5000 }).toBe('0.50M');
  });

  it('feedback: "我们已经收到您的信息"', async () => {
    await startSignedIn();
    await openWin({ name: 'main3Win', url: 'backAndAddHead', pageParam: { pageName: '设置', pageUrl: 'user/setting' } });
    await pageIn('main3Win', 'user/setting', 'newPage').locator('.row-feedback').click();
    const feedback = pageIn('settingWin', 'user/complainAndSuggest', 'newPage');
    await feedback.locator('#content').fill('东门道闸反应慢，请检修');
    await feedback.locator('#phone').fill('13700137000');
    await feedback.locator('#commitButton').click();
    await expect.poll(() => overlay().locator('.toast').textContent(), { timeout: 5000 }).toBe('我们已经收到您的信息');
    await screenshot(app.page, 'account-feedback.png');
    // The whole list is compared, so exactly one suggestion may have arrived. It carries the
    // account 9001 but the phone typed into the form, not the account's own 13800138000.
    expect(app.host.services.world.suggestions).toEqual([expect.objectContaining({ aId: '9001', content: '东门道闸反应慢，请检修', phone: '13700137000' })]);
  });

  it('the alert carousel, opened through the console handle `corvella`: two cards, one dismissed', async () => {
    await startSignedIn();
    await openWin({ name: 'msgAlert', url: 'user/msgAlert', bgColor: 'rgba(0,0,0,0.5)' });
    // Here the window's url is the page itself, without the backAndAddHead wrapper, so no frame
    // name is given.
    const alerts = pageIn('msgAlert', 'user/msgAlert');
    // Comparing the full array fixes both the number of cards and their order.
    await expect.poll(() => alerts.locator('.alert-text').allTextContents(), { timeout: 5000 }).toEqual([
      '您的门禁卡将于3天后到期，请及时续期',
      '您有2条投诉尚未处理，请尽快处理',
    ]);
    expect(await alerts.locator('.alert-phone').first().textContent()).toBe('否则将限制您的出入！咨询电话：400-800-8000');
    // Cover flow: the side card is turned and lies behind the current one.
    await expect.poll(() => alerts.locator('.carousel-card').nth(1).evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    await screenshot(app.page, 'account-alerts.png');
    await alerts.locator('.alert-close').first().click();
    await expect.poll(() => alerts.locator('.alert-text').allTextContents(), { timeout: 3000 }).toEqual(['您有2条投诉尚未处理，请尽快处理']);
  });

  it('退出当前账号 → the sign-in window, storage cleared, the ticket ended at the service', async () => {
    await startSignedIn();
    // Read before signing out, because storage is cleared by then and the old ticket is still
    // needed to question the service.
    const ticket = (await stored('ticket'))!;
    await openWin({ name: 'main3Win', url: 'backAndAddHead', pageParam: { pageName: '设置', pageUrl: 'user/setting' } });
    const settings = pageIn('main3Win', 'user/setting', 'newPage');
    await settings.locator('#logout').click();
    await overlay().locator('.dialog-button', { hasText: '确定' }).click();
    // The settings window must be gone too: the list has to be exactly root and login.
    await expect.poll(windowNames, { timeout: 5000 }).toEqual(['root', 'login']);
    await pageIn('login', 'user/login').locator('#loginButton').waitFor();
    expect(await stored('ticket')).toBeNull();
    // Asked straight from Node, past the app, to show that the ticket is dead at the service and
    // not merely forgotten by the phone. The service reports that with rstId 101.
    const detail = await (await fetch(`${app.host.url}community/1001/userAccount/detail.do?ticket=${ticket}`)).json();
    expect(detail.rstId).toBe(101);
    await screenshot(app.page, 'account-signed-out.png');
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * Only the module group and the case name cross into the page, where the harness runs the case and
 * hands back its outcome. `as const` keeps the pair a tuple, so `f` stays one of the two harness
 * method names.
 */
const call = (fn: 'updateModules' | 'socialModules', name: string) =>
  harness.evaluate(([f, n]) => (window as unknown as { harness: Harness }).harness[f](n), [fn, name] as const);

describe('the update modules contract (browser forms)', () => {
  // The list is read here for its names; the bodies run in the browser. A case's name is therefore
  // its key and must match one in the test build.
  for (const c of updateCases) {
    it(c.name, async () => {
      const outcome = await call('updateModules', c.name);
      // A failure inside the page comes back as data, so it is thrown again here to make the test
      // fail with the page's message.
      if (!outcome.ok) throw new Error(outcome.error);
    }, 30_000);
  }
});

describe('the qq and wx contract (browser forms)', () => {
  for (const c of socialCases) {
    it(c.name, async () => {
      const outcome = await call('socialModules', c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});
