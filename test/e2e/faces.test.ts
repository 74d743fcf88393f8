// The elevator call and the face photo screens in Chromium on the dev host,
// signed in as 13800138000 (with the owner right) at 翠湖花园, with Chromium's
// fake camera; then the imageCropper contract inside the test build's harness.
// One browser: the app's build and the test build each on a dev host of its own.

import { type Browser, type FrameLocator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cropperCases } from '../platform/imageCropper.contract.ts';
import { launchChromium } from './browser.ts';
import { screenshot } from './screen.ts';
import { openSession, signedIn, startApp, type Harness, type Session } from './session.ts';

let browser: Browser;
let app: Session;
let test: Session;
let harness: Page;
/**
 * Held so that afterAll can put the real console.log back.
 */
const log = console.log;

beforeAll(async () => {
  // Silences this process's console.log while the tests run. What the pages print is not lost,
  // since the sessions gather it in their console lists.
  console.log = () => undefined;
  browser = await launchChromium({ fakeCamera: true });
  // Both sessions borrow the one browser with the fake camera, so afterAll closes them first and
  // the browser last.
  app = await openSession('dist', '', { browser, camera: true });
  test = await openSession('dist-test', 'harness.html', { browser, camera: true });
  harness = test.page;
  // The contract cases call window.harness at once, so the page is ready only when that global
  // exists.
  await harness.waitForFunction(() => 'harness' in window);
}, 60_000);

afterAll(async () => {
  console.log = log;
  await app?.close();
  await test?.close();
  await browser?.close();
});

/**
 * Finds a page by window and page id; the data-frame condition is added only when a frame name is
 * given. Without one, the header page matches on its data-page alone.
 */
const pageIn = (win: string, id: string, frame?: string): FrameLocator =>
  app.page.frameLocator(`section.window[data-win="${win}"] iframe.page${frame ? `[data-frame="${frame}"]` : ''}[data-page="${id}"]`);
/**
 * Dialogs and toasts are drawn in the host page above the iframes, so they are looked up on
 * app.page and not inside a page's frame.
 */
const overlay = () => app.page.locator('.overlay');
const toast = () => app.page.locator('.toast');
const tap = (button: string) => overlay().locator('.dialog-button', { hasText: button }).click();

/**
 * Begins each test afresh with the same user. The two extra values are the phone number and
 * nickname stored for the app.
 */
async function startSignedIn(): Promise<void> {
  await startApp(app, signedIn(app.host, '1001', '9001', { QV_user_phone: '13800138000', QV_user_nickname: '张保安' }));
}

const home = () => pageIn('root', 'main/main0/main0_copy', 'main0');

describe('the community screens on the dev host', () => {
  it('乘坐电梯 → a tile → a waiting and an arrival floor → "呼叫电梯" → the alert', async () => {
    await startSignedIn();
    await home().locator('.home-tile[data-position="7"]').click();
    const ladder = pageIn('乘坐电梯', 'main/main3/laddercontrolcenter/laddercontrolcenter_copy', 'newPage');
    await ladder.locator('.ladder-tile').first().click();
    // hasText matches any part of the text, so the start floors holding a "5" may be several;
    // nth(1) takes the second, which the recorded call below shows to be lift B.
    await ladder.locator('.ladder-start', { hasText: '5' }).nth(1).click();
    await ladder.locator('.ladder-end', { hasText: '1' }).click();
    await screenshot(app.page, 'elevator-sheet.png');
    await ladder.locator('.ladder-call').click();
    await expect.poll(() => overlay().locator('.dialog-msg').textContent(), { timeout: 5000 }).toBe('已呼叫电梯，请在5楼等候');
    // The world's list must hold this one call and no other, which also rules out a call sent
    // twice.
    expect(app.host.services.world.elevatorCalls).toEqual([expect.objectContaining({ devCode: 'EL100101', liftSerial: 'B', startFloor: 5, endFloor: 1 })]);
    await screenshot(app.page, 'elevator-called.png');
    await tap('确定');
    // Confirming the alert closes the whole elevator window, so its count has to fall to zero.
    await expect.poll(() => app.page.locator('section.window[data-win="乘坐电梯"]').count()).toBe(0);
  });

  it('我的人脸 → "确定" → shutter → "完成" → "提交上传" → "上传成功", the new photo listed', async () => {
    await startSignedIn();
    await app.page.locator('nav.tab-bar .tab-item-2').click();
    await pageIn('root', 'main/main3/main_copy', 'main3').locator('.main3-tile[data-index="12"]').click();
    const faces = pageIn('faceVerify', 'main/main3/faceVerify/faceVerify_copy', 'newPage');
    // One photo is there to begin with; the count of 2 after the upload is measured against it.
    await expect.poll(() => faces.locator('.face-card').count(), { timeout: 5000 }).toBe(1);
    await faces.locator('.face-add').click();
    const prompt = pageIn('faceVerify', 'main/main3/faceVerify/prompt', 'prompt');
    await prompt.locator('.prompt-ok').click();
    const shutter = app.page.locator('section.window[data-win="faceVerify"] .picture-shutter');
    await shutter.waitFor({ timeout: 5000 });
    // videoWidth stays 0 until the stream's first data has arrived, although the shutter can
    // already be seen. Pressing it earlier could take a picture with no size.
    await expect.poll(() => app.page.locator('section.window[data-win="faceVerify"] video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 5000 }).toBeGreaterThan(0);
    await shutter.click();
    const crop = app.page.locator('section.window[data-win="faceVerify"] .image-cropper');
    await crop.waitFor({ timeout: 5000 });
    // The picture is moved under the box by a drag before the save.
    const box = (await crop.boundingBox())!;
    // Mouse positions are those of the viewport, so the cropper's corner is added. The drag goes
    // 60 pixels to the left, in steps so that the cropper gets several move events.
    await app.page.mouse.move(box.x + 180, box.y + 300);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + 120, box.y + 300, { steps: 4 });
    await app.page.mouse.up();
    await screenshot(app.page, 'face-cropper.png');
    const header = pageIn('faceVerify', 'backAndAddHead');
    // The save button lies in the header's page, while its result appears in the faces page, so
    // two frames are at work in this step.
    await header.locator('#finish').click();
    await faces.locator('.face-preview .face-crop').waitFor({ timeout: 5000 });
    // Gives false until the image has loaded and its natural width afterwards; false does not pass
    // the comparison, so the poll goes on until the picture is really decoded.
    await expect.poll(() => faces.locator('.face-crop').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(100);
    // After the save there is nothing left to save: the button is hidden and the cropper removed.
    expect(await header.locator('#finish').isHidden()).toBe(true);
    expect(await crop.count()).toBe(0);
    await screenshot(app.page, 'face-preview.png');
    await faces.locator('.face-submit').click();
    await expect.poll(() => toast().textContent(), { timeout: 5000 }).toBe('上传成功');
    await screenshot(app.page, 'face-uploaded.png');
    await expect.poll(() => faces.locator('.face-card').count(), { timeout: 5000 }).toBe(2);
    // The latest upload request. Its only form field is the ticket, and the file name is "face",
    // sixteen digits and ".jpg".
    const uploaded = app.host.services.requests('face/extractFileFaceFeature.do').at(-1)!;
    expect(Object.keys(uploaded.fields).sort()).toEqual(['ticket']);
    expect(uploaded.files.file).toMatchObject({ name: expect.stringMatching(/^face\d{16}\.jpg$/) });
    // The second photo is the new one. Loading it with a real width shows that the host can serve
    // the picture that was sent, not merely that a card was added.
    await expect.poll(() => faces.locator('.face-photo').nth(1).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 5000 }).toBeGreaterThan(100);
  });

  it('业主人脸 → a room → "审核" → "通过" → "修改成功"', async () => {
    await startSignedIn();
    // The owner right is stored some time after the start. The tile is tapped only once it is
    // there, so the test does not race that write.
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('corvella:storage:faceManager')), { timeout: 5000 }).toBe('true');
    await home().locator('.home-tile[data-position="1"]').click();
    const searchPage = pageIn('业主人脸', 'main/main1/searchUser', 'newPage');
    await searchPage.locator('input').fill('1栋1单元101');
    await searchPage.locator('.owner-search-button').click();
    await searchPage.locator('.owner-card').first().click();
    const photos = pageIn('userPhoneManage', 'main/main1/userPhotoManage', 'newPage');
    // The room has three photos; the review then picks its card by data-faf, so the order of the
    // cards does not matter.
    await expect.poll(() => photos.locator('.face-card').count(), { timeout: 5000 }).toBe(3);
    await photos.locator('.face-card[data-faf="8003"] .face-review').click();
    // textContent waits for the dialog to exist, so this single read needs no poll. It also makes
    // sure that the choice is open before a button is tapped.
    expect(await overlay().locator('.dialog-title').textContent()).toBe('选择审核状态？');
    await tap('通过');
    await expect.poll(() => overlay().locator('.dialog-msg').textContent(), { timeout: 5000 }).toBe('修改成功');
    await screenshot(app.page, 'face-review.png');
    await tap('确定');
    // Polled because the card's state may change only after the alert is confirmed; the text is
    // trimmed to ignore white space around it.
    await expect.poll(async () => (await photos.locator('.face-card[data-faf="8003"] .face-state').textContent())?.trim(), { timeout: 5000 }).toBe('审核状态：审核通过');
    // Counts uncaught exceptions from all the starts of this session so far, as the console list
    // belongs to the session and not to the test.
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the imageCropper contract (browser form)', () => {
  for (const c of cropperCases) {
    // The cases share the one harness page and run in turn, so what a case leaves in the page is
    // there for the next.
    it(c.name, async () => {
      const outcome = await harness.evaluate((n) => (window as unknown as { harness: Harness }).harness.imageCropper(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});
