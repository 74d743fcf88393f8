// The app as `npm start` serves it: the built dev host (dist-host/host.mjs) on a
// free port, the root page in Chromium at phone size with touch, a screenshot,
// and a clean stop on Ctrl-C.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext } from './browser.ts';
import { projectRoot, resultsDir } from './session.ts';

/**
 * One host process and one browser serve every test in the file, so the tests run against shared
 * state. The last test stops this process, which is why it has to stay last.
 */
let child: ChildProcess;
/**
 * Ends with a slash, since the pattern in `startHost` demands one. Queries and paths are therefore
 * appended straight to it, with no separator.
 */
let address: string;
/**
 * Non-empty pieces of stdout and stderr together, in order of arrival. They serve both to find the
 * address and to explain a failed start in the error message.
 */
const printed: string[] = [];
let browser: Browser;

/** Starts the built dev host as `npm start` does, on a free port; resolves with the address it prints. */
function startHost(): Promise<string> {
  // `process.execPath` runs the host on the same Node as the tests. Port 0 lets the system pick a
  // free port, so the real one is known only from what the host prints.
  child = spawn(process.execPath, [path.join(projectRoot, 'dist-host/host.mjs')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Three things can settle this promise: the address, the 10 s timer or an early exit. Only the
  // first counts, so the exit in the last test, long after the address came, rejects nothing.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the dev host printed no address: ${printed.join('\n')}`)), 10_000);
    const take = (chunk: Buffer) => {
      printed.push(...chunk.toString().split('\n').filter(Boolean));
      const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(printed.join('\n'));
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // Fails at once with the exit code and the output when the host dies while starting, rather
    // than after the full timeout.
    child.once('exit', (code) => reject(new Error(`the dev host ended (${code}): ${printed.join('\n')}`)));
  });
}

beforeAll(async () => {
  address = await startHost();
  browser = await launchChromium();
});

// Both guards matter when `beforeAll` failed halfway and left a variable unset. After the last
// test `exitCode` is 0, so the kill applies only to a host that is still running.
afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) child.kill('SIGKILL');
});

interface Opened {
  page: Page;
  console: { type: string; text: string; url: string }[];
}

/**
 * Opens the app in a context of its own, whose storage starts empty, so each call is a first
 * start. The caller closes the context when done.
 */
async function open(query = ''): Promise<Opened> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const lines: Opened['console'] = [];
  // Both listeners are attached before `goto`, so messages from the very start of loading are kept
  // too.
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text(), url: m.location().url }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: e.message, url: '' }));
  await page.goto(address + query);
  await page.waitForSelector('section.window[data-win="root"] iframe.page[data-page="index"]');
  return { page, console: lines };
}

/** The frames of window root as the browser stacks them, bottom first. */
function rootFrames(page: Page) {
  // Document order need not be stacking order, so the frames are sorted by their inline z-index.
  // Visibility is likewise read from the inline style alone.
  return page.$$eval('section.window[data-win="root"] iframe.frame', (frames) =>
    (frames as HTMLIFrameElement[])
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((f) => ({ name: f.dataset.frame, visible: f.style.visibility !== 'hidden' })),
  );
}

/**
 * Logged errors and uncaught exceptions count; warnings and plain logs do not fail a test.
 */
const errors = (o: Opened) => o.console.filter((l) => l.type === 'error' || l.type === 'pageerror');

describe('the app in Chromium', () => {
  it('prints its address', () => {
    expect(printed[0]).toContain(`dev host on ${address}`);
  });

  it('shows the root window at phone size, with settings that point at the dev host', async () => {
    const o = await open();
    const box = await o.page.locator('section.window[data-win="root"] iframe.page[data-page="index"]').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    const settings = await o.page.evaluate(() => {
      const host = (window as unknown as { corvella: { runtime: { findPage(w: string): { api: { settings: unknown } } } } }).corvella;
      return host.runtime.findPage('root').api.settings as { commonServerUrl: string; defaultScene: { service_ws: string } };
    });
    expect(settings.commonServerUrl).toBe(`${address}RQM_Service_Mobile/`);
    expect(settings.defaultScene.service_ws).toBe(`${address.replace('http', 'ws')}ws/default/`);
    await o.page.context().close();
  });

  it('on a first start on Android shows the guide pages and, after 500 ms, the agreement above them', async () => {
    const o = await open();
    // The agreement comes last, so once it is there the list of frames below is complete.
    await o.page.waitForSelector('iframe[data-frame="userAgreementAndPrivacyPolicy"]');
    expect(await rootFrames(o.page)).toEqual([
      { name: 'guidePage0', visible: true },
      { name: 'guidePage1', visible: false },
      { name: 'guidePage2', visible: false },
      { name: 'userAgreementAndPrivacyPolicy', visible: true },
    ]);
    const agreement = o.page.frameLocator('iframe[data-frame="userAgreementAndPrivacyPolicy"]');
    // The iframe exists before its page has drawn, so the text is polled rather than read once.
    await expect.poll(() => agreement.locator('body').innerText()).toContain('用户协议');
    mkdirSync(resultsDir, { recursive: true });
    await o.page.screenshot({ path: path.join(resultsDir, 'root-android.png') });
    expect(errors(o)).toEqual([]);
    await o.page.context().close();
  });

  it('passes the agreement and the guide pages to the tab bar, which stays on a later start', async () => {
    const o = await open();
    const agreement = o.page.frameLocator('iframe[data-frame="userAgreementAndPrivacyPolicy"]');
    await agreement.locator('.agreement-agree').tap();
    // The agreement lies above the guide pages and would take the tap meant for the skip button,
    // so it must be gone first.
    await o.page.waitForSelector('iframe[data-frame="userAgreementAndPrivacyPolicy"]', { state: 'detached' });
    await o.page.frameLocator('iframe[data-frame="guidePage0"]').locator('.guide-skip').tap();
    await o.page.waitForSelector('iframe[data-frame="guidePage0"]', { state: 'detached' });
    const bar = o.page.locator('section.window[data-win="root"] nav.tab-bar');
    await expect.poll(() => bar.locator('button').count()).toBe(3);
    expect(await bar.boundingBox()).toMatchObject({ x: 0, width: 390 });
    expect(await bar.locator('.tab-item-0').getAttribute('aria-current')).toBe('page');
    await o.page.screenshot({ path: path.join(resultsDir, 'root-tab-bar.png') });

    // A reload stays in the same context and keeps its storage, which is what makes this a later
    // start.
    await o.page.reload();
    await o.page.waitForSelector('section.window[data-win="root"] nav.tab-bar');
    // Once the home tab has drawn, the start has opened what it opens.
    await o.page.frameLocator('iframe[data-frame="main0"]').locator('.home-pill-name').waitFor();
    // A later start shows the home tab's frame and nothing of the first start.
    expect((await rootFrames(o.page)).map((f) => f.name)).toEqual(['main0']);

    // As after a sign-out: the agreement shows again, over the tab bar.
    await o.page.evaluate(() => {
      const host = (window as unknown as { corvella: { runtime: { findPage(w: string): { api: { removeStorage(k: string): void } } } } }).corvella;
      host.runtime.findPage('root').api.removeStorage('userAgreementAndPrivacyPolicy');
    });
    await o.page.reload();
    await o.page.waitForSelector('iframe[data-frame="userAgreementAndPrivacyPolicy"]');
    // `$eval` throws when nothing matches, so the comparison also proves that the tab bar is
    // present beneath the agreement.
    const z = (selector: string) =>
      o.page.$eval(`section.window[data-win="root"] ${selector}`, (e) => Number((e as HTMLElement).style.zIndex));
    expect(await z('iframe[data-frame="userAgreementAndPrivacyPolicy"]')).toBeGreaterThan(await z('[data-view="tabBar"]'));
    expect(errors(o)).toEqual([]);
    await o.page.context().close();
  });

  it('on a first start on iOS shows the guide pages and no agreement', async () => {
    const o = await open('?platform=ios');
    // Waits for the last guide page to have drawn its button. `attached` asks only that the button
    // exists, since this page need not be the one on view.
    await o.page.frameLocator('iframe[data-frame="guidePage2"]').locator('.guide-enter').waitFor({ state: 'attached' });
    expect((await rootFrames(o.page)).map((f) => f.name)).toEqual(['guidePage0', 'guidePage1', 'guidePage2']);
    await o.page.screenshot({ path: path.join(resultsDir, 'root-ios.png') });
    expect(errors(o)).toEqual([]);
    await o.page.context().close();
  });

  it('opens nothing for a page id the registry does not know, and says so on the host console', async () => {
    const o = await open();
    await o.page.evaluate(() => {
      const host = (window as unknown as { corvella: { runtime: { findPage(w: string): { api: { openWin(o: object): void } } } } }).corvella;
      host.runtime.findPage('root').api.openWin({ name: 'nowhere', url: 'no/such/page' });
    });
    // Console messages reach the test separately from the result of `evaluate`, so the line may
    // arrive a little later.
    await expect.poll(() => o.console.map((l) => l.text).join('\n')).toContain('unknown page id "no/such/page"');
    const line = o.console.find((l) => l.text.includes('unknown page id'))!;
    // Said by the host page's script, not by a page.
    expect(line.url.startsWith(address) && !line.url.includes('/pages/')).toBe(true);
    expect(await o.page.locator('section.window').count()).toBe(1);
    await o.page.context().close();
  });

  it('stops cleanly on Ctrl-C', async () => {
    // The listener is in place before the signal goes out, so the exit cannot be missed. A process
    // ended by the signal itself reports a null code; 0 means the host handled SIGINT and exited
    // normally.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  });
});
