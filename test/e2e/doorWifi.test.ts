// The door screen's Wi-Fi road in Chromium on the dev host (Android): Bluetooth
// off and not switchable (steered through the host page's `corvella.device`),
// 北门's hot-spot in range. The phone's Wi-Fi and socket run on the host's
// radio, and the socket to 127.0.2.1:8801 is real TCP to 北门's listener on loopback.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteDoor } from '../../sim/services/community/door.ts';
import { simSocketState } from '../../src/platform/modules/sim/socket.ts';
import { simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import { screenshot } from './screen.ts';
import { openSession, signedIn, startApp, type Session } from './session.ts';

/**
 * Given to openSession and again to each startApp, so that every start runs as the same platform.
 */
const ANDROID = '?platform=android';
let s: Session;

beforeAll(async () => {
  s = await openSession('dist', ANDROID);
});
afterAll(() => s?.close());

/**
 * The part of the host page's global that these tests steer. bleAdapter is optional, so the wait
 * below counts a missing one as zero requests.
 */
type HostPage = { corvella: { device: { bleAdapter?: { enabled: boolean; refuse: boolean; enableRequests: number } } } };

/** Signed in to 1001 as 9001; only 北门 in range; Bluetooth off once the root has switched it on, and switching on refused. */
async function startWithBluetoothOff(): Promise<void> {
  // Devices are reset first and the knobs set afterwards, so nothing that reset puts back can undo
  // them.
  for (const d of s.host.radio.devices) d.reset();
  s.host.radio.device('东门').knobs.inRange = false;
  s.host.radio.device('北门').knobs.inRange = true;
  // Keeps the service's verdict out, so a success toast can only come from the phone's own road to
  // the door.
  Object.assign(remoteDoor(s.host.services), { silent: true });
  await startApp(s, signedIn(s.host), ANDROID);
  await s.page.waitForSelector('section.window[data-win="root"] nav.tab-bar');
  // The root asks for Bluetooth by itself. Switching it off before that request would let the
  // request switch it on again, and the door would be tried over the wrong road.
  await s.page.waitForFunction(() => ((window as unknown as HostPage).corvella.device.bleAdapter?.enableRequests ?? 0) >= 1);
  // Changes the live adapter object in place. Both fields are needed: enabled makes the radio off
  // now, refuse keeps a later request from turning it on.
  await s.page.evaluate(() => Object.assign((window as unknown as HostPage).corvella.device.bleAdapter!, { enabled: false, refuse: true }));
}

const doorFrame = () => s.page.frameLocator('section.window[data-win="openTheDoor"] iframe.page[data-page="main/main0/openTheDoor"]');
const toasts = () => s.page.locator('.toast').allTextContents();
/**
 * Only what reached 北门 through a socket, so entries of another road cannot satisfy or spoil the
 * expectation.
 */
const socketLog = () => s.host.radio.device('北门').log.filter((e) => e.via === 'socket');

async function tapKey(): Promise<void> {
  await s.page.locator('section.window[data-win="root"] .tab-item-1').click();
  await doorFrame().locator('#keyIcon').waitFor();
}

describe('the Wi-Fi road on the dev host', () => {
  it('opens 北门 over its hot-spot and real TCP on loopback: "开门成功", the open key, the hot-spot left', async () => {
    await startWithBluetoothOff();
    await tapKey();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('开门成功');
    expect(await doorFrame().locator('#keyIcon').getAttribute('alt')).toBe('门已开');
    await screenshot(s.page, 'door-wifi-opened.png');
    // One entry, so the command arrived once; answer 1 is the device's own record of the opening,
    // apart from what the screen claims.
    expect(socketLog()).toMatchObject([{ func: '3003', payload: { uId: '9001#1' }, answer: 1 }]);
    const phone = s.host.radio.phone();
    // The phone's side of the same exchange: a single socket with a single write, hence no second
    // attempt.
    expect(simSocketState(phone).created.map((c) => [c.host, c.port, c.writes.length])).toEqual([['127.0.2.1', 8801, 1]]);
    expect(s.host.radio.listeners.has('127.0.2.1')).toBe(true);
    // Other Wi-Fi calls are left out, so the list shows that one hot-spot was joined, and joined
    // once.
    expect(simWifiState(phone).calls.filter((c) => c.startsWith('connect:'))).toEqual(['connect:OXA_NORTH2']);
    // Polled, because leaving the hot-spot may finish after the toast is already on the screen.
    await expect.poll(() => simWifiState(phone).joined, { timeout: 5000 }).toBeNull();
    const errors = s.console.filter((l) => (l.startsWith('pageerror') || l.startsWith('error')) && !l.includes('Failed to load resource'));
    expect(errors).toEqual([]);
  });

  it('a device that never answers ends with "连接超时", the socket closed', async () => {
    await startWithBluetoothOff();
    // Has to follow startWithBluetoothOff, which resets the devices.
    s.host.radio.device('北门').knobs.noReply = true;
    await tapKey();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('连接超时');
    // Checked after the time-out toast, when the attempt has ended, together with the key that
    // still shows the door as closed.
    expect(await toasts()).not.toContain('开门成功');
    expect(await doorFrame().locator('#keyIcon').getAttribute('alt')).toBe('门已关');
    await screenshot(s.page, 'door-wifi-timeout.png');
    const phone = s.host.radio.phone();
    // A single closed socket: the time-out path must release it as well as report the failure. The
    // hot-spot is left on this path too.
    expect(simSocketState(phone).created.map((c) => [c.host, c.closed])).toEqual([['127.0.2.1', true]]);
    await expect.poll(() => simWifiState(phone).joined, { timeout: 5000 }).toBeNull();
  });
});
