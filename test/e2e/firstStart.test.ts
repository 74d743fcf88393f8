// What a new user meets in Chromium: the privacy agreement on its dimmed frame,
// the guide pages swiped by touch and by mouse, the tab bar's pictures, and a
// phone link that goes to the system. One dev host and browser for the file;
// each case starts the app on the storage it needs.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brightness, screenshot, swipe, type Rgba } from './screen.ts';
import { openSession, startApp, type Session } from './session.ts';

/**
 * One session serves all the cases below, which run in order on the same page. A case must
 * therefore call startApp with its own state before it looks at anything.
 */
let s: Session;
beforeAll(async () => {
  s = await openSession('dist');
});
// The optional call covers a failed openSession: s is then still unset, and the hook must not add
// a second error to the first.
afterAll(() => s?.close());

/**
 * AGREED goes in as `storage` and GUIDE_SEEN as `prefs`, two separate stores of the start state.
 * Both hold strings, not booleans or numbers.
 */
const AGREED = { userAgreementAndPrivacyPolicy: 'true' };
const GUIDE_SEEN = { guidePage: '1' };
const AGREEMENT = 'iframe[data-frame="userAgreementAndPrivacyPolicy"]';

/**
 * The part of the host page's window that the link case touches inside evaluate. `opened` is put
 * there by that case itself.
 */
interface HostWindow {
  corvella: { runtime: { findPage(w: string): { api: { openWin(o: object): void } } } };
  opened: string[];
}

const errors = () => s.console.filter((l) => l.startsWith('error') || l.startsWith('pageerror'));

/** The guide page the user sees. */
const shownGuide = (page: Page) =>
  page.$$eval('iframe[data-frame^="guidePage"]', (fs) =>
    (fs as HTMLIFrameElement[]).filter((f) => f.style.visibility !== 'hidden').map((f) => f.dataset.frame),
  );

describe('a new user in Chromium', () => {
  // Neither row passes AGREED, so the agreement must show in both, even where the guide has been
  // seen.
  it.each([
    ['a first start', {}],
    ['a later start after a sign-out', { prefs: GUIDE_SEEN }],
  ])('on %s the agreement lies on a dimmed screen', async (name, state) => {
    await startApp(s, state);
    const box = (await s.page.frameLocator(AGREEMENT).locator('.agreement-box').boundingBox())!;
    // A point halfway between the screen's left edge and the box, at the box's middle height. With
    // a box at x 40 it is x 20, so it samples the frame around the box and not the box itself.
    const beside = { x: box.x / 2, y: box.y + box.height / 2 };
    const file = `first-start-${name.replace(/\W+/g, '-')}`;
    const dimmed = (await screenshot(s.page, `${file}.png`)).at(beside.x, beside.y);
    // What lies under the agreement's frame at that place.
    await s.page.$eval(AGREEMENT, (f) => ((f as HTMLElement).style.visibility = 'hidden'));
    const under = (await screenshot(s.page, `${file}-under.png`)).at(beside.x, beside.y);
    await s.page.$eval(AGREEMENT, (f) => ((f as HTMLElement).style.visibility = ''));
    expect(brightness(dimmed)).toBeLessThan(140);
    // The fixed bound alone would pass on a page that is dark anyway, so the same point must also
    // lose over 40% of its brightness: 200 underneath requires less than 120 here.
    expect(brightness(dimmed)).toBeLessThan(brightness(under) * 0.6);
    expect(errors()).toEqual([]);
  });

  it('swipes the guide by touch and by mouse drag, within its pages, to 立即进入 and the tab bar', async () => {
    await startApp(s, { storage: AGREED });
    // Waits for `attached` because the last page is still hidden at this point, and the default
    // wait for visibility would not end.
    await s.page.waitForSelector('iframe[data-frame="guidePage2"]', { state: 'attached' });
    // Each row holds the input, the move across, the move down and the page expected afterwards.
    // Rows build on each other: each swipe starts from the page the row before left, so reordering
    // them changes what they test.
    const steps: ['touch' | 'mouse', number, number, string][] = [
      ['touch', 200, 0, 'guidePage0'], // nothing before the first page
      ['touch', -200, 10, 'guidePage1'],
      ['mouse', -30, 0, 'guidePage1'], // too short
      ['touch', -80, 160, 'guidePage1'], // more down than across
      ['mouse', 200, 0, 'guidePage0'],
      ['mouse', -200, 0, 'guidePage1'],
      ['mouse', -200, -20, 'guidePage2'],
      ['touch', -200, 0, 'guidePage2'], // nothing after the last page
    ];
    for (const [by, dx, dy, shown] of steps) {
      // Leftward swipes start at 300 and rightward ones at 90, so a move of 200 ends at 100 or
      // 290.
      const from = { x: dx < 0 ? 300 : 90, y: 400 };
      await swipe(s.page, from, { x: from.x + dx, y: from.y + dy }, by);
      // Comparing with a one-element list also fails when two pages are visible at once or none
      // is.
      await expect.poll(() => shownGuide(s.page), { message: `${by} ${dx},${dy}` }).toEqual([shown]);
    }
    await s.page.frameLocator('iframe[data-frame="guidePage2"]').locator('.guide-enter').tap();
    await s.page.waitForSelector('iframe[data-frame^="guidePage"]', { state: 'detached' });
    await expect.poll(() => s.page.locator('nav.tab-bar button').count()).toBe(3);
  });

  it('draws the side tabs alike and the raised key at its own size, lifted above the bar', async () => {
    await startApp(s, { storage: AGREED, prefs: GUIDE_SEEN });
    const buttons = s.page.locator('nav.tab-bar button');
    await expect.poll(() => buttons.count()).toBe(3);
    const bar = (await s.page.locator('nav.tab-bar').boundingBox())!;
    // The clip starts 40 above the bar, since the raised key may reach over its upper edge.
    const shot = await screenshot(s.page, 'tab-bar.png', { x: 0, y: bar.y - 40, width: bar.width, height: bar.height + 40 });
    // Counts a pixel as ink when blue exceeds red by more than 80; white and grey, with equal
    // channels, drop out.
    const blue = ([r, , b]: Rgba) => b - r > 80;
    const ink = async (i: number) => shot.inkBox((await buttons.nth(i).boundingBox())!, blue);
    const [home, key, my] = [await ink(0), await ink(1), await ink(2)];
    expect(home && my).toBeTruthy();
    expect(Math.abs(home!.width - my!.width)).toBeLessThanOrEqual(3);
    expect(Math.abs(home!.height - my!.height)).toBeLessThanOrEqual(3);
    // The root gives the key 65×65 lifted 10 on Android: all of it drawn, round, not cut by the bar.
    expect(key!.width).toBeGreaterThanOrEqual(64);
    expect(key!.width).toBeLessThanOrEqual(66);
    expect(key!.height).toBeGreaterThanOrEqual(64);
    expect(key!.height).toBeLessThanOrEqual(66);
    // Measures the gap between the key's lower edge and the bar's. With the bar ending at 750 and
    // the key at 740, 750 - 740 - 10 gives 0; one pixel either way is allowed.
    expect(Math.abs(bar.y + bar.height - (key!.y + key!.height) - 10)).toBeLessThanOrEqual(1);
  });

  it('hands tel:, mailto: and sms: links to the system and keeps the page standing', async () => {
    await startApp(s, { storage: AGREED, prefs: GUIDE_SEEN });
    await s.page.evaluate(() => {
      const w = window as unknown as HostWindow & Window;
      w.opened = [];
      // Records the address instead of opening anything, and must be in place before the first
      // tap.
      w.open = (url?: string | URL) => (w.opened.push(String(url)), null);
      w.corvella.runtime
        .findPage('root')
        .api.openWin({ name: 'settingWin', url: 'backAndAddHead', pageParam: { pageName: '关于我们', pageUrl: 'about' } });
    });
    const frame = 'iframe[data-win="settingWin"][data-frame="newPage"]';
    const about = s.page.frameLocator(frame);
    await about.locator('.about-consult[href^="tel:4"]').tap();
    await about.locator('.about-list').evaluate((list) => {
      for (const href of ['mailto:service@example.com', 'sms:10086']) {
        const a = list.ownerDocument.createElement('a');
        a.href = href;
        a.className = 'extra-link';
        // A tap on something inside the link counts as on the link.
        a.append(Object.assign(list.ownerDocument.createElement('span'), { textContent: href }));
        list.append(a);
      }
    });
    // Taps run one after another, because the list compared below is in tap order.
    for (const link of await about.locator('.extra-link span').all()) await link.tap();
    await expect.poll(() => s.page.evaluate(() => (window as unknown as HostWindow).opened)).toEqual([
      'tel:400-123-4567',
      'mailto:service@example.com',
      'sms:10086',
    ]);
    // Had a link navigated the frame, its path would no longer be that of the about page.
    expect(await s.page.$eval(frame, (f) => (f as HTMLIFrameElement).contentWindow!.location.pathname)).toBe('/pages/about.html');
    await expect.poll(() => about.locator('.about-consult').innerText()).toBe('在线咨询');
    expect(errors()).toEqual([]);
  });
});
