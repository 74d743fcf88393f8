// The activation screen on an Android phone whose Bluetooth road finds nothing:
// the hot-spot of the label's device, the socket at a.b.c.1:8801, and every
// bound of that road.

import { describe, expect, it } from 'vitest';
import { frameCodec } from '../../src/platform/codec/index.ts';
import { simSocketState } from '../../src/platform/modules/sim/socket.ts';
import { simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import { toastsSince } from '../door/screenWorld.ts';
import type { World } from '../world/index.ts';
import { activateWorld, bleOff, coverUp, labelText, marks, scans, tapActivate, tapRow } from './activateWorld.ts';

/**
 * The radio's side of the device that bleOff sets up, with its knobs, log and address. It is
 * looked up again on each call, so bleOff has to name the same device every time.
 */
const device = (w: World) => w.radio.device(bleOff(w).lockName);
const shows = (w: World, from = 0) => w.ui.progressLog.slice(from).filter((p) => p.startsWith('show:')).map((p) => p.slice(5));

/** Label scanned; Bluetooth finds nothing in 2500 ms; the hot-spot road runs for `ms`. */
async function label(w: World, ms = 3000) {
  const dev = bleOff(w);
  scans(w, { content: labelText(dev) });
  await tapRow(w, 'connect');
  // Bluetooth gives up after 2500 ms, so `ms` counts from the fall-back. With 0 the caller gets
  // control as the hot-spot road begins and can still change the Wi-Fi state; the default leaves
  // time for the join.
  await w.advance(2500 + ms);
  return dev;
}

async function keyAndActivate(w: World) {
  scans(w, { content: bleOff(w).superKey });
  await tapRow(w, 'confirm');
  // Taken after the key card scan, so the returned time bounds only the toasts that "激活" causes.
  const t0 = w.clock.now();
  await tapActivate(w);
  return t0;
}

describe('the hot-spot road', () => {
  it('no match in 2500 ms: "初始化2", the search, the join; "激活" writes the frame as text to a.b.c.1:8801; success leaves the hot-spot', async () => {
    const w = await activateWorld();
    const dev = bleOff(w);
    scans(w, { content: labelText(dev) });
    await tapRow(w, 'connect');
    // 100 ms before the fall-back, so the second title must not have been shown yet.
    await w.advance(2400);
    expect(shows(w)).not.toContain('初始化2');
    await w.advance(3000);
    // arrayContaining checks that each title appeared, not their order, and lets other titles
    // pass.
    expect(shows(w)).toEqual(expect.arrayContaining(['初始化', '初始化2', '搜索设备', '开始连接', '连接中']));
    expect(simWifiState(w.device).joined?.SSID).toBe(dev.label.wifiName);
    // The connection step is done: connector 0 filling, icon 2 done, icon 1 done and working again since the fall-back.
    expect(marks(w)).toBe('wd|f|d||');
    expect(coverUp(w)).toBe(false);
    await keyAndActivate(w);
    await w.advance(1000);
    const socket = simSocketState(w.device).created.at(-1)!;
    // The host is not on the label: it is the device's address in the hot-spot's network, ending
    // in .1, and in the simulation it lies in the loopback range.
    expect([socket.host, socket.port]).toEqual([device(w).address, 8801]);
    expect(socket.host).toMatch(/^127\.0\.\d+\.1$/);
    const m = new (frameCodec({ doorKey: w.settings.doorKey, now: () => w.clock.now() }))();
    m.Door = dev.label.devCode!;
    expect(socket.writes).toHaveLength(1);
    // The socket carries the frame as plain text, so it is parsed as written, without the hex step
    // that the Bluetooth writes need.
    expect(m.parseReveiveString(socket.writes[0]!)).toBeTruthy();
    expect(socket.writes[0]).toMatch(/^M38V/);
    expect(JSON.parse(m.Data)).toEqual({ actPsw: dev.superKey, actor: '9001', devCode: dev.label.devCode });
    // Exactly one exchange, made over the socket and answered with 1, as the device itself
    // recorded it.
    expect(device(w).log.map((e) => [e.via, e.answer])).toEqual([['socket', 1]]);
    expect(w.ui.toastTexts).toContain('激活成功');
    expect(simWifiState(w.device).calls).toContain('disconnect');
    await w.advance(600);
    expect(w.has('activateDevice')).toBe(false);
    await w.advance(500);
    expect(JSON.parse(w.stored.wifiConfigInfo!).map((d: { lockName: string }) => d.lockName)).toContain(dev.lockName);
  });

  it('a phone on the hot-spot already: no join, the step done at once; the screen leaves no hot-spot it did not join', async () => {
    const w = await activateWorld();
    await label(w, 0);
    const wifi = simWifiState(w.device);
    // The phone is put on the device's network just as the fall-back starts, before the road looks
    // for it.
    wifi.joined = device(w).network();
    await w.advance(3000);
    expect(wifi.calls.some((c) => c.startsWith('connect:'))).toBe(false);
    expect(marks(w)).toBe('wd|f|d||');
    await keyAndActivate(w);
    await w.advance(1000);
    expect(w.ui.toastTexts).toContain('激活成功');
    // Only a hot-spot the screen joined itself is left on success; here the connection was there
    // before, so it must survive.
    expect(wifi.calls).not.toContain('disconnect');
  });

  // The fault is set after the road is ready, so it meets the activation alone. A wrong key is
  // made by changing the door's own actPsw, while the scanned card stays the same.
  it.each<[string, (d: ReturnType<typeof device>) => void, string[], string]>([
    ['the device is active: "设备已激活" clears connector 1 and icon 2', (d) => void (d.knobs.activated = true), ['设备已激活'], 'wd|f|||d'],
    ['the key is wrong: "激活失败" clears connector 1 and icon 2', (d) => void (d.door.actPsw = 'OTHER'), ['激活失败'], 'wd|f|||d'],
    ['the reply is unreadable: nothing shown, nothing cleared, no time-out after it', (d) => void (d.knobs.nonJson = true), [], 'wd|f|d|d|d'],
  ])('%s; the screen stays', async (_name, set, shown, after) => {
    const w = await activateWorld();
    await label(w);
    set(device(w));
    const t0 = await keyAndActivate(w);
    // More than twice the 5 s bound of an answer, which shows that a reply, even an unreadable
    // one, stops the time-out.
    await w.advance(12_000);
    expect(toastsSince(w, t0)).toEqual(shown);
    expect(marks(w)).toBe(after);
    expect(w.has('activateDevice')).toBe(true);
  });

  it('the device ends the connection (204): nothing, until the answer\'s bound', async () => {
    const w = await activateWorld();
    await label(w);
    device(w).knobs.socketFault = 'end';
    const t0 = await keyAndActivate(w);
    await w.advance(1000);
    expect(toastsSince(w, t0)).toEqual([]);
    await w.advance(5000);
    expect(toastsSince(w, t0)).toEqual(['网络不给力，请重新操作']);
    // A connection ended by the device is not opened again; the message comes from the bound that
    // was already running.
    expect(simSocketState(w.device).created).toHaveLength(1);
  });

  it('no answer on the socket within 5 s: "网络不给力，请重新操作", the socket closed', async () => {
    const w = await activateWorld();
    await label(w);
    device(w).knobs.noReply = true;
    const t0 = await keyAndActivate(w);
    // 4900 ms lies inside the 5 s bound and 300 ms more cross it.
    await w.advance(4900);
    expect(toastsSince(w, t0)).toEqual([]);
    await w.advance(300);
    expect(toastsSince(w, t0)).toEqual(['网络不给力，请重新操作']);
    expect(simSocketState(w.device).created.at(-1)!.closed).toBe(true);
  });
});

describe('the Wi-Fi state check', () => {
  // The override numbers follow Android's Wi-Fi states: 0 is switching off, 2 switching on, 4
  // unknown. Apart from switching on, each case ends with its own text; switching on is asked
  // again until the road's general failure message.
  it.each<[string, (w: World) => void, string]>([
    ['unreadable', (w) => void (simWifiState(w.device).faults.state = true), '请您手动开启wifi'],
    ['switching off', (w) => void (simWifiState(w.device).stateOverride = 0), 'wifi正在关闭'],
    ['unknown', (w) => void (simWifiState(w.device).stateOverride = 4), '请您手动开启wifi'],
    ['off, and it cannot be switched on', (w) => Object.assign(simWifiState(w.device), { enabled: false, faults: { open: true } }), '开启wifi失败，请您手动开启'],
    ['switching on, for good', (w) => void (simWifiState(w.device).stateOverride = 2), '网络不给力，请重新操作'],
  ])('%s: the failure step with its text, every mark cleared', async (_name, set, msg) => {
    const w = await activateWorld();
    set(w);
    scans(w, { content: labelText(bleOff(w)) });
    const t0 = w.clock.now();
    await tapRow(w, 'connect');
    // The first 2500 ms go to Bluetooth, and the 12 s after it cover the longest case, in which
    // the state is polled until the bound.
    await w.advance(2500 + 12_000);
    expect(toastsSince(w, t0)).toEqual([msg]);
    expect(marks(w)).toBe('||||');
    expect(w.ui.progress.visible).toBe(false);
    expect(coverUp(w)).toBe(false);
  });

  it('off: switched on, checked again 500 ms later; switching on: every 1000 ms', async () => {
    const w = await activateWorld();
    const wifi = simWifiState(w.device);
    wifi.enabled = false;
    await label(w, 0);
    await w.advance(1500);
    // The filter keeps the order of the calls: the state is read, Wi-Fi is opened, and the state
    // is read again before any scan may start.
    expect(wifi.calls.filter((c) => c === 'getState' || c === 'open')).toEqual(['getState', 'open', 'getState']);
    expect(wifi.calls).toContain('scan');
    const w2 = await activateWorld();
    simWifiState(w2.device).stateOverride = 2;
    await label(w2, 0);
    // The reads made so far are subtracted, so only the polls of the next 3050 ms count: three at
    // 1000 ms apart, with 50 ms to spare.
    const at = simWifiState(w2.device).calls.filter((c) => c === 'getState').length;
    await w2.advance(3050);
    expect(simWifiState(w2.device).calls.filter((c) => c === 'getState').length - at).toBe(3);
  });
});

describe('the search and the socket', () => {
  it.each<[string, (w: World) => void, string]>([
    ['no hot-spot of the label', (w) => void (device(w).knobs.hotspot = false), '请靠近设备，再点击连接'],
    ['the network scan fails', (w) => void (simWifiState(w.device).faults.scan = true), '扫描附近热点失败'],
  ])('%s: 11 searches 400 ms apart, then its text', async (_name, set, msg) => {
    const w = await activateWorld();
    set(w);
    const t0 = w.clock.now();
    await label(w, 0);
    // 5720 ms: 11 searches with their 400 ms pauses, and 120 ms of margin for each scan.
    await w.advance(11 * 520);
    const scansMade = simWifiState(w.device).calls.filter((c) => c === 'scan').length;
    expect(scansMade).toBe(11);
    expect(toastsSince(w, t0)).toEqual([msg]);
    expect(marks(w)).toBe('||||');
  });

  it('no Wi-Fi address: "获取IP地址失败,正在重新获取", "激活" again at +200 ms, at most 10 times', async () => {
    const w = await activateWorld();
    await label(w);
    // The address is taken away after the join, so the failure meets "激活" and not the connection
    // step.
    simWifiState(w.device).faults.noAddress = true;
    const t0 = await keyAndActivate(w);
    await w.advance(100);
    expect(toastsSince(w, t0)).toEqual(['获取IP地址失败,正在重新获取']);
    const first = w.ui.toasts.at(-1)!.time;
    await w.advance(250);
    expect(w.ui.toasts.at(-1)!.time - first).toBeGreaterThanOrEqual(200);
    await w.advance(5000);
    const texts = toastsSince(w, t0);
    // Ten messages, one for each attempt, and then the general failure ends the loop. No socket is
    // created, as there is no host to connect to.
    expect(texts.filter((t) => t === '获取IP地址失败,正在重新获取')).toHaveLength(10);
    expect(texts.at(-1)).toBe('网络不给力，请重新操作');
    expect(simSocketState(w.device).created).toHaveLength(0);
  });

  // The two numbers are the sockets created and the frames written in all. Refused: the first
  // socket and 3 new ones make 4, with no frame. Reset: the first carried the frame and the second
  // stays silent, so 2 sockets and 1 frame.
  it.each<[string, 'refuse' | 'reset', number, number, string[]]>([
    ['refused (202) each time: new sockets without a message, at most 3, then the failure step', 'refuse', 4, 0, ['网络不给力，请重新操作']],
    ['reset after the frame (203): one new socket, nothing sent on it, no message', 'reset', 2, 1, []],
  ])('a socket %s', async (_name, fault, sockets, frames, toasts) => {
    const w = await activateWorld();
    await label(w);
    device(w).knobs.socketFault = fault;
    const t0 = await keyAndActivate(w);
    await w.advance(3000);
    const created = simSocketState(w.device).created;
    expect(created).toHaveLength(sockets);
    expect(created.flatMap((s) => s.writes)).toHaveLength(frames);
    expect(toastsSince(w, t0)).toEqual(toasts);
  });

  it('a socket that connects again after a failure marks icon 2 and sends nothing; the next "激活" sends', async () => {
    const w = await activateWorld();
    await label(w);
    simSocketState(w.device).failCreate = true;
    await keyAndActivate(w);
    await w.advance(50);
    // The first socket has failed by now, and creation works again for the next try, so the
    // reconnection succeeds without another tap.
    simSocketState(w.device).failCreate = false;
    await w.advance(1000);
    const created = simSocketState(w.device).created;
    // The frame is not repeated by itself after a reconnection; the user has to tap "激活" again,
    // and the label and key card already scanned are enough for that.
    expect(created.flatMap((s) => s.writes)).toHaveLength(0);
    expect(marks(w)).toBe('wd|f|d|d|d');
    await tapActivate(w);
    await w.advance(1000);
    expect(w.ui.toastTexts).toContain('激活成功');
  });

  it('an unknown error (205): "设备发生未知错误断开", connector 1 and icon 2 cleared', async () => {
    const w = await activateWorld();
    await label(w);
    device(w).knobs.socketFault = 'error';
    const t0 = await keyAndActivate(w);
    await w.advance(1000);
    expect(toastsSince(w, t0)).toEqual(['设备发生未知错误断开']);
    // Connector 1 and icon 2 lose their marks while icon 3 stays done, so the key card is still
    // held.
    expect(marks(w)).toBe('wd|f|||d');
  });

  it('"放弃" leaves the hot-spot the screen joined', async () => {
    const w = await activateWorld();
    await label(w);
    expect(simWifiState(w.device).joined?.SSID).toBe(bleOff(w).label.wifiName);
    await w.tap('#giveUp', 'activateDevice', 'newPage');
    await w.advance(100);
    // Giving up must release the network as a success does; otherwise the phone would stay on the
    // device's hot-spot after the window is gone.
    expect(simWifiState(w.device).calls).toContain('disconnect');
    expect(w.has('activateDevice')).toBe(false);
  });
});
