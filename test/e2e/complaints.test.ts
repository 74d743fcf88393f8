// The picture module's browser form (its contract, with a fake camera) and the
// complaint and vote screens in Chromium on the dev host. One browser for the
// file, launched with a fake camera that needs no permission prompt.

import { type Browser, type FrameLocator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_PICTURES } from '../../src/platform/modules/sim/picture.ts';
import { pictureCases } from '../platform/picture.contract.ts';
import { launchChromium } from './browser.ts';
import { screenshot } from './screen.ts';
import { openSession, signedIn, startApp, type Harness, type Session } from './session.ts';

/**
 * Both are filled by hooks and helpers and read at teardown: each session opened goes into the
 * list, so the closing hook needs no knowledge of which tests opened one.
 */
let browser: Browser;
const sessions: Session[] = [];

/** A page of the shared browser on a dev host of its own. */
async function openPage(dist: string, address = ''): Promise<Session> {
  const s = await openSession(dist, address, { browser });
  // Noted straight after opening, so the session is closed even when a later step of the caller's
  // setup fails.
  sessions.push(s);
  // Choosers are the test's: intercepted, so none opens or cancels by itself.
  s.page.on('filechooser', () => undefined);
  return s;
}

beforeAll(async () => {
  browser = await launchChromium({ fakeCamera: true });
});
// Sessions go before the browser they live in. The "?." covers a launch that failed and left the
// variable unset, so that the launch error is the one reported.
afterAll(async () => {
  for (const s of sessions) await s.close();
  await browser?.close();
});

describe('the picture contract (browser form)', () => {
  let page: Page;
  beforeAll(async () => {
    page = (await openPage('dist-test', 'harness.html')).page;
    // The page's own script puts the harness on the window, so evaluating a case before that would
    // fail on undefined.
    await page.waitForFunction(() => 'harness' in window);
  });
  // The loop runs while tests are collected, giving one test per case. Only the case's name
  // crosses into the page, since functions cannot be passed there; the outcome comes back as plain
  // data and is rethrown here to fail the test.
  for (const c of pictureCases) {
    it(c.name, async () => {
      const outcome = await page.evaluate((n) => (window as unknown as { harness: Harness }).harness.picture(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});

describe('the complaint and vote screens on the dev host', () => {
  // One session serves the three tests, which depend on their order: the first leaves the
  // complaint list open for the second, and the second closes it so that the third starts from the
  // home tab.
  let s: Session;
  // The locator is lazy and looks the iframe up anew at each action. It can therefore be made
  // before the window exists, and it still works after the window was closed and opened again.
  const frame = (win: string, frameName = 'newPage'): FrameLocator =>
    s.page.frameLocator(`section.window[data-win="${win}"] iframe[data-frame="${frameName}"]`);
  const home = () => s.page.frameLocator('section.window[data-win="root"] iframe[data-frame="main0"]');
  const toast = () => s.page.locator('.toast').last();
  /** The left edges of the "移交给" label and of the content section's labels. */
  const labelEdges = async (detail: FrameLocator) => {
    // The box is null for an element that is not visible, and the "!" then makes the read throw.
    // Both labels are in the same frame, so their x values compare directly.
    const x = async (selector: string) => (await detail.locator(selector).first().boundingBox())!.x;
    return [await x('.cm-transfer .cm-label'), await x('.cm-content .cm-label')];
  };

  beforeAll(async () => {
    s = await openPage('dist');
    // The nickname and phone given here are what the second test expects to find in the submitted
    // form.
    await startApp(s, signedIn(s.host, '1001', '9001', { QV_user_nickname: '张保安', QV_user_phone: '13800138000' }));
  });

  it('业主投诉: a waiting complaint is transferred and shows "已移交"; in both details "移交给" lines up with the other labels', async () => {
    await home().locator('.home-tile', { hasText: '业主投诉' }).click();
    const list = frame('业主投诉');
    const waiting = list.locator('.cm-list-0 .cm-row[data-cmid="8103"]');
    await expect.poll(() => waiting.locator('.cm-state').textContent(), { timeout: 5000 }).toBe('待处理');
    expect(await waiting.locator('.cm-dot').count()).toBe(1);
    await screenshot(s.page, 'complaints-1-list.png');
    await waiting.locator('.cm-state').click();
    const detail = frame('complaint_detail');
    await expect.poll(() => detail.locator('.cm-staff option').allTextContents(), { timeout: 5000 }).toEqual(['李管理']);
    await screenshot(s.page, 'complaints-2-detail.png');
    const [transferLabel, contentLabel] = await labelEdges(detail);
    // Exact equality, with no tolerance: a shift of a fraction of a pixel fails.
    expect(transferLabel).toBe(contentLabel);
    await detail.locator('.cm-transfer-button').click();
    await expect.poll(() => toast().textContent(), { timeout: 3000 }).toBe('移交成功');
    await s.page.waitForSelector('section.window[data-win="complaint_detail"]', { state: 'detached', timeout: 5000 });
    // The list row is read only after the detail window is gone, and polled because its text may
    // change a moment later.
    await expect.poll(() => waiting.locator('.cm-state').textContent()).toBe('已移交');
    expect(await waiting.locator('.cm-dot').count()).toBe(0);
    await screenshot(s.page, 'complaints-3-transferred.png');
    // Transferred (state 7): the locked "移交给" row lines up with the other labels too.
    await waiting.locator('.cm-state').click();
    // The same locator as before, now resolving to the newly opened detail window.
    await expect.poll(() => detail.locator('.cm-transfer-depart').textContent(), { timeout: 5000 }).toBeTruthy();
    const [lockedLabel, otherLabel] = await labelEdges(detail);
    expect(lockedLabel).toBe(otherLabel);
    // Closes the detail only; the list beneath stays open because the next test begins in it.
    await s.page.keyboard.press('Escape');
    await s.page.waitForSelector('section.window[data-win="complaint_detail"]', { state: 'detached' });
  });

  it('a complaint in handling gets a photo from the file chooser and is submitted', async () => {
    const list = frame('业主投诉');
    await list.locator('.cm-row[data-cmid="8102"] .cm-state').click();
    const form = frame('complaint_add');
    await form.locator('.cm-add').click();
    // The wait for the chooser is set up before the click; begun afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      s.page.waitForEvent('filechooser'),
      s.page.locator('.dialog-button', { hasText: '从相册选取' }).click(),
    ]);
    // A PNG goes in, while the stored resource is checked below to be a JPEG, so the test also
    // covers the conversion on the way.
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(SIM_PICTURES.png.base64, 'base64') });
    await expect.poll(() => form.locator('.cm-photo-count').textContent(), { timeout: 5000 }).toBe('1/5');
    // "complete" is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect
      .poll(() => form.locator('.cm-attached img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 })
      .toBe(true);
    await form.locator('.cm-op-input').fill('已更换门禁读卡器。');
    // The text has eight characters and a full stop, and the counter includes the stop: 9.
    await expect.poll(() => form.locator('.cm-word-count').textContent()).toBe('9/200');
    await screenshot(s.page, 'complaints-4-form.png');
    await form.locator('.cm-submit').click();
    await expect.poll(() => toast().textContent(), { timeout: 3000 }).toBe('提交成功');
    const sent = s.host.services.requests('complaintMess/PostSubmit.do').at(-1)!;
    expect(sent.fields).toMatchObject({ cmId: '8102', opLinker: '张保安', opLinkPhone: '13800138000' });
    // The path sent with the form is the key under which the simulated service keeps the upload.
    const stored = (s.host.services.world.resources as Record<string, { type: string }>)[String(sent.fields.opPhotoPath)];
    expect(stored?.type).toBe('image/jpeg');
    await s.page.waitForSelector('section.window[data-win="complaint_add"]', { state: 'detached', timeout: 5000 });
    await expect.poll(() => list.locator('.cm-row[data-cmid="8102"]').count(), { timeout: 5000 }).toBe(0);
    await screenshot(s.page, 'complaints-5-submitted.png');
    await s.page.keyboard.press('Escape');
    await s.page.waitForSelector('section.window[data-win="业主投诉"]', { state: 'detached' });
  });

  it('投票活动: the ended votes, and a result with its bars', async () => {
    await home().locator('.home-tile', { hasText: '投票活动' }).click();
    const list = frame('投票活动');
    await list.locator('.vt-list-0 .vt-row').first().waitFor();
    await list.locator('.tab-slider-heading', { hasText: '已结束' }).click();
    const ended = list.locator('.vt-list-1 .vt-row[data-voteid="6104"]');
    await ended.waitFor();
    // One dot before the vote is opened and none after its detail is closed: viewing the result is
    // what clears it.
    expect(await ended.locator('.vt-dot').count()).toBe(1);
    await screenshot(s.page, 'votes-1-ended.png');
    await ended.click();
    const detail = frame('vote-detail');
    await expect.poll(() => detail.locator('.vt-count').allTextContents(), { timeout: 5000 }).toEqual(['40(票)', '35(票)', '5(票)']);
    // The fill's width as a share of its track. The first choice has 40 of 40 + 35 + 5 = 80 votes,
    // so 0.5 is expected, within 0.005.
    const bar = await detail.locator('.vt-bar-fill').first().evaluate((el: HTMLElement) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
    expect(bar).toBeCloseTo(0.5, 2);
    await screenshot(s.page, 'votes-2-result.png');
    await s.page.keyboard.press('Escape');
    await s.page.waitForSelector('section.window[data-win="vote-detail"]', { state: 'detached' });
    await expect.poll(() => ended.locator('.vt-dot').count()).toBe(0);
    // The home's demo article without its cover is the one failure the app expects.
    const failures = s.console.filter((l) => l.startsWith('pageerror') || (l.startsWith('failed') && !l.endsWith('/article/missing.jpg')));
    // The session is shared, so a page error during the earlier tests counts here too.
    expect(failures).toEqual([]);
  });
});
