// The activation screen on a simulated phone, Bluetooth road: the label, the
// search, the key card, "激活", the frame the device reads and what the screen
// shows; the scans' and the payload checks' tables, the marks, the bounds.

import { describe, expect, it, vi } from 'vitest';
import { frameCodec } from '../../src/platform/codec/index.ts';
import { simBleState } from '../../src/platform/modules/sim/ble.ts';
import { simScannerState, type ScanOutcome } from '../../src/platform/modules/sim/scanner.ts';
import { simSocketState } from '../../src/platform/modules/sim/socket.ts';
import { simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import { hexToDispose, hexToString } from '../../src/script/oxaCommon/values.ts';
import { toastsSince } from '../door/screenWorld.ts';
import type { World } from '../world/index.ts';
import { activateWorld, bleOff, coverUp, labelText, marks, newOnBle, scans, screen, tapActivate, tapRow } from './activateWorld.ts';

/** Label scanned, its device found, key card scanned: ready for "激活". */
async function ready(w: World, key?: string) {
  // The test relies on newOnBle naming the same device on repeated calls: cases call it first to
  // prepare the device, then call this helper and go on using their own reference.
  const dev = newOnBle(w);
  // The outcomes are used up in order, one for each scan that a row tap opens, so the label must
  // come first and the key card second. A key passed by the caller takes the place of the device's
  // own superKey, which is how a wrong card is simulated.
  scans(w, { content: labelText(dev) }, { content: key ?? dev.superKey });
  await tapRow(w, 'connect');
  // The search needs this time to find the device. The key card is scanned after it, so on return
  // no search is running and only "激活" is left.
  await w.advance(3000);
  await tapRow(w, 'confirm');
  return dev;
}

/** The frames the phone wrote over Bluetooth, read back with the codec as the labelled device does. */
function writtenFrames(w: World, devCode: string) {
  // One frame may be spread over several Bluetooth writes, so their hex values are joined in order
  // before decoding; a single write need not be a whole frame.
  const hex = simBleState(w.device).writes.map((x) => x.value).join('');
  // The codec gets the world's door key and the simulated clock, not the real one, so it decodes
  // under the same conditions as the phone that wrote the frame.
  const m = new (frameCodec({ doorKey: w.settings.doorKey, now: () => w.clock.now() }))();
  m.Door = devCode;
  // A frame that does not parse gives null, so a comparison with expected fields fails plainly
  // instead of reading fields that were never filled.
  return m.parseReveiveString(hexToString(hexToDispose(hex))) ? { data: m.Data, mac: m.Mac, func: m.Func } : null;
}

// The marks are five fields in screen order: icon 1, connector 0, icon 2, connector 1, icon 3. "w"
// is the working pulse, "f" a connector filling, "d" done, and an empty field carries no mark. So
// 'd|f|d||' means icons 1 and 2 done, connector 0 filling, and the key card part untouched.
describe('the Bluetooth road', () => {
  it('activates the label\'s device: the exact payload and MAC, "激活成功", the cache reset, closed at +500 ms, the door listed', async () => {
    // The id is longer than what the frame carries: the MAC expected below is its first 12
    // characters, '86:61-23:45-', and this value makes the cut visible.
    const w = await activateWorld({ deviceId: '86:61-23:45-67:89' });
    const events: unknown[] = [];
    // The listener sits on the root page and must be in place before the activation, since the
    // event is sent while the success is handled.
    w.page('root').api.addEventListener('reGetTreeview', (e) => events.push(e.value));
    const dev = newOnBle(w);
    scans(w, { content: labelText(dev) }, { content: dev.superKey });
    await tapRow(w, 'connect');
    // The label is read (done) and the search works on it (the pulse).
    expect(marks(w)).toBe('wd|f|||');
    await w.advance(3000);
    // One match: icons 1 and 2 done, connector 0 still filling, nothing connected yet.
    expect(marks(w)).toBe('d|f|d||');
    // The search only finds the device. The link belongs to the exchange that "激活" starts, so none
    // may be open yet.
    expect(simBleState(w.device).connected.size).toBe(0);
    expect(coverUp(w)).toBe(false);
    await tapRow(w, 'confirm');
    // The key card completes connector 1 and icon 3 and leaves connector 0 filling.
    expect(marks(w)).toBe('d|f|d|d|d');
    // Taken just before the tap, so that requests made by the app's start do not count against the
    // screen.
    const requests = w.services.log.length;
    await tapActivate(w);
    await w.advance(1000);
    // The data is compared as text, so the order of the keys and the absence of spaces are part of
    // what is checked, not just the values.
    expect(writtenFrames(w, dev.label.devCode!)).toEqual({ data: `{"actPsw":"${dev.superKey}","actor":"9001","devCode":"${dev.label.devCode}"}`, mac: '86:61-23:45-', func: '3001' });
    const ok = w.ui.toasts.find((t) => t.msg === '激活成功')!;
    expect(ok).toMatchObject({ duration: 2000, location: 'bottom' });
    expect(events).toEqual([{ refresh: 1 }]);
    // The cache holds the text "null" at this moment; the list is written again only after the
    // root has reacted, which the last lines check.
    expect(w.stored.wifiConfigInfo).toBe('null');
    // The screen itself asked the services nothing.
    expect(w.services.log.length).toBe(requests);
    // The wait is counted from the toast, not from the tap. If the toast came 700 ms after the
    // tap, the clock now stands 300 ms past it, and 199 ms more reach +499, one step before the
    // window may close.
    await w.advance(ok.time + 499 - w.clock.now());
    expect(w.has('activateDevice')).toBe(true);
    await w.advance(1);
    expect(w.has('activateDevice')).toBe(false);
    // The refreshed list reaches the storage a little after the window has closed, so the cache is
    // read only after this extra time.
    await w.advance(500);
    expect(JSON.parse(w.stored.wifiConfigInfo!).map((d: { lockName: string }) => d.lockName)).toContain(dev.lockName);
  });

  // An undefined key lets ready() scan the device's real superKey, so the first case fails only
  // because of the device's state and the second only because of the card.
  it.each([
    ['the device is active already', (w: World) => void (w.radio.device(newOnBle(w).lockName).knobs.activated = true), undefined, '设备已激活'],
    ['a wrong key card', () => undefined, 'WRONGKEY', '激活失败'],
  ])('%s: its message, the screen stays open', async (_name, set, key, msg) => {
    const w = await activateWorld();
    set(w);
    await ready(w, key);
    // Starting the count here keeps toasts from the scans and the search out of the exact
    // comparison below.
    const t0 = w.clock.now();
    await tapActivate(w);
    await w.advance(1000);
    expect(toastsSince(w, t0)).toEqual([msg]);
    // Two seconds after the tap the +500 ms close of a success would be long past, so a window
    // that is still there was really left open.
    await w.advance(1000);
    expect(w.has('activateDevice')).toBe(true);
    expect(w.ui.progress.visible).toBe(false);
  });

  // The status of the first row never reaches the device: with nonJson set the reply cannot be
  // read, whatever it says. Only the second row uses its status.
  it.each([
    ['an unreadable reply', { status: 1 }, true],
    ['status 7', { status: 7 }, false],
  ])('%s shows nothing', async (_name, data, nonJson) => {
    const w = await activateWorld();
    const dev = await ready(w);
    const device = w.radio.device(dev.lockName);
    device.knobs.nonJson = nonJson;
    // The simulated device has no knob for this status, so its activate method is replaced on this
    // one instance by one answering 7, which is neither success nor one of the failures that have
    // a message.
    if (!nonJson) (device as unknown as { activate: () => [number] }).activate = () => [data.status];
    const t0 = w.clock.now();
    await tapActivate(w);
    await w.advance(1000);
    expect(toastsSince(w, t0)).toEqual([]);
    expect(w.has('activateDevice')).toBe(true);
  });

  it('with no answer the exchange ends after 10 s: "网络不给力，请重新操作", link dropped, progress and cover down', async () => {
    const w = await activateWorld();
    const dev = await ready(w);
    w.radio.device(dev.lockName).knobs.noReply = true;
    const t0 = w.clock.now();
    await tapActivate(w);
    // 9990 ms is just inside the bound and the next 20 ms cross it, so the pair pins the time-out
    // to about 10 s from the tap. Until then the cover must stay up to keep the screen from being
    // used.
    await w.advance(9990);
    expect(toastsSince(w, t0)).toEqual([]);
    expect(coverUp(w)).toBe(true);
    await w.advance(20);
    expect(toastsSince(w, t0)).toEqual(['网络不给力，请重新操作']);
    expect(coverUp(w)).toBe(false);
    expect(w.ui.progress.visible).toBe(false);
    expect(simBleState(w.device).connected.size).toBe(0);
  });

  it('several devices with the label\'s name: the first is taken, progress and cover end', async () => {
    const w = await activateWorld();
    const dev = newOnBle(w);
    // Another door's device is given the label's Bluetooth name before the search, so two devices
    // in range match.
    const twin = w.radio.devices.find((d) => d.door.lockName === '车库门')!;
    twin.door.btName = dev.label.bluetooth;
    await ready(w);
    expect(coverUp(w)).toBe(false);
    // toMatchObject compares array lengths too, so nearbyByScan must hold exactly one entry
    // although two devices answer to the name.
    expect(screen(w).window.activateDevice).toMatchObject({ temp: { nearbyByScan: [{ btName: dev.label.bluetooth }], selectIndexForOpen: 0 } });
    await tapActivate(w);
    await w.advance(1000);
    expect(w.ui.toastTexts).toContain('激活成功');
    // The devices' own logs show who was addressed; the toast alone would look the same if the
    // twin had answered.
    expect(w.radio.device(dev.lockName).log).toHaveLength(1);
    expect(twin.log).toHaveLength(0);
  });
});

describe('the scans', () => {
  const unreadable = '识别二维码失败';
  // Each row gives the tapped row, the scanner's outcome, the marks and the toasts. An empty
  // content clears the marks silently, a failure or unusable label clears them with a message, and
  // a closed scanner leaves the pulse of the waiting step: 'w||||' for the label, '|||f|w' for the
  // key card.
  it.each<[string, 'connect' | 'confirm', ScanOutcome, string, string[]]>([
    ['a label', 'connect', { content: '{"bluetooth":"NOBODY","devCode":"X1"}' }, 'wd|f|||', []],
    ['an empty label', 'connect', { content: '' }, '||||', []],
    ['a label scan that fails', 'connect', { error: { msg: 'camera' } }, '||||', [unreadable]],
    ['a label scan closed', 'connect', 'cancel', 'w||||', []],
    ['a label that is no JSON', 'connect', { content: 'OXA_WEST05' }, '||||', [unreadable]],
    ['a label that is JSON null', 'connect', { content: 'null' }, '||||', [unreadable]],
    ['a label that is a list', 'connect', { content: '[1,2]' }, '||||', [unreadable]],
    ['a key card', 'confirm', { content: 'K' }, '||d|d|d', []],
    ['an empty key card', 'confirm', { content: '' }, '||||', []],
    ['a key card scan that fails', 'confirm', { error: { msg: 'camera' } }, '||||', ['识别条形码失败']],
    ['a key card scan closed', 'confirm', 'cancel', '|||f|w', []],
  ])('%s', async (_name, row, outcome, after, toasts) => {
    const w = await activateWorld();
    scans(w, outcome);
    const t0 = w.clock.now();
    await tapRow(w, row);
    expect(marks(w)).toBe(after);
    expect(toastsSince(w, t0)).toEqual(toasts);
    const t = (screen(w).window.activateDevice as { temp: Record<string, unknown> }).temp;
    // A key is stored only by the one row that completes the card's marks; an empty, failed or
    // closed scan leaves actPsw as the empty string, which the check at "激活" treats as missing.
    if (row === 'confirm') expect(t.actPsw).toBe(after === '||d|d|d' ? 'K' : '');
    else expect(t.wifiConfigInfo).toHaveLength(after === 'wd|f|||' ? 1 : 0);
    expect(simScannerState(w.device).requests.at(-1)).toMatchObject({ op: 'open', options: { autorotation: true } });
  });

  it('a new label replaces the first, the key card stays, buildingID is kept and never sent', async () => {
    const w = await activateWorld();
    const dev = newOnBle(w);
    // The first label names a device that does not exist and carries its own buildingID, so
    // anything left over from it would show in the values compared below.
    scans(w, { content: '{"bluetooth":"OTHER","devCode":"Z9","buildingID":"77"}' }, { content: dev.superKey }, { content: labelText(dev) });
    await tapRow(w, 'connect');
    await tapRow(w, 'confirm');
    await tapRow(w, 'connect');
    await w.advance(3000);
    const t = (screen(w).window.activateDevice as { temp: Record<string, unknown> }).temp;
    // The list is replaced, not appended to: one entry, with the label's wifiPwd stored as wifiPsw
    // and its bluetooth as btName.
    expect(t.wifiConfigInfo).toEqual([{ wifiName: dev.label.wifiName, wifiPsw: dev.label.wifiPwd, btName: dev.label.bluetooth, devCode: dev.label.devCode, buildingID: dev.label.buildingID }]);
    expect(t.devCode).toBe(dev.label.devCode);
    expect(t.actPsw).toBe(dev.superKey);
    await tapActivate(w);
    await w.advance(1000);
    expect(w.ui.toastTexts).toContain('激活成功');
    expect(JSON.stringify(w.radio.device(dev.lockName).log[0]!.payload)).not.toContain('buildingID');
  });
});

describe('the payload checks at "激活"', () => {
  const ACTOR = '用户信息空，请您重新扫描设备二维码';
  const KEY = '激活密码获取失败，请您扫描激活码';
  const CODE = '设备信息空，请您重新扫描设备二维码';
  // An option left out means the normal value: the stored aId, the device's own label, no key
  // card. Null removes the aId or skips the label scan. "Before any label" gives the actor's
  // message although an aId is stored, because the actor is taken at the label scan and is checked
  // first.
  it.each<[string, { aId?: string | null; label?: string | null; key?: string }, string]>([
    ['before any label', { label: null, key: 'K' }, ACTOR],
    ['no aId at the label scan', { aId: null, key: 'K' }, ACTOR],
    ['aId the text "undefined"', { aId: 'undefined', key: 'K' }, ACTOR],
    ['no key card', {}, KEY],
    ['a key card "null"', { key: 'null' }, KEY],
    ['a label without devCode', { label: '{"bluetooth":"OXA_WEST05"}', key: 'K' }, CODE],
    ['devCode 0', { label: '{"bluetooth":"OXA_WEST05","devCode":0}', key: 'K' }, CODE],
    ['devCode "null"', { label: '{"bluetooth":"OXA_WEST05","devCode":"null"}', key: 'K' }, CODE],
  ])('%s: the first missing value\'s message, with the container\'s defaults; nothing sent', async (_name, o, msg) => {
    const w = await activateWorld();
    const dev = newOnBle(w);
    // The storage is changed before the label scan, since that scan is when the actor is read; a
    // later change would not affect the payload.
    if (o.aId === null) screen(w).api.removeStorage('aId');
    else if (o.aId !== undefined) screen(w).api.setStorage('aId', o.aId);
    if (o.label !== null) {
      scans(w, { content: o.label ?? labelText(dev) });
      await tapRow(w, 'connect');
      await w.advance(3000);
    }
    if (o.key) {
      scans(w, { content: o.key });
      await tapRow(w, 'confirm');
    }
    // The spy is set after the scans, so it records the calls of "激活" alone. Comparing the full
    // arguments shows that only msg is passed, with no duration or location.
    const toast = vi.spyOn(screen(w).api, 'toast');
    await tapActivate(w);
    await w.advance(3000);
    expect(toast.mock.calls).toEqual([[{ msg }]]);
    expect(w.ui.progress.visible).toBe(false);
    expect(coverUp(w)).toBe(false);
    expect(simBleState(w.device).connected.size).toBe(0);
    expect(simBleState(w.device).writes).toEqual([]);
  });
});

describe('the marks (changeStatusTask)', () => {
  // The columns are type, status, the marks before and the marks after. With status true, a "d"
  // already set stays beside the new "w" or "f", as in 'wd|fd|d|d|d'. With false, type 0 clears
  // everything, type 1 keeps icon 1, and types 2 and 3 clear connector 1 and icon 3. Type 4
  // changes nothing, and the text '1' works like the number.
  it.each<[unknown, boolean, string, string]>([
    [0, true, '||||', 'w|f|||'],
    [0, true, 'd|d|d|d|d', 'wd|fd|d|d|d'],
    [0, false, 'd|d|d|d|d', '||||'],
    [1, true, '||||', 'd|d|d|f|w'],
    [1, true, 'd|d|d|d|d', 'd|d|d|fd|wd'],
    ['1', true, '||||', 'd|d|d|f|w'],
    [1, false, 'd|d|d|d|d', 'd||||'],
    [2, true, '||||', 'd|d|d|d|d'],
    [3, true, '||||', 'd|d|d|d|d'],
    [2, false, 'd|d|d|d|d', 'd|d|d||'],
    [3, false, '||||', 'd||d||'],
    [4, true, 'd|f|d||', 'd|f|d||'],
    [4, false, 'd|f|d||', 'd|f|d||'],
  ])('type %j, %s: from %s to %s', async (type, status, from, to) => {
    const w = await activateWorld();
    const page = screen(w).window.activateDevice as { firm: { changeStatusTask(r: unknown): void } };
    // Each starting state is reached through changeStatusTask itself. The longest sequence leaves
    // connector 0 without its filling, which is why the primitives below have to finish it.
    const steps: Record<string, [unknown, boolean][]> = { '||||': [], 'd|d|d|d|d': [[2, true]], 'd|f|d||': [[0, true], [1, true], [1, false], [2, false]] };
    for (const [t, s] of steps[from]!) page.firm.changeStatusTask({ type: t, status: s });
    if (from === 'd|f|d||') {
      // Set by the primitives: icons 1 and 2 done, connector 0 filling.
      const tool = (screen(w).window.activateDevice as { tool: Record<string, (a: unknown) => void> }).tool;
      tool.removeBtnEffect!('#confirm');
      tool.dotEffect!(0);
    }
    // Confirms the starting state first, so a wrong preparation cannot pass for a wrong
    // transition.
    expect(marks(w)).toBe(from);
    page.firm.changeStatusTask({ type, status });
    expect(marks(w)).toBe(to);
  });
});

describe('edges', () => {
  it('iOS: no device in 10 s gives "未发现您附近的门禁设备", never the hot-spot', async () => {
    const w = await activateWorld({ platform: 'ios' });
    // The label names a hot-spot, so the Wi-Fi road would have a target if iOS took it.
    scans(w, { content: '{"bluetooth":"NOBODY","devCode":"X1","wifiName":"OXA_WEST05"}' });
    const t0 = w.clock.now();
    await tapRow(w, 'connect');
    await w.advance(9800);
    expect(toastsSince(w, t0)).toEqual([]);
    await w.advance(500);
    expect(toastsSince(w, t0)).toEqual(['未发现您附近的门禁设备']);
    expect(coverUp(w)).toBe(false);
    // Log entries look like 'show:初始化2'; cutting the 5 characters of the prefix leaves the title.
    expect(w.ui.progressLog.filter((p) => p.startsWith('show:')).map((p) => p.slice(5))).not.toContain('初始化2');
    scans(w, { content: 'K' });
    await tapRow(w, 'confirm');
    await tapActivate(w);
    await w.advance(12000);
    // The Wi-Fi state may not exist at all if nothing used the module, and that counts as no
    // calls.
    const wifiCalls = (w.device.wifi as { calls?: string[] } | undefined)?.calls ?? [];
    expect(wifiCalls).toEqual([]);
  });

  it.each([
    ['Bluetooth off', 'poweredOff', '请打开蓝牙'],
    ['no Bluetooth LE', 'unsupported', '手机不支持蓝牙4.0功能'],
  ] as const)('iOS with %s: the transport\'s message, and the cover goes too', async (_name, state, msg) => {
    const w = await activateWorld({ platform: 'ios' });
    simBleState(w.device).managerState = state;
    scans(w, { content: labelText(newOnBle(w)) });
    await tapRow(w, 'connect');
    await w.advance(1000);
    expect(w.ui.toastTexts).toContain(msg);
    expect(coverUp(w)).toBe(false);
    expect(w.ui.progress.visible).toBe(false);
  });

  it('loginSuccess searches again with the current label, but not before a label nor during an exchange', async () => {
    const w = await activateWorld();
    // The whole entry is compared, so 'show:初始化2' of the hot-spot road is not counted as another
    // Bluetooth search.
    const searches = () => w.ui.progressLog.filter((p) => p === 'show:初始化').length;
    await w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(100);
    expect(searches()).toBe(0);
    const dev = await ready(w);
    expect(searches()).toBe(1);
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(3000);
    expect(searches()).toBe(2);
    // The repeated search sets the label's marks again but leaves those of the key card, so the
    // user need not scan it twice.
    expect(marks(w)).toBe('d|f|d|d|d');
    // The delay keeps the exchange open while the event arrives; with an immediate answer the case
    // would not test the overlap.
    w.radio.device(dev.lockName).knobs.replyDelay = 2000;
    await tapActivate(w);
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(3000);
    expect(searches()).toBe(2);
    expect(w.ui.toastTexts).toContain('激活成功');
  });

  it.each([
    ['Android', 'android', 3000, '请靠近设备，再点击连接'],
    ['iOS', 'ios', 12_000, '未发现您附近的门禁设备'],
  ] as const)('%s: a loginSuccess during the search replaces it, one search and one outcome', async (_name, platform, at, msg) => {
    const w = await activateWorld({ platform });
    scans(w, { content: '{"bluetooth":"NOBODY","devCode":"X1","wifiName":"NOWIFI"}' });
    const t0 = w.clock.now();
    await tapRow(w, 'connect');
    // The event falls inside the running search: at 1000 ms on Android, before the 2500 ms
    // fall-back, and at 10,000 ms on iOS.
    await w.advance(at - 2000);
    w.page('root').api.sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    // Long enough for both searches to run out, so a first search that had survived would add a
    // second toast.
    await w.advance(30_000);
    expect(toastsSince(w, t0)).toEqual([msg]);
    const hotspotSearches = simWifiState(w.device).calls.filter((c) => c === 'scan').length;
    // One hot-spot road makes 11 scans; two running side by side would make more. On iOS that road
    // is not taken.
    expect(hotspotSearches).toBe(platform === 'android' ? 11 : 0);
    // Nothing of the first search is left polling.
    const polls = simBleState(w.device).calls.length;
    await w.advance(5000);
    expect(simBleState(w.device).calls.length).toBe(polls);
  });

  it.each([
    ['Bluetooth', newOnBle],
    ['the hot-spot', bleOff],
  ] as const)('a build without a door key: "激活" over %s says so at once and sends nothing', async (_name, which) => {
    const w = await activateWorld({ settings: { doorKey: undefined } });
    const dev = which(w);
    scans(w, { content: labelText(dev) }, { content: dev.superKey });
    await tapRow(w, 'connect');
    // Covers the 2500 ms of Bluetooth and then the hot-spot search and join, so both roads are
    // ready when "激活" is tapped.
    await w.advance(6000);
    await tapRow(w, 'confirm');
    const t0 = w.clock.now();
    await tapActivate(w);
    // The clock has not been advanced since the tap, so the message cannot come from a time-out.
    // The 15 s that follow outlast the 10 s bound of an exchange and show that no second message
    // comes.
    expect(toastsSince(w, t0)).toEqual(['此版本未配置门禁密钥']);
    expect(coverUp(w)).toBe(false);
    await w.advance(15_000);
    expect(toastsSince(w, t0)).toEqual(['此版本未配置门禁密钥']);
    expect(simBleState(w.device).writes).toEqual([]);
    expect(simSocketState(w.device).created).toEqual([]);
  });

  it('"放弃" closes the window', async () => {
    const w = await activateWorld();
    await w.tap('#giveUp', 'activateDevice', 'newPage');
    await w.advance(0);
    expect(w.has('activateDevice')).toBe(false);
  });
});
