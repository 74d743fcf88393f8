// The home and my-community tabs in Chromium on the dev host, after signing in
// as a user would: the pill opens the sign-in, the user picks 松林苑, and the
// tabs show that community's notice, menu and articles and the masked phone.

import type { FrameLocator, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageCodeOf, smsCodeOf } from '../../sim/services/common/index.ts';
import { screenshot } from './screen.ts';
import { openSession, startApp, type Session } from './session.ts';

let s: Session;
const log = console.log;

beforeAll(async () => {
  // The host's services print the codes they issue; kept off the test's output.
  console.log = () => undefined;
  s = await openSession('dist');
});
afterAll(async () => {
  console.log = log;
  await s?.close();
});

interface HostWindow {
  corvella: { runtime: { windowNames: string[] } };
}

const pageIn = (win: string, id: string): FrameLocator =>
  s.page.frameLocator(`section.window[data-win="${win}"] iframe.page[data-page="${id}"]`);
const windowNames = () => s.page.evaluate(() => (window as unknown as HostWindow).corvella.runtime.windowNames);
const home = () => pageIn('root', 'main/main0/main0_copy');
const community = () => pageIn('root', 'main/main3/main_copy');

/** Whether every picture of `pictures` has loaded (a picture that failed has no width). */
const loaded = (pictures: Locator) =>
  pictures.evaluateAll((els: HTMLImageElement[]) => els.length > 0 && els.every((el) => el.complete && el.naturalWidth > 0));

/** On the sign-in screen: the codes read back from the services, the agreement ticked, 登录. */
async function signIn(login: FrameLocator, phone: string): Promise<void> {
  const img = login.locator('#imgCode');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 5000 }).toBe(true);
  const mac = new URL((await img.getAttribute('src'))!).searchParams.get('mac')!;
  await login.locator('#phone').fill(phone);
  await login.locator('#imgVcode').fill(imageCodeOf(s.host.services, mac)!);
  await login.locator('#sendVerify').click();
  await expect.poll(() => smsCodeOf(s.host.services, phone), { timeout: 5000 }).toBeTruthy();
  await login.locator('#VCode').fill(smsCodeOf(s.host.services, phone)!);
  await login.locator('#checkbox1').check();
  await login.locator('#loginButton').click();
}

describe('the tabs on the dev host', () => {
  // A whole sign-in journey: more time than one step, for a busy machine.
  it('signed out, the home shows the default name; its pill leads to the sign-in, and after it the tabs show 松林苑', async () => {
    await startApp(s, { prefs: { guidePage: '1', isFirst: '1' }, storage: { userAgreementAndPrivacyPolicy: 'true' } });
    await expect.poll(() => home().locator('.home-pill-name').textContent(), { timeout: 5000 }).toBe('Corvella物业版');
    await expect.poll(() => home().locator('.home-tile').count()).toBe(8);
    await screenshot(s.page, 'tabs-home-signed-out.png');

    await home().locator('.home-pill').click();
    await expect.poll(() => s.page.locator('.toast').textContent(), { timeout: 3000 }).toBe('您还未登录');
    const login = pageIn('login', 'user/login');
    await login.locator('#loginButton').waitFor();
    await signIn(login, '13800138000');
    const choice = pageIn('selectArea', 'user/selectArea');
    await choice.locator('#selectList li', { hasText: '松林苑' }).click();
    await choice.locator('.commit').click();
    await expect.poll(windowNames, { timeout: 5000 }).toEqual(['root']);

    const h = home();
    await expect.poll(() => h.locator('.home-pill-name').textContent(), { timeout: 5000 }).toBe('松林苑');
    await expect.poll(() => h.locator('.home-notice-title').textContent(), { timeout: 5000 }).toBe('松林苑春节安全巡查安排');
    expect(await h.locator('.home-tile-name').allTextContents()).toEqual([
      '门禁权限', '业主人脸', '室内机', '二维码开门', '业主投诉', '发布公告', '投票活动', '乘坐电梯',
    ]);
    await expect.poll(() => loaded(h.locator('.home-tile img')), { timeout: 5000 }).toBe(true);
    await expect.poll(() => h.locator('.home-card-title').allTextContents(), { timeout: 5000 }).toEqual([
      '松林苑新春游园会报名开始',
      '垃圾分类，从我做起',
    ]);
    // Each card shows its cover, or the load-failure picture in its place.
    await expect.poll(() => loaded(h.locator('.home-card-cover')), { timeout: 5000 }).toBe(true);
    // The pill's toast has had its 2000 ms.
    await expect.poll(() => s.page.locator('.toast').isVisible(), { timeout: 4000 }).toBe(false);
    await screenshot(s.page, 'tabs-home.png');

    await s.page.locator('nav.tab-bar button').nth(2).click();
    const c = community();
    await expect.poll(() => c.locator('.main3-name').textContent(), { timeout: 5000 }).toBe('138****8000');
    expect(await c.locator('.main3-tile').allTextContents()).toEqual([expect.stringContaining('我的人脸'), expect.stringContaining('消息中心'), expect.stringContaining('设置')]);
    await expect.poll(() => loaded(c.locator('img')), { timeout: 5000 }).toBe(true);
    await screenshot(s.page, 'tabs-community.png');

    // The header fades in as the tab scrolls.
    await c.locator('body').evaluate(() => window.scrollTo(0, 75));
    await expect.poll(() => c.locator('.main3-title').evaluate((el) => (el as HTMLElement).style.opacity)).toBe('0.5');

    await s.page.locator('nav.tab-bar button').nth(0).click();
    await expect.poll(() => home().locator('.home-pill-name').textContent()).toBe('松林苑');
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 45_000);

  it('a menu tile opens its window on the wrapper, with its page, or the console names the page not built yet', async () => {
    const target = 'main/main3/laddercontrolcenter/laddercontrolcenter_copy';
    await home().locator('.home-tile', { hasText: '乘坐电梯' }).click();
    await expect.poll(windowNames, { timeout: 5000 }).toEqual(['root', '乘坐电梯']);
    await pageIn('乘坐电梯', 'backAndAddHead').locator('.header-title').waitFor();
    expect(await pageIn('乘坐电梯', 'backAndAddHead').locator('.header-title').textContent()).toBe('乘坐电梯');
    const inner = s.page.locator(`section.window[data-win="乘坐电梯"] iframe.page[data-page="${target}"]`);
    await expect.poll(async () => s.console.some((l) => l.includes(`"${target}"`)) || (await inner.count()) > 0, { timeout: 5000 }).toBe(true);
    await screenshot(s.page, 'tabs-menu-window.png');
  });
});
