// Door codes in Chromium on the dev host: the scanner's and the image
// transcoder's browser forms (their contracts), the journey from the home
// tab's "二维码开门" to the card of 东门, whose screenshot reads as the code the
// simulated door accepts, and the share sheet's answers. One browser for the file.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevHost, type DevHost } from '../../sim/host.ts';
import { showDoorCode } from '../../sim/services/community/doorCode.ts';
import { simSettings } from '../../sim/services/settings.ts';
import { showsQr, pngSize } from '../install/qr.ts';
import { transcoderCases } from '../platform/imageTranscoder.contract.ts';
import { scannerCases } from '../platform/scanner.contract.ts';
import { launchChromium } from './browser.ts';
import { PERMISSIONS_KEY } from '../../src/platform/web/storage.ts';
import { projectRoot, restartApp, resultsDir, signedIn, startApp, type Harness, type Session } from './session.ts';

/**
 * Each page gets a dev host of its own, all kept here for the closing hook; the browser is shared.
 */
let browser: Browser;
const hosts: DevHost[] = [];

/** In every document of the context: the texts canvases draw, noted on the document's window. */
function noteDrawnTexts(): void {
  // The replacement is a plain function, not an arrow, because it needs the calling context as
  // "this", both to read the alignment in force and to draw for real.
  const real = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
    // The list is created at the first draw, so a document that drew no text has none. Each iframe
    // has its own window and thus its own list.
    ((window as unknown as { drawnTexts?: unknown[] }).drawnTexts ??= []).push([text, x, y, this.textAlign]);
    return real.call(this, text, x, y);
  };
}

async function openPage(dist: string, address = '', deviceScaleFactor = 2): Promise<Session> {
  // Port 0 lets the system pick a free port, so several hosts can run side by side.
  const host = await startDevHost({ port: 0, dist: path.join(projectRoot, dist), log: () => undefined });
  // Noted before the page is opened, so that the host is closed even if loading fails.
  hosts.push(host);
  // The settings match phoneContext, except that the scale factor can be chosen; it is fixed once
  // a context exists.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Must come before the page loads: an init script runs ahead of a document's own scripts, in
  // iframes too. It is sent as source text, so the function may use nothing from this module. The
  // listeners below are attached before loading for the same reason, to catch start-up errors.
  await context.addInitScript(noteDrawnTexts);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(host.url + address);
  // Closing the session ends its context only; the host and the browser are left to the closing
  // hook.
  return { host, browser, context, page, console: lines, close: () => context.close() };
}

beforeAll(async () => {
  browser = await launchChromium();
});
// The browser goes first, so that no page is still talking to a host when it shuts down.
afterAll(async () => {
  await browser?.close();
  for (const h of hosts) await h.close();
});

describe('the scanner and image transcoder contracts (browser forms)', () => {
  let page: Page;
  beforeAll(async () => {
    page = (await openPage('dist-test', 'harness.html')).page;
    await page.waitForFunction(() => 'harness' in window);
  });
  // One test per case, run in the page by name. A failed outcome is returned as data and turned
  // into an error here, as in the transcoder loop below.
  for (const c of scannerCases) {
    it(`scanner: ${c.name}`, async () => {
      const outcome = await page.evaluate((n) => (window as unknown as { harness: Harness }).harness.scanner(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
  for (const c of transcoderCases) {
    it(`imageTranscoder: ${c.name}`, async () => {
      const outcome = await page.evaluate((n) => (window as unknown as { harness: Harness }).harness.imageTranscoder(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});

/**
 * The list, the card and the share sheet are all pages of this one window, so the page id tells
 * them apart.
 */
const WIN = '二维码开门';
const frameOf = (s: Session, id: string): FrameLocator => s.page.frameLocator(`section.window[data-win="${WIN}"] iframe.page[data-page="${id}"]`);
const listFrame = (s: Session) => frameOf(s, 'main/main1/doorCode/doorCode');
const cardFrame = (s: Session) => frameOf(s, 'main/main1/doorCode/QRcode');
const home = (s: Session) => s.page.frameLocator('section.window[data-win="root"] iframe.page[data-page="main/main0/main0_copy"]');

/** Signed in: the home tab's "二维码开门", then the door list; each code's text is noted in the page. */
async function openDoorList(s: Session): Promise<void> {
  await startApp(s, signedIn(s.host, '1001', '9001', {}));
  await home(s).locator('.home-tile', { hasText: '二维码开门' }).click();
  await listFrame(s).locator('.door-row', { hasText: '东门' }).waitFor();
  // The code's text is caught where the list page computes it, which gives the test something to
  // compare the picture with. The hook must be in place before a door is tapped, and it lasts only
  // as long as this document.
  await s.page
    .locator(`section.window[data-win="${WIN}"] iframe.page[data-page="main/main1/doorCode/doorCode"]`)
    .evaluate((el) => {
      const win = (el as HTMLIFrameElement).contentWindow as unknown as { page: { BaseMessage: new () => { getDoorCodeStr(...a: unknown[]): string } }; codes: string[] };
      const Real = win.page.BaseMessage;
      win.codes = [];
      // Replacing the class on the page object reaches the instances made from it afterwards. The
      // caller still gets the untouched text; only the noted copy is in upper case.
      win.page.BaseMessage = class extends Real {
        override getDoorCodeStr(...a: unknown[]): string {
          const text = super.getDoorCodeStr(...a);
          win.codes.push(text.toUpperCase());
          return text;
        }
      };
    });
}

/** Taps 东门 and waits for the drawn card; answers the ms from the tap to the card shown. */
async function showCard(s: Session): Promise<number> {
  // The clock is the test process's, so the figure includes Playwright's own round trips.
  const start = Date.now();
  await listFrame(s).locator('.door-row', { hasText: '东门' }).click();
  await cardFrame(s).locator('.qr-card-picture[src^="data:image/png"]').waitFor();
  // A source that is set does not mean pixels are ready; decode() resolves once the image can be
  // painted, which the screenshots and pixel counts rely on.
  await cardFrame(s).locator('.qr-card-picture').evaluate((img) => (img as HTMLImageElement).decode());
  return Date.now() - start;
}

const codes = (s: Session) =>
  s.page
    .locator(`section.window[data-win="${WIN}"] iframe.page[data-page="main/main1/doorCode/doorCode"]`)
    .evaluate((el) => ((el as HTMLIFrameElement).contentWindow as unknown as { codes: string[] }).codes);

describe('the door-code card on the dev host', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openPage('dist');
  });

  it('"二维码开门", then "东门": the card of 东门 with its texts and "关闭", whose picture reads as the code the door accepts; its album copy is a JPEG', async () => {
    await openDoorList(s);
    expect(await listFrame(s).locator('.door-row').allTextContents()).toEqual([expect.stringContaining('东门'), expect.stringContaining('北门')]);
    // Awaited only further down, but set up before the tap, because the album copy may be saved
    // while the card is being shown.
    const download = s.page.waitForEvent('download');
    await showCard(s);
    expect(await cardFrame(s).locator('.qr-card-close').textContent()).toContain('关闭');
    const drawn = await s.page
      .locator(`section.window[data-win="${WIN}"] iframe.page[data-page="main/main1/doorCode/QRcode"]`)
      .evaluate((el) => ((el as HTMLIFrameElement).contentWindow as unknown as { drawnTexts: unknown[] }).drawnTexts);
    // The order is that of drawing, not from top to bottom: the line at 315 comes before the one
    // at 290. Positions are in card units, 250 wide, so 125 is the middle whatever the scale
    // factor.
    expect(drawn).toEqual([
      ['东门', 125, 265, 'center'],
      [expect.stringMatching(/^至:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), 125, 315, 'center'],
      ['4小时内有效', 125, 290, 'center'],
      ['对准门禁设备摄像头出示二维码识别', 125, 340, 'center'],
    ]);
    await s.page.screenshot({ path: path.join(resultsDir, 'door-code-card.png') });

    const picture = Buffer.from(await cardFrame(s).locator('.qr-card-picture').screenshot());
    const { width, height } = pngSize(picture);
    // The list was emptied on entry and one card has been shown, so the first entry is its code.
    const [text] = await codes(s);
    expect(text).toMatch(/^[0-9A-F]+$/);
    // The QR code stands at 26, 30 of the 250 × 380 card, 200 wide.
    expect(showsQr(picture, text!, { x: (26 / 250) * width, y: (30 / 380) * height, size: (200 / 250) * width })).toBe(true);
    // The simulated door is handed the same text the picture was matched against, at the current
    // time; an answer of 1 means it opens.
    expect(showDoorCode(s.host.radio.device('东门'), text!, { doorKey: simSettings('http://x/').doorKey, now: Date.now() })).toEqual({ answer: 1 });

    // Ink on the four text rows (baselines 265, 290, 315, 340); none under the QR code, nor left of the three short rows.
    const rows = await cardFrame(s).locator('.qr-card-picture').evaluate((img) => {
      const el = img as HTMLImageElement;
      const c = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      // Pixels per card unit: 500 / 250 = 2 at this context's scale factor.
      const k = el.naturalWidth / 250;
      // Counts dark, nearly opaque pixels in a rectangle given in card units: alpha above 200 and
      // the three colours summing to less than 240. Transparent pixels read as black, so without
      // the alpha test they would count as ink.
      const ink = (y0: number, y1: number, x0 = 20, x1 = 230) => {
        const d = g.getImageData(x0 * k, y0 * k, (x1 - x0) * k, (y1 - y0) * k).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 200 && d[i]! + d[i + 1]! + d[i + 2]! < 240) n++;
        return n;
      };
      // Each text row is sampled from 10 units above its baseline to 2 below, so 265 gives 255 to
      // 267. The gap starts at 231 because the QR code ends at 30 + 200 = 230.
      return { rows: [265, 290, 315, 340].map((y) => ink(y - 10, y + 2)), gap: ink(231, 238), left: ink(250, 320, 20, 40) };
    });
    for (const n of rows.rows) expect(n).toBeGreaterThan(20);
    expect(rows.gap).toBe(0);
    expect(rows.left).toBe(0);
    // The album copy is what its name says: a JPEG of the card at the phone's pixel ratio, white where the card's corners were transparent.
    const copy = await download;
    expect(copy.suggestedFilename()).toBe('doorCode.jpg');
    // path() waits for the download to finish, so the file is read whole.
    const bytes = await readFile((await copy.path())!);
    // These three bytes open a JPEG file, so a PNG merely named .jpg would fail.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The bytes travel as base64 text and are rebuilt in the page, where the browser's own decoder
    // checks that the file is a usable image.
    const decoded = await s.page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return { size: [bitmap.width, bitmap.height], corner: [...g.getImageData(0, 0, 1, 1).data] };
    }, bytes.toString('base64'));
    // The 250 × 380 card at scale factor 2.
    expect(decoded.size).toEqual([500, 760]);
    // The minimum covers all four channels, so a black corner fails; 240 rather than 255 leaves
    // room for JPEG loss.
    expect(Math.min(...decoded.corner)).toBeGreaterThan(240);

    const errors = s.console.filter((l) => (l.startsWith('pageerror') || l.startsWith('error')) && !l.includes('Failed to load resource'));
    expect(errors).toEqual([]);
    expect(s.host.services.requests('base/getPlatformTime.do')).toHaveLength(1);
  });

  it('a permission granted at the first entry is still granted after the app starts again: no "提醒"', async () => {
    await openDoorList(s);
    // Only the app is started again, in the same context, so what the first entry stored is still
    // there for the second.
    await restartApp(s);
    await home(s).locator('.home-tile', { hasText: '二维码开门' }).click();
    await listFrame(s).locator('.door-row', { hasText: '东门' }).waitFor();
    // The later entry's check runs in the page's start, before the list is drawn.
    expect(await s.page.locator('.overlay .dialog').count()).toBe(0);
    // Compared as the exact stored string, so a repeated or additional entry fails too.
    expect(await s.page.evaluate((k) => localStorage.getItem(k), PERMISSIONS_KEY)).toBe('["storage"]');
  });

  it('the share sheet\'s choices say that WeChat and QQ are not installed; the sheet stays open', async () => {
    await openDoorList(s);
    await showCard(s);
    // Calls the card page's own share function directly, without going through a control on the
    // card.
    await s.page
      .locator(`section.window[data-win="${WIN}"] iframe.page[data-page="main/main1/doorCode/QRcode"]`)
      .evaluate((el) => ((el as HTMLIFrameElement).contentWindow as unknown as { share(): void }).share());
    const sheet = frameOf(s, 'main/main1/doorCode/share');
    const toasts = () => s.page.locator('.toast').allTextContents();
    await sheet.locator('.share-wx').click();
    await expect.poll(toasts, { timeout: 5000 }).toContain('未安装微信');
    await sheet.locator('.share-qq').click();
    await expect.poll(toasts, { timeout: 5000 }).toContain('未安装QQ');
    // Checked after both answers, so neither choice may have closed the sheet.
    expect(await sheet.locator('.share-cancel').isVisible()).toBe(true);
  });

  it('from the tap on a door to the card shown (median of 5, the stand-in without latency)', async () => {
    await openDoorList(s);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      times.push(await showCard(s));
      await cardFrame(s).locator('.qr-card-close').click();
      // The old card must be gone before the next tap; otherwise showCard would find its picture
      // at once and report far too short a time.
      await cardFrame(s).locator('.qr-card-close').waitFor({ state: 'detached' });
    }
    // The comparison function is needed because the default sort is by text, which puts 1000
    // before 900. With five values, index 2 is the median, so two slow rounds do not affect the
    // verdict.
    times.sort((a, b) => a - b);
    console.log(`door code: tap to card shown, median ${times[2]} ms (${times.join(', ')})`);
    expect(times[2]).toBeLessThan(3000);
  });
});

describe('at scale factor 3', () => {
  it('the card picture is 750 × 1140', async () => {
    // A session of its own, since the shared one was created at factor 2. The expected size is 250
    // × 3 by 380 × 3.
    const s = await openPage('dist', '', 3);
    await openDoorList(s);
    await showCard(s);
    const size = await cardFrame(s).locator('.qr-card-picture').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([750, 1140]);
  });
});
