// The door extras in Chromium on the dev host: the door-permission page from
// the home menu, the second door-open screen opened by `?open=doorVariant`
// (the swinging leaf, the clip's count-down, the ad picture at its height),
// and the open-door test page by `?open=openDoor`.

import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteDoor } from '../../sim/services/community/door.ts';
import { doorPoints } from '../../src/door/remoteRoad.ts';
import { screenshot } from './screen.ts';
import { openSession, signedIn, startApp, type Session } from './session.ts';

/**
 * One session serves the three tests; each begins with startApp, and sets up the radio or the
 * world before it.
 */
let s: Session;

beforeAll(async () => {
  s = await openSession('dist');
});
afterAll(() => s?.close());

/**
 * Finds a page by its window and frame name. The default suits the windows whose page sits in a
 * frame called newPage; the home tab's frame is main0 and has to be named.
 */
const frame = (win: string, frameName = 'newPage'): FrameLocator =>
  s.page.frameLocator(`section.window[data-win="${win}"] iframe[data-frame="${frameName}"]`);
const toasts = () => s.page.locator('.toast').allTextContents();
/**
 * Answers the host's own record, not a copy, so assigning to a field changes what the simulated
 * services work with.
 */
const door = (name: string) => (s.host.services.world.doors as Record<string, unknown>[]).find((d) => d.lockName === name)!;

describe('the door extras on the dev host', () => {
  it('"门禁权限" shows the demo grid, "搜索" filters, "一键远程开门" shows the stand-in\'s text', async () => {
    door('北门').uId = ['9001#1#0'];
    await startApp(s, signedIn(s.host));
    await frame('root', 'main0').locator('.home-tile', { hasText: '门禁权限' }).click();
    const page = frame('门禁权限');
    await page.locator('#right-side .cell').first().waitFor();
    expect(await page.locator('#right-side .lock-name').allTextContents()).toEqual(['东门', '北门', '3栋单元门']);
    // Four to a row: the fourth place of the first row is free, the three share its top.
    const tops = await page.locator('#right-side .cell').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    await screenshot(s.page, 'door-permission-grid.png');
    // "搜索" with the field untouched shows every door; the page raised nothing while it loaded.
    await page.locator('#search').click();
    expect(await page.locator('#right-side .lock-name').allTextContents()).toEqual(['东门', '北门', '3栋单元门']);
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.locator('#keyword').fill('北');
    await page.locator('#search').click();
    expect(await page.locator('#right-side .lock-name').allTextContents()).toEqual(['北门']);
    await page.locator('#right-side .cell').first().click();
    await s.page.getByRole('menu').getByText('一键远程开门').click();
    await expect.poll(toasts, { timeout: 5000 }).toContain('指令已发送');
    await screenshot(s.page, 'door-permission-open.png');
  });

  it('the variant in newWin: "开门成功", the leaf swings, the clip counts down "秒后关闭", the ad picture at its height', async () => {
    s.host.radio.device('东门').reset();
    // With the remote door silent, the success toast has to come from the radio and not from the
    // service's verdict.
    Object.assign(remoteDoor(s.host.services), { silent: true });
    const ads = (s.host.services.world.ads as Record<string, Record<string, Record<string, unknown>>>)['1001']!;
    delete ads['1001002']!.couponList;
    await startApp(s, signedIn(s.host), '?open=doorVariant');
    const variant = frame('newWin');
    await variant.locator('#theDoor').waitFor();
    await expect.poll(toasts, { timeout: 12_000 }).toContain('开门成功');
    // Polled because the leaf moves through other positions first. The expected points come from
    // the app's own doorPoints, so a change to that formula moves this expectation with it.
    await expect.poll(() => variant.locator('#theDoor').getAttribute('points'), { timeout: 3000 }).toBe(doorPoints(10));
    // The ad picture sits at the card's sized height, the door block above it.
    const sizes = await variant.locator('body').evaluate(() => {
      const card = document.getElementById('advert1')!.getBoundingClientRect();
      const block = document.getElementById('door')!.getBoundingClientRect();
      return { card: card.height, block: block.height, frame: window.innerHeight };
    });
    expect(sizes.card).toBeGreaterThan(0);
    expect(sizes.card).toBeLessThanOrEqual(100);
    await expect.poll(() => variant.locator('#player').isVisible(), { timeout: 5000 }).toBe(true);
    // Only the form of the text is checked, since the number changes while the test looks.
    await expect.poll(() => variant.locator('#text').textContent(), { timeout: 5000 }).toMatch(/^\d+秒后关闭$/);
    await screenshot(s.page, 'door-variant.png');
    // The block fills what the card leaves, less 5: a frame of 700 with a card of 100 gives 595.
    // One pixel of difference is allowed for rounding.
    expect(Math.abs(sizes.block - (sizes.frame - sizes.card - 5))).toBeLessThanOrEqual(1);
    // The image ad's "url": the landing page in a tab of its own; the click record once the app shows again.
    await variant.locator('#close').click();
    // Listening starts before the click and is awaited after it; a tab that opened at once would
    // otherwise be missed.
    const tab = s.context.waitForEvent('page');
    await variant.locator('#btn-receive').click();
    const landing = await tab;
    await landing.waitForLoadState();
    expect(landing.url()).toBe(`${s.host.url}res/1001/ads/landing.html`);
    // The landing page gets no handle on the app's window.
    expect(await landing.evaluate(() => window.opener)).toBeNull();
    // No record may exist while the landing page is in front; the same count must become 1 after
    // the return.
    expect(s.host.services.requests('ad/clickAdvertising.do')).toHaveLength(0);
    await landing.close();
    await s.page.bringToFront();
    // Sent by hand, so that the return does not depend on bringToFront raising a focus event.
    await s.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => s.host.services.requests('ad/clickAdvertising.do').length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => s.page.getByText('是否领取红包').count(), { timeout: 5000 }).toBe(1);
  });

  it('the test page by ?open=openDoor: "蓝牙开门" shows "发送成功"', async () => {
    s.host.radio.device('东门').reset();
    // Doors of 1001 as the page's cached list, without btPsw and actPsw. The rest pattern makes
    // new objects, so the host's records keep both fields.
    const cache = (s.host.services.world.doors as Record<string, unknown>[]).filter((d) => d.cpId === '1001').map(({ btPsw: _b, actPsw: _a, ...d }) => d);
    await startApp(s, signedIn(s.host, '1001', '9001', { wifiConfigInfo: JSON.stringify(cache) }), '?open=openDoor');
    const page = frame('openDoor');
    await page.locator('#BleopenButton').click();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('发送成功');
    // The array must match in length too, so this also says that the device was addressed just
    // once.
    expect(s.host.radio.device('东门').log).toMatchObject([{ via: 'ble', func: '3003', answer: 1 }]);
    await screenshot(s.page, 'door-test-page.png');
  });
});
