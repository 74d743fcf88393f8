// The door-open screen in Chromium on the dev host: signed in with a real
// ticket, the raised key opens the door near the phone over the host's
// simulated radio (Bluetooth through `/radio`), and a door that stays silent
// is opened by the service's verdict over the real websocket.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityRecord, issueCommunityTicket } from '../../sim/services/community/account.ts';
import { remoteDoor } from '../../sim/services/community/door.ts';
import { screenshot } from './screen.ts';
import { openSession, startApp, type Session } from './session.ts';

let s: Session;

beforeAll(async () => {
  s = await openSession('dist');
});
afterAll(() => s?.close());

/** A later start signed in to 1001 as 9001, whose rights cover 东门. */
async function startSignedIn(): Promise<void> {
  const c = communityRecord(s.host.services.world, '1001', s.host.url)!;
  const scene = { type: 'community', nameId: c.nameId, name: c.name, cpId: c.cpId, service_ws: c.webSocketUrl, service_mobile: c.serviceMobileUrl, service_res: c.resUrl };
  await startApp(s, {
    prefs: { guidePage: '1' },
    storage: { userAgreementAndPrivacyPolicy: 'true', ticket: issueCommunityTicket(s.host.services, '1001', '9001'), scene: JSON.stringify(scene) },
  });
  await s.page.waitForSelector('section.window[data-win="root"] nav.tab-bar');
  // The root's websocket is open before the key is tapped.
  await expect.poll(() => s.host.services.sockets.connections().length, { timeout: 5000 }).toBe(1);
}

const doorFrame = () => s.page.frameLocator('section.window[data-win="openTheDoor"] iframe.page[data-page="main/main0/openTheDoor"]');
const toasts = () => s.page.locator('.toast').allTextContents();

async function tapKey(): Promise<void> {
  await s.page.locator('section.window[data-win="root"] .tab-item-1').click();
  await doorFrame().locator('#keyIcon').waitFor();
}

describe('the door-open screen on the dev host', () => {
  it('the raised key opens 东门 over Bluetooth: "开门成功" and the open key', async () => {
    s.host.radio.device('东门').reset();
    Object.assign(remoteDoor(s.host.services), { silent: true });
    await startSignedIn();
    await tapKey();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('开门成功');
    expect(await doorFrame().locator('#keyIcon').getAttribute('alt')).toBe('门已开');
    expect(s.host.radio.device('东门').log).toMatchObject([{ via: 'ble', func: '3003', answer: 1 }]);
    await screenshot(s.page, 'door-opened.png');
    // (The home tab beneath loads a demo article picture that the world leaves missing: a 404 not of this screen.)
    const errors = s.console.filter((l) => (l.startsWith('pageerror') || l.startsWith('error')) && !l.includes('Failed to load resource'));
    expect(errors).toEqual([]);
  });

  it('a door that stays silent is opened by the service\'s verdict over the websocket', async () => {
    s.host.radio.device('东门').reset();
    s.host.radio.device('东门').knobs.noReply = true;
    Object.assign(remoteDoor(s.host.services), { silent: false, delay: 300 });
    await startSignedIn();
    await tapKey();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('开门成功');
    expect(remoteDoor(s.host.services).pushed.at(-1)).toMatchObject({ reached: 1, message: { content: { object: { status: 1, devCode: 'D1001301' } } } });
    expect(await doorFrame().locator('#keyIcon').getAttribute('alt')).toBe('门已开');
    await screenshot(s.page, 'door-opened-remote.png');
    // Nothing later takes it back: no "连接超时" once the verdict came.
    await s.page.waitForTimeout(10_500);
    expect(await toasts()).not.toContain('连接超时');
  });
});
