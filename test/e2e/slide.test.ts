// The older slide layout in Chromium on the dev host, opened through the
// console handle `corvella` after the tests' sign-in; and the logUpload
// contract against the browser form (the harness build on a second dev host,
// in the same browser).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { startDevHost, type DevHost } from '../../sim/host.ts';
import { logUploadCases } from '../platform/logUpload.contract.ts';
import { phoneContext } from './browser.ts';
import { screenshot } from './screen.ts';
import { openSession, projectRoot, signedIn, startApp, type Harness, type Session } from './session.ts';

let s: Session;
let harnessHost: DevHost;
let harnessContext: BrowserContext;
let harnessPage: Page;

beforeAll(async () => {
  s = await openSession('dist');
  // Port 0 lets the system pick a free port, so the address has to be read back from
  // `harnessHost.url` rather than assumed.
  harnessHost = await startDevHost({ port: 0, dist: path.join(projectRoot, 'dist-test'), log: () => undefined });
  harnessContext = await phoneContext(s.browser);
  harnessPage = await harnessContext.newPage();
  await harnessPage.goto(`${harnessHost.url}harness.html`);
  // The contract cases call `window.harness`, which the page's script sets after the load; without
  // this wait the first case could run before it exists.
  await harnessPage.waitForFunction(() => 'harness' in window);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway and some of these were never set.
  // The context goes before `s`, whose browser it was made in.
  await harnessContext?.close();
  await harnessHost?.close();
  await s?.close();
});

/**
 * With a frame name, the locator finds that named frame of the window; without one, it finds the
 * window's own page, `:not(.frame)` keeping named frames out. The locator is resolved at each use,
 * so it may be made before the frame exists.
 */
const pageOf = (win: string, frameName?: string): FrameLocator =>
  s.page.frameLocator(
    frameName
      ? `section.window[data-win="${win}"] iframe[data-frame="${frameName}"]`
      : `section.window[data-win="${win}"] iframe.page:not(.frame)`,
  );
const overlay = () => s.page.locator('.overlay');

describe('the slide layout in the browser', () => {
  it('opens from the console; 发现, the pane with its badge, and the version check with its progress', async () => {
    await startApp(s, signedIn(s.host));
    await s.page.evaluate(() =>
      (window as unknown as { corvella: { runtime: { openSlideLayout(o: object): void } } }).corvella.runtime.openSlideLayout({
        fixedPane: { name: 'fixed', url: 'fixed' },
        slidPane: { name: 'slide', url: 'slide' },
      }),
    );
    const main = pageOf('slide');
    await expect.poll(() => main.locator('h1').textContent(), { timeout: 10_000 }).toBe('Corvella-物业版');
    expect(await main.locator('.slide-tabs button').count()).toBe(3);
    await screenshot(s.page, 'slide-1-main.png');
    // Drawn icons, each a picture of its own: the tab items' and the header buttons'; no glyph stands in.
    const icons = main.locator('.slide-tabs i svg, .slide-header button svg');
    expect(await icons.count()).toBe(5);
    // One text per icon, a coarse black-and-white picture of it; the five are compared with each
    // other after the loop.
    const inks: string[] = [];
    for (let i = 0; i < 5; i++) {
      const box = (await icons.nth(i).boundingBox())!;
      const px = await screenshot(s.page, `slide-icon-${i}.png`, box);
      // The top left pixel of the icon's box counts as its background, so any pixel of another
      // colour is ink. This holds only while no icon draws into that corner.
      const ground = px.at(box.x, box.y).join();
      const ink = px.inkBox(box, (c) => c.join() !== ground);
      expect(ink && ink.width > 8 && ink.height > 8).toBe(true);
      let mask = '';
      // Samples every second pixel in both directions: `.` for background, `#` for ink. A 20 by 20
      // box, for example, gives 10 rows of 10 marks in one text.
      for (let y = box.y; y < box.y + box.height; y += 2) for (let x = box.x; x < box.x + box.width; x += 2) mask += px.at(x, y).join() === ground ? '.' : '#';
      inks.push(mask);
    }
    // A set drops duplicates, so a size of 5 proves that no two masks are equal.
    expect(new Set(inks).size).toBe(5);
    expect((await main.locator('.slide-header, .slide-tabs').allTextContents()).join('')).not.toMatch(/[☰⋯●]/);

    await main.locator('.slide-tabs button', { hasText: '发现' }).click();
    await expect.poll(() => pageOf('slide', 'main3').locator('.main3-section').textContent(), { timeout: 10_000 }).toBe('我的应用');
    await screenshot(s.page, 'slide-2-discover.png');

    await main.locator('.QVP-icon-liebiao01').click();
    const pane = pageOf('fixed');
    // The pane is uncovered by shifting the main window to the right, which shows as an inline
    // `translateX` on its section; the closing step expects that style to be empty again.
    await expect.poll(() => s.page.locator('section.window[data-win="slide"]').evaluate((el) => el.style.transform)).toMatch(/^translateX\(\d+px\)$/);
    expect(await pane.locator('#nickName').textContent()).toBe('Corvella');
    await expect.poll(() => pane.locator('#newsNum').textContent(), { timeout: 5000 }).toBe('3');
    await screenshot(s.page, 'slide-3-pane.png');

    await pane.locator('#checkUpdate button').click();
    await expect.poll(() => overlay().locator('.dialog-button').allTextContents(), { timeout: 5000 }).toEqual(['取消', '确定']);
    await overlay().locator('.dialog-button', { hasText: '确定' }).click();
    const label = pageOf('fixed', 'jingdu').locator('.jingdu-label');
    await expect.poll(() => label.textContent(), { timeout: 5000 }).toMatch(/^下载进度\(\d+%\)$/);
    await screenshot(s.page, 'slide-4-progress.png');
    // The whole bar lies left of the main window's strip, in view.
    const bar = (await pageOf('fixed', 'jingdu').locator('.jingdu-bar').boundingBox())!;
    const strip = (await s.page.locator('section.window[data-win="slide"]').boundingBox())!;
    expect(bar.x + bar.width).toBeLessThanOrEqual(strip.x);
    // The label counts up until the package is handed to the installer and the frame goes.
    const seen: number[] = [];
    // Samples the label about every 20 ms until the frame is gone, for 15 s at the longest. The
    // loop ends quietly on either, so the count check after it tells a finished download from a
    // timeout.
    for (let until = Date.now() + 15_000; Date.now() < until; ) {
      if (!(await s.page.locator('section.window[data-win="fixed"] iframe[data-frame="jingdu"]').count())) break;
      // The frame may go between the count above and this read; the short timeout and the catch
      // turn that into null instead of a failed test.
      const text = await label.textContent({ timeout: 500 }).catch(() => null);
      const n = text ? Number(/\((\d+)%\)/.exec(text)?.[1]) : NaN;
      // Keeps changes only: readings of 10, 10, 20 are stored as 10, 20. A label without a
      // percentage gives NaN and is skipped.
      if (Number.isFinite(n) && n !== seen.at(-1)) seen.push(n);
      await s.page.waitForTimeout(20);
    }
    expect(await s.page.locator('section.window[data-win="fixed"] iframe[data-frame="jingdu"]').count()).toBe(0);
    expect(seen.length).toBeGreaterThan(0);
    // Sorts a copy, since `sort` works in place; equality with the original order means the
    // percentage never went down.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    await screenshot(s.page, 'slide-5-done.png');

    // A tap on the strip of the main window covers the pane again.
    const box = (await s.page.locator('section.window[data-win="slide"]').boundingBox())!;
    // The box is measured after the shift, so 20 px from its left edge falls on the strip still in
    // view.
    await s.page.mouse.click(box.x + 20, box.y + 200);
    await expect.poll(() => s.page.locator('section.window[data-win="slide"]').evaluate((el) => el.style.transform)).toBe('');
  });
});

describe('the logUpload contract (browser form)', () => {
  for (const c of logUploadCases) {
    it(c.name, async () => {
      // Only the case's name goes into the page, because functions cannot be passed to `evaluate`;
      // the harness there looks the case up and answers with an outcome, whose error is thrown
      // again here so that it fails under its own name.
      const outcome = await harnessPage.evaluate((n) => (window as unknown as { harness: Harness }).harness.logUpload(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});
