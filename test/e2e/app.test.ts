// The app's own pages in Chromium on the dev host (as `npm start` serves them),
// signed in with a real ticket of the stand-in services: the answers reach the
// pages' own request wrappers and change what the user sees and what is stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, signedIn, startApp, type Session } from './session.ts';

let s: Session;

interface HostWindow {
  corvella: { runtime: { findPage(w: string): { api: { openWin(o: object): void; closeWin(o?: object): void } } | null } };
}

/**
 * Gives null for a key that was never written, which differs from the stored text "null".
 */
const stored = (key: string) => s.page.evaluate((k) => localStorage.getItem(`corvella:storage:${k}`), key);

/** A later start (guide and agreement passed), signed in to 1001 as 9001 when asked. */
async function start(signed: boolean): Promise<void> {
  await startApp(s, signed ? signedIn(s.host) : { prefs: { guidePage: '1', isFirst: '1' }, storage: { userAgreementAndPrivacyPolicy: 'true' } });
  // The tab bar belongs to the root window, so openAbout can rely on findPage('root') after this.
  await s.page.waitForSelector('section.window[data-win="root"] nav.tab-bar');
}

const openAbout = () =>
  s.page.evaluate(() => (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.openWin({ name: 'about', url: 'about' }));

beforeAll(async () => {
  s = await openSession('dist');
});
afterAll(() => s?.close());

describe('the app pages on the dev host', () => {
  it('the root caches the door list of the signed-in account, and "null" when it holds none', async () => {
    await start(true);
    // The list is written after the root's request is answered. Waiting for a value keeps
    // JSON.parse below from being given null.
    await expect.poll(() => stored('wifiConfigInfo'), { timeout: 5000 }).not.toBeNull();
    const doors = JSON.parse((await stored('wifiConfigInfo'))!) as Record<string, unknown>[];
    expect(doors.length).toBeGreaterThan(0);
    // Checks for the keys themselves, so even an empty btPsw or actPsw in the cached list would
    // fail.
    expect(doors.every((d) => !('btPsw' in d) && !('actPsw' in d))).toBe(true);

    // Set before the second start, because the root asks for the list while starting.
    s.host.services.fault('wyUser/gateLockList.do', { rstId: 1, object: { data: [] } });
    await start(true);
    // This is the four-letter string, not a missing key: the empty answer must have been written
    // over the earlier list.
    await expect.poll(() => stored('wifiConfigInfo'), { timeout: 5000 }).toBe('null');
  });

  it('a stale ticket answered 101 clears storage and shows "您还未登录"', async () => {
    s.host.services.fault('wyUser/gateLockList.do', { rstId: 101, rstDesc: '未登录' });
    await start(true);
    await expect.poll(() => s.page.locator('.toast').textContent(), { timeout: 5000 }).toBe('您还未登录');
    // Read after the toast has appeared, as the request is answered some time after start returns.
    expect(await stored('ticket')).toBeNull();
    expect(await stored('scene')).toBeNull();
  });

  it('the about page turns the consulting number into its tel: link', async () => {
    await start(false);
    await openAbout();
    const about = s.page.frameLocator('section.window[data-win="about"] iframe.page[data-page="about"]');
    // The pattern asks for at least one digit or dash after `tel:`, so polling goes on while the
    // link is still bare.
    await expect.poll(() => about.locator('.about-consult').getAttribute('href'), { timeout: 5000 }).toMatch(/^tel:[\d-]+$/);
    expect(await about.locator('.about-consult').getAttribute('href')).not.toBe('tel:');
  });

  it('closing the about window before its answer leaves no progress indicator', async () => {
    await start(false);
    // Set before the window opens, so that its request is still pending when the window is closed.
    s.host.services.fault('about/content.do', 'hang', 3);
    await openAbout();
    // The indicator has to be seen first. isHidden is also true for an element that doesn't exist,
    // so the last check would otherwise pass without any indicator ever shown.
    await s.page.waitForSelector('.progress:not([hidden])');
    // Closes through the about page's own api, so the window is resolved by name while it is still
    // open.
    await s.page.evaluate(() => (window as unknown as HostWindow).corvella.runtime.findPage('about')!.api.closeWin());
    await s.page.waitForSelector('section.window[data-win="about"]', { state: 'detached' });
    expect(await s.page.locator('.progress').isHidden()).toBe(true);
  });
});
