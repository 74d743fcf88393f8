// The open-door test page: its two buttons on a simulated phone near 东门,
// checked against what the door device and the stand-in service receive.

import { describe, expect, it } from 'vitest';
import { doorIdentity, frameCodec } from '../../src/platform/codec/index.ts';
import type { AppSettings } from '../../src/platform/api.ts';
import { stringToHex } from '../../src/script/oxaCommon/values.ts';
import { screenWorld, worldDoor, type ScreenOptions } from './screenWorld.ts';

/**
 * Serves twice: as the entry in the settings that makes the page available and as the argument
 * that opens its window, so the two cannot differ.
 */
const OPEN_DOOR = { name: 'openDoor', url: 'backAndAddHead', pageParam: { pageName: '开门测试', pageUrl: 'main2/openDoor' } };
const DEV: Partial<AppSettings> = { devScreens: { openDoor: OPEN_DOOR } };

async function testPage(o: ScreenOptions = {}) {
  // The test's own settings are spread last and win over `DEV`. The merge is shallow, so a
  // `devScreens` given by a test would replace this one whole.
  const w = await screenWorld({ ...o, settings: { ...DEV, ...o.settings } });
  await w.advance(1000);
  // The cache as the door screens leave it.
  const list = (w.services.world.doors as Record<string, unknown>[]).filter((d) => d.cpId === '1001');
  // Takes the two secrets out by destructuring and keeps the rest of each record, which is the
  // form the door screen's cache has as well.
  w.storage.set('wifiConfigInfo', JSON.stringify(list.map(({ btPsw: _b, actPsw: _a, ...d }) => d)));
  w.page('root').api.openWin(OPEN_DOOR);
  await w.advance(0);
  // Read after the page has opened, so toasts from the boot, the sign-in and the second above are
  // not counted.
  const from = w.clock.now();
  return {
    w,
    press: (id: 'BleopenButton' | 'HttpopenButton') => w.tap(`#${id}`, 'openDoor', 'newPage'),
    toasts: () => w.ui.toasts.filter((t) => t.time >= from).map((t) => t.msg),
    // Filters the log by road, so an empty result means no opening over Bluetooth, whatever else
    // the device may have logged.
    opened: () => w.radio.device('东门').log.filter((e) => e.via === 'ble'),
  };
}

describe('the open-door test page', () => {
  it.each<['android' | 'ios', string]>([
    ['android', '发送成功'],
    ['ios', '发送完成'],
  ])('"蓝牙开门" on %s: the device reassembles the 32-digit pieces and opens; "%s"', async (platform, done) => {
    const t = await testPage({ platform });
    await t.press('BleopenButton');
    await t.w.advance(10_000);
    // One log entry although the frame goes out in pieces: the device answered the joined frame
    // and not its parts. The success text differs by platform, hence the second column.
    expect(t.opened()).toMatchObject([{ func: '3003', payload: { uId: '9001#1', uMAC: '866123456789012', dIndex: 0 }, answer: 1 }]);
    expect(t.toasts()).toEqual([done]);
    expect(t.w.ui.progress.visible).toBe(false);
  });

  it('"网络开门" with a verdict 1: "开门成功" and no Bluetooth write', async () => {
    const t = await testPage();
    await t.press('HttpopenButton');
    // 6000 ms goes past the 4 s after which the page falls back to Bluetooth, so the empty device
    // log shows that the verdict cancelled the fallback.
    await t.w.advance(6000);
    const sent = t.w.services.requests('wyOwner/openDoorRemote.do');
    expect(sent.map((r) => r.fields)).toEqual([{ uId: '9001#1', uMac: '866123456789012', devCode: 'D1001301', openType: '1', ticket: t.w.stored.ticket }]);
    expect(t.toasts()).toEqual(['开门成功']);
    expect(t.opened()).toEqual([]);
  });

  it('"网络开门" without a verdict: "网络未开启" after 4 s, then Bluetooth', async () => {
    const t = await testPage({ remote: { silent: true } });
    await t.press('HttpopenButton');
    // Silence at 3500 ms, then by 11500 ms both texts: the fallback notice at 4 s and the result
    // of the Bluetooth write.
    await t.w.advance(3500);
    expect(t.toasts()).toEqual([]);
    await t.w.advance(8000);
    expect(t.toasts()).toEqual(['网络未开启', '发送成功']);
    expect(t.opened().map((e) => e.answer)).toEqual([1]);
  });

  it('two presses share one listener: a verdict toasts once', async () => {
    const t = await testPage();
    await t.press('HttpopenButton');
    await t.w.advance(6000);
    await t.press('HttpopenButton');
    await t.w.advance(6000);
    // One toast for each verdict. Had the second press added a listener of its own, its verdict
    // would have been shown twice, making three.
    expect(t.toasts()).toEqual(['开门成功', '开门成功']);
  });

  it('a refused verdict for another door than the one matched shows nothing', async () => {
    const t = await testPage({ remote: { silent: true } });
    await t.press('HttpopenButton');
    // One second is enough for the request to go out and well short of the 4 s fallback. Of the
    // two events that follow, the first names D1001302 and is dropped; the second, for D1001301,
    // gives the single text.
    await t.w.advance(1000);
    t.w.page('root').api.sendEvent({ name: 'remoteOperate', extra: { status: -2, devCode: 'D1001302' } });
    t.w.page('root').api.sendEvent({ name: 'remoteOperate', extra: { status: -2, devCode: 'D1001301' } });
    await t.w.advance(100);
    expect(t.toasts()).toEqual(['没有该用户，请联系物业']);
  });

  it('an empty cache: "没有门禁列表", no scan, and the list is fetched into the cache without the door secrets', async () => {
    const t = await testPage();
    // Overwrites the list that `testPage` has just stored; "null" counts as no list.
    t.w.storage.set('wifiConfigInfo', 'null');
    await t.press('BleopenButton');
    await t.w.advance(1000);
    expect(t.toasts()).toEqual(['没有门禁列表']);
    // The last request is taken because earlier ones may stem from the boot or sign-in.
    expect(t.w.services.requests('wyOwner/gateLockList.do').at(-1)?.fields).toMatchObject({ type: '1' });
    const cached = JSON.parse(t.w.stored.wifiConfigInfo!) as Record<string, unknown>[];
    expect(cached.map((d) => d.lockName)).toEqual(['东门', '北门', '3栋单元门']);
    expect(cached.some((d) => 'btPsw' in d || 'actPsw' in d)).toBe(false);
    expect(t.opened()).toEqual([]);
  });

  it('the recorded frame, when the settings give one, is written as it is', async () => {
    const w0 = await screenWorld();
    const key = w0.settings.doorKey;
    const at = w0.clock.now();
    const recorder = new (frameCodec({ doorKey: key, now: () => at }))();
    recorder.Door = doorIdentity(worldDoor(w0, '东门'));
    const frame = stringToHex(recorder.getSendString('{"uId":"9001#9","uMAC":"866123456789012","dIndex":0}', '866123456789', 3003, 1)).replaceAll(',', '');
    const t = await testPage({ settings: { recordedOpenFrame: frame } });
    await t.press('BleopenButton');
    await t.w.advance(10_000);
    expect(t.opened()).toMatchObject([{ func: '3003', payload: { uId: '9001#9' }, answer: -2 }]);
  });

  it('under settings that do not name it (production), the page offers nothing', async () => {
    // Leaves out `testPage`, and with it the `DEV` settings, so the window is opened under the
    // defaults.
    const w = await screenWorld();
    await w.advance(1000);
    w.page('root').api.openWin(OPEN_DOOR);
    await w.advance(0);
    const doc = w.page('openDoor', 'newPage').document;
    expect(doc.querySelector('button')).toBeNull();
    // Calls the page's function directly, past the absent buttons: the refusal has to hold in the
    // code as well as in the markup.
    (w.page('openDoor', 'newPage').window.jxOpenDoorApp as (m: string) => void)('ble');
    await w.advance(5000);
    expect(w.radio.device('东门').log).toEqual([]);
  });
});

