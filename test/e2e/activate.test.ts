// Device activation and indoor units in Chromium on the dev host (Android):
// the code sheet's pictures through the scanner's "从相册选取", label → key card
// → "激活" on the Bluetooth road (the host's radio over `/radio`) and on the
// hot-spot road (its socket TCP on loopback); a sheet-drawn label that the
// finder-pattern search alone misses, read by Chromium's fake camera (a Y4M)
// and by the pick; the 室内机 tile with a known unit. One browser: a context
// with the fake camera, one without a camera (the pick alone).

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codePng, sheetCodes } from '../../sim/devices/codeSheet.ts';
import type { InstallableDevice } from '../../sim/devices/index.ts';
import { startDevHost, type DevHost } from '../../sim/host.ts';
import { launchChromium, phoneContext } from './browser.ts';
import { screenshot } from './screen.ts';
import { projectRoot, resultsDir, signedIn, startApp, type Session } from './session.ts';

/**
 * A label of the Bluetooth device as the sheet draws it, with one more key the
 * screen ignores: a QR code whose finder-pattern search alone misses it.
 */
const missedLabel = (d: InstallableDevice) => JSON.stringify({ ...d.label, sn: '20250' });
/**
 * Draws through the sheet's own codePng, so a clip or a pick made from this text is rendered the
 * way the sheet renders its codes.
 */
const sheetPicture = (text: string) => codePng({ id: 'label', title: '', kind: 'qr', text });

/** A Y4M clip (I420, 640×480, full range) of a PNG centred on white, still. */
function pngY4m(bytes: Buffer): Buffer {
  // The picture has to fit inside 640×480. A wider one makes x0 negative, and its pixels would
  // then land in neighbouring rows. A 360×360 picture gets x0 = 140 and y0 = 60.
  const W = 640;
  const H = 480;
  const png = PNG.sync.read(bytes);
  const x0 = (W - png.width) >> 1;
  const y0 = (H - png.height) >> 1;
  // Luma starts at 255, full-range white, so whatever the picture does not cover becomes a white
  // margin around the code.
  const y = Buffer.alloc(W * H, 255);
  for (let r = 0; r < png.height; r++) {
    for (let c = 0; c < png.width; c++) {
      const i = (r * png.width + c) * 4;
      // The weights add up to 1, so black stays 0 and white stays 255. The fourth byte of each
      // pixel, alpha, is ignored.
      y[(y0 + r) * W + x0 + c] = Math.round(0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!);
    }
  }
  // Both chroma planes in one buffer, 320×240 bytes each, 153,600 together. The value 128 is
  // neutral, which leaves the picture grey.
  const uv = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv]);
  // Each frame needs its own FRAME line ahead of the planes, and the planes must have exactly the
  // sizes the header implies: 307,200 bytes of luma, then 153,600 of chroma.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]);
}

/**
 * Filled once in beforeAll and shared by the tests. The three sessions differ only in what their
 * camera gives, and their pages are reused, so a test starts the app again before it relies on a
 * screen.
 */
let browser: Browser;
let host: DevHost;
let camera: Session;
let pick: Session;
let blank: Session;

/**
 * The listeners are attached before the first navigation, so messages logged while the page loads
 * are kept too. Closing a session does nothing here, because afterAll closes the browser with all
 * its contexts.
 */
async function session(context: BrowserContext): Promise<Session> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(host.url);
  return { host, browser, context, page, console: lines, close: async () => undefined };
}

/**
 * A function rather than a constant, since host is still unset while the module loads.
 */
const devices = () => host.services.world.installableDevices as InstallableDevice[];

// The order matters: the clip is drawn from a device in the host's world, and Chromium is given
// the clip's path at launch, so host, then clip file, then browser.
beforeAll(async () => {
  host = await startDevHost({ port: 0, dist: path.join(projectRoot, 'dist'), log: () => undefined });
  mkdirSync(resultsDir, { recursive: true });
  const clip = path.join(resultsDir, 'activate-label.y4m');
  writeFileSync(clip, pngY4m(await sheetPicture(missedLabel(devices().find((d) => d.radio === 'ble')!))));
  browser = await launchChromium({ fakeCamera: { clip } });
  const withCamera = await phoneContext(browser);
  await withCamera.grantPermissions(['camera'], { origin: host.url });
  camera = await session(withCamera);
  const noCamera = await phoneContext(browser);
  // A phone without a camera: only the pick is left.
  await noCamera.addInitScript(() => {
    // defineProperty is needed because navigator.mediaDevices has only a getter, so a plain
    // assignment would not replace it. The init script runs before the page's own scripts, so the
    // app never sees the real object.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => Promise.reject(new DOMException('no camera', 'NotFoundError')) } });
  });
  pick = await session(noCamera);
  // A third context, for the scanner's own view: a camera that shows a plain grey picture (640×480), in which no code is ever read.
  const plainCamera = await phoneContext(browser);
  await plainCamera.addInitScript(() => {
    // Init scripts also run in iframes. Only the top window gets the canvas camera.
    if (window !== window.top) return;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const paint = () => {
      g.fillStyle = '#777';
      g.fillRect(0, 0, 640, 480);
    };
    paint();
    // A captured canvas stream delivers a new frame only when the canvas is painted, so the same
    // grey is painted again every 100 ms to match the 10 frames per second asked for below.
    setInterval(paint, 100);
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => canvas.captureStream(10) } });
  });
  blank = await session(plainCamera);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when browser or host may never have
  // been set.
  await browser?.close();
  await host?.close();
});

const frame = (s: Session, win: string, id: string) => s.page.frameLocator(`section.window[data-win="${win}"] iframe.page[data-page="${id}"]`);
const screenFrame = (s: Session) => frame(s, 'activateDevice', 'main/main2/activateDevice');
/**
 * Reads the toasts present at this moment without waiting, so a test that expects one has to poll.
 */
const toasts = (s: Session) => s.page.locator('.toast').allTextContents();

/** The sheet's picture `id` (or a picture's bytes), picked with "从相册选取" in the scanner's view. */
async function pickCode(s: Session, id: string, png?: Buffer): Promise<void> {
  // Without bytes of its own, the picture comes from the running host's sheet, and id must be a
  // name the sheet serves. With bytes, id only names the file.
  png ??= Buffer.from(await (await fetch(`${host.url}codes/${id}.png`)).arrayBuffer());
  const album = s.page.locator('.scanner-camera .scanner-album');
  await album.waitFor();
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it later could miss the event.
  const chooser = s.page.waitForEvent('filechooser');
  await album.click();
  await (await chooser).setFiles({ name: `${id}.png`, mimeType: 'image/png', buffer: png });
  await s.page.locator('.scanner-camera').waitFor({ state: 'detached' });
}

/**
 * Packs the three step icons and the two dots between them into one string, read in a single pass
 * so that the parts belong to the same moment. For icons w means btnAnimation and d means active;
 * for dots f means dotAnimation and d means dotActice. So "d|f|d||" reads: connect active, first
 * dot animated, sendOrder active, second dot and confirm with neither class.
 */
const marks = (s: Session) =>
  screenFrame(s).locator('body').evaluate((body) => {
    const icon = (id: string) => {
      const c = body.ownerDocument.getElementById(id)!.classList;
      return (c.contains('btnAnimation') ? 'w' : '') + (c.contains('active') ? 'd' : '');
    };
    const dots = [...body.ownerDocument.querySelectorAll('.dot')].map((d) => (d.classList.contains('dotAnimation') ? 'f' : '') + (d.classList.contains('dotActice') ? 'd' : ''));
    return `${icon('connect')}|${dots[0]}|${icon('sendOrder')}|${dots[1]}|${icon('confirm')}`;
  });

async function openActivation(s: Session): Promise<void> {
  await startApp(s, signedIn(host), '?open=activateDevice');
  await screenFrame(s).locator('#activate').waitFor();
}

describe('activation on the dev host', () => {
  it('the code sheet lists every label, key card and unit code', async () => {
    const res = await fetch(`${host.url}codes/`);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await res.text();
    for (const c of sheetCodes(host.services.world)) expect(page).toContain(`${c.id}.png`);
    const key = await fetch(`${host.url}codes/key-1.png`);
    expect(key.headers.get('content-type')).toBe('image/png');
  });

  it('on a phone the code sheet is as wide as the screen, its codes at full size (360 px)', async () => {
    // A page of its own in the same phone context, so the app page that other tests use stays
    // where it is.
    const sheet = await pick.context.newPage();
    try {
      await sheet.goto(`${host.url}codes/`);
      // An image that failed to load also counts as complete, hence the check on naturalWidth.
      await sheet.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
      await screenshot(sheet, 'code-sheet.png');
      const laid = await sheet.evaluate(() => ({
        width: [window.innerWidth, document.documentElement.scrollWidth],
        codes: [...document.images].map((i) => i.getBoundingClientRect().width),
      }));
      // A scrollWidth equal to the window's width means nothing sticks out sideways.
      expect(laid.width).toEqual([390, 390]);
      expect(laid.codes).toEqual(sheetCodes(host.services.world).map(() => 360));
    } finally {
      await sheet.close();
    }
  });

  it.each([
    ['Bluetooth', 'ble', 1],
    ['the hot-spot', 'wifi', 2],
  ] as const)('label and key card picked from the sheet, "激活" over %s: "激活成功"', async (_name, radio, n) => {
    // The number in each row must fit this lookup: label-1 and key-1 go with the first Bluetooth
    // device, label-2 and key-2 with the first hot-spot one.
    const dev = devices().find((d) => d.radio === radio)!;
    host.radio.device(dev.lockName).reset();
    await openActivation(pick);
    await screenFrame(pick).locator('[data-step="connect"]').click();
    // No camera: the pick stays.
    await pickCode(pick, `label-${n}`);
    // Icon 1 stays done; on the hot-spot road it also works again since the fall-back.
    await expect.poll(() => marks(pick), { timeout: 15_000 }).toBe(radio === 'ble' ? 'd|f|d||' : 'wd|f|d||');
    if (radio === 'ble') await screenshot(pick.page, 'activate-marks.png');
    await screenFrame(pick).locator('[data-step="confirm"]').click();
    await pickCode(pick, `key-${n}`);
    await screenFrame(pick).locator('#activate').click();
    await expect.poll(() => toasts(pick), { timeout: 15_000 }).toContain('激活成功');
    // toMatchObject also compares array length, so a second logged command would fail here, while
    // further fields in the entry are ignored.
    expect(host.radio.device(dev.lockName).log).toMatchObject([{ via: radio === 'ble' ? 'ble' : 'socket', func: '3001', answer: 1 }]);
    await expect.poll(() => pick.page.locator('section.window[data-win="activateDevice"]').count(), { timeout: 5000 }).toBe(0);
  });

  it.each(['the camera', 'the pick'] as const)('a label that only a second reading finds, by %s: its device is found', async (by) => {
    const s = by === 'the camera' ? camera : pick;
    const dev = devices().find((d) => d.radio === 'ble')!;
    host.radio.device(dev.lockName).reset();
    await openActivation(s);
    await screenFrame(s).locator('[data-step="connect"]').click();
    // With the camera nothing is picked: the clip already shows this device's label, because
    // beforeAll drew it from the same first Bluetooth device.
    if (by === 'the camera') await camera.page.locator('.scanner-camera video').waitFor();
    else await pickCode(pick, 'missed-label', await sheetPicture(missedLabel(dev)));
    await expect.poll(() => marks(s), { timeout: 15_000 }).toBe('d|f|d||');
    expect(await s.page.locator('.scanner-camera').count()).toBe(0);
    expect(await toasts(s)).not.toContain('识别二维码失败');
  });

  it('the scanner\'s view draws its frame on the camera picture, above "将二维码或条形码放入框内"', async () => {
    await openActivation(blank);
    await screenFrame(blank).locator('[data-step="connect"]').click();
    const view = blank.page.locator('.scanner-camera');
    // Hides the module's frame helper inside this test only; screenFrame still uses the outer one.
    const frame = view.locator('.scanner-frame');
    await frame.waitFor({ timeout: 5000 });
    const picture = await view.locator('video').evaluate((v: HTMLVideoElement) => {
      const r = v.getBoundingClientRect();
      // Works out where the picture lies inside the video element when it is fitted whole and
      // centred. In a 390×800 element a 640×480 stream gives k ≈ 0.609, a picture of 390×292.5 and
      // an empty band of 253.75 above it.
      const k = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
      const [w, h] = [v.videoWidth * k, v.videoHeight * k];
      return { x: r.x + (r.width - w) / 2, y: r.y + (r.height - h) / 2, width: w, height: h };
    });
    const box = (await frame.boundingBox())!;
    const note = (await view.locator('.scanner-note').boundingBox())!;
    expect(await view.locator('.scanner-note').textContent()).toBe('将二维码或条形码放入框内');
    expect(box.width).toBeCloseTo(box.height, 0);
    expect(box.width).toBeGreaterThan(picture.height / 2);
    // One comparison per side, left, top, right and bottom, so a failure shows which side is out.
    // The bottom is measured against the note, not the picture.
    expect([box.x >= picture.x, box.y >= picture.y, box.x + box.width <= picture.x + picture.width, box.y + box.height <= note.y]).toEqual([true, true, true, true]);
    // Drawn: its edge shows the frame's green on the grey picture.
    const shot = await screenshot(blank.page, 'scanner-frame.png');
    // Samples the middle of the top edge, one pixel inside. The grey behind it is 119 in each
    // channel, so it would fail all three limits.
    const [r, gr, b] = shot.at(box.x + box.width / 2, box.y + 1);
    expect([r < 100, gr > 200, b < 100]).toEqual([true, true, true]);
    await view.locator('.scanner-cancel').click();
    await view.waitFor({ state: 'detached' });
  });

  it('the 室内机 tile: a known unit with a new address shows the difference; "提交" gives "提交成功"', async () => {
    await startApp(pick, signedIn(host));
    const home = frame(pick, 'root', 'main/main0/main0_copy');
    await home.locator('.home-tile[data-page="0"][data-position="2"]').click();
    const unit = frame(pick, '室内机', 'device/uploadInDoorInfo');
    await unit.locator('#scanGroup').click();
    await pickCode(pick, 'unit-2');
    // The difference text is polled because pickCode returns once the scanner's view is gone,
    // which need not mean the form is already filled in.
    await expect.poll(() => unit.locator('#difference').textContent(), { timeout: 5000 }).toContain('(信息有差异，建议提交更新)');
    await screenshot(pick.page, 'indoor-difference.png');
    expect(await unit.locator('#building').inputValue()).toBe('3012');
    await unit.locator('#submit').click();
    await expect.poll(() => toasts(pick), { timeout: 5000 }).toContain('提交成功');
  });
});
