// The Wi-Fi and socket transport `oxaWIFIOperate` against the simulated Wi-Fi,
// sockets and the doors' hot-spots: results, texts, and the socket it follows.

import { describe, expect, it } from 'vitest';
import type { DeviceSocketEvent } from '../../src/platform/modules/socket.ts';
import { simSocketState } from '../../src/platform/modules/sim/socket.ts';
import { simWifiState } from '../../src/platform/modules/sim/wifi.ts';
import type { WifiOperateResult, WifiScanResult } from '../../src/script/oxaWIFIOperate.ts';
import { doorsOf, hostWorld, openFrameOf, type DoorHost } from './transportHost.ts';
import type { World } from '../world/index.ts';

/** Runs a transport call and answers what its callback got. */
async function result<T>(w: World, call: (cb: (r: T) => void) => void, ms = 1000): Promise<T | undefined> {
  // Stays undefined when no callback comes within the simulated time, so a missing answer fails
  // the comparison instead of hanging the test. If the callback runs twice, the later value wins.
  let got: T | undefined;
  call((r) => (got = r));
  await w.advance(ms);
  return got;
}

const list = (w: World, h: DoorHost, doors: unknown) => result<WifiScanResult>(w, (cb) => h.wifi.tool.getWifiList(doors, cb));

describe('scan and match', () => {
  it('keeps the doors whose hot-spot is in reach, in door order, once for each network of that name', async () => {
    const { w, h } = await hostWorld();
    const doors = doorsOf(w);
    // 北门's hot-spot comes into reach, and a second network carries 东门's name.
    w.radio.device('北门').knobs.inRange = true;
    w.radio.device('正门').knobs.inRange = true;
    // 正门 now broadcasts the name of 东门, so that name is in the scan twice and its own name is not
    // in it.
    w.radio.device('正门').door.wifiName = 'OXA_EAST01';
    const r = await list(w, h, doors);
    // The two arrays run in parallel: each index points into the door list passed in. The doubled
    // network gives 0 twice, and 北门 follows as 1.
    expect(r).toEqual({ status: 1, wifiName: ['OXA_EAST01', 'OXA_EAST01', 'OXA_NORTH2'], index: [0, 0, 1] });
    expect(h.wifi.temp.deviceListByScan.map((d) => d.lockName)).toEqual(['东门', '东门', '北门']);
  });

  // Status 0 means that the scan worked but matched no door, -1 that the scan itself failed. Rows
  // without msg leave the text unchecked, as the comparison is partial.
  it.each<[string, (w: World) => unknown, (w: World) => void, Partial<WifiScanResult>]>([
    ['an empty door list', () => [], () => undefined, { status: 0, msg: '请靠近设备，再点击连接', wifiName: [], index: [] }],
    ['a name that differs only in letter case', (w) => [{ ...doorsOf(w)[0], wifiName: 'oxa_east01' }], () => undefined, { status: 0, msg: '请靠近设备，再点击连接' }],
    ['no hot-spot in reach', (w) => doorsOf(w), (w) => void (w.radio.device('东门').knobs.inRange = false), { status: 0, wifiName: [] }],
    ['a failing scan', (w) => doorsOf(w), (w) => void (simWifiState(w.device).faults.scan = true), { status: -1, msg: '扫描附近热点失败', wifiName: [], index: [] }],
  ])('%s', async (_case, doors, setup, expected) => {
    const { w, h } = await hostWorld();
    setup(w);
    expect(await list(w, h, doors(w))).toMatchObject(expected);
    // Checked for failures as well, so a caller does not find doors of an earlier scan here.
    expect(h.wifi.temp.deviceListByScan).toEqual([]);
  });
});

describe('the current network', () => {
  it.each<[string, string, (w: World) => void, WifiOperateResult, boolean]>([
    ['an empty name: -1 without asking the module', '', () => undefined, { status: -1, msg: '您没有可用的设备' }, false],
    ['the phone is on it', 'Corvella-Staff', () => undefined, { status: 1 }, true],
    ['the phone is on another', 'OXA_EAST01', () => undefined, { status: 0 }, true],
    ['the network cannot be read', 'OXA_EAST01', (w) => void (simWifiState(w.device).faults.info = true), { status: -1, msg: '获取不到当前手机的wifi信息' }, true],
  ])('checkWifiName: %s', async (_case, name, setup, expected, asked) => {
    const { w, h } = await hostWorld();
    setup(w);
    expect(await result(w, (cb) => h.wifi.tool.checkWifiName(name, cb))).toEqual(expected);
    // Tells a refusal made before asking from one made on the module's answer; the first and the
    // last row both end in status -1.
    expect(simWifiState(w.device).calls.includes('getInfo')).toBe(asked);
  });

  it.each<[string, boolean, WifiOperateResult]>([
    ['switching on', false, { status: 1 }],
    ['a failing switch-on', true, { status: 0, msg: '开启wifi失败，请您手动开启' }],
  ])('openWifi: %s', async (_case, fails, expected) => {
    const { w, h } = await hostWorld();
    Object.assign(simWifiState(w.device), { enabled: false, faults: { open: fails } });
    expect(await result(w, (cb) => h.wifi.tool.openWifi(cb))).toEqual(expected);
    // Reads the state back from the module: 3 once Wi-Fi is on, 1 when the switch-on failed. The
    // status here is a boolean, unlike the numbers in the other results.
    expect(await result(w, (cb) => h.wifi.tool.getWifiState(cb))).toMatchObject({ status: true, wifiState: fails ? 1 : 3 });
  });

  it.each<[string, string, WifiOperateResult]>([
    ['the right password joins (WPA)', '88888888', { status: 1 }],
    ['a failed join calls back with status 0', 'wrong', { status: 0 }],
  ])('connectWifi: %s', async (_case, password, expected) => {
    const { w, h } = await hostWorld();
    expect(await result(w, (cb) => h.wifi.tool.connectWifi('OXA_EAST01', password, cb))).toEqual(expected);
  });

  it('on a hot-spot: its address, Wi-Fi connectivity, and the phone\'s HTTP finds no internet until it leaves', async () => {
    const { w, h } = await hostWorld();
    await result(w, (cb) => h.wifi.tool.connectWifi('OXA_EAST01', '88888888', cb));
    expect(await result(w, (cb) => h.wifi.tool.getWifiInfo(cb))).toMatchObject({ SSID: 'OXA_EAST01', IP: '127.0.1.2' });
    expect(await result(w, (cb) => h.wifi.tool.getConnectivity(cb))).toEqual({ status: 2 });
    // Reduces the answer to one value. The ?? keeps a status code of 0, which is the result while
    // on the hot-spot; with || it would turn into "answered" and hide the failure.
    const ask = () => result<unknown>(w, (cb) => h.api.ajax({ url: `${w.settings.commonServerUrl}common/login.do`, method: 'post' }, (_r, e) => cb(e?.statusCode ?? 'answered')));
    expect(await ask()).toBe(0);
    let called = false;
    h.wifi.tool.disconnectWifi(() => (called = true));
    await w.advance(100);
    // disconnectWifi takes a function but has not called it, so code that has to go on after
    // leaving must not wait for it. The next line reads the network instead.
    expect(called).toBe(false);
    expect(await result(w, (cb) => h.wifi.tool.getWifiInfo(cb))).toMatchObject({ SSID: '', IP: '0.0.0.0' });
    expect(await ask()).toBe('answered');
  });
});

describe('the socket', () => {
  /** Joins 东门's hot-spot and installs a monitor recording every event. */
  async function onHotspot() {
    const { w, h } = await hostWorld();
    await result(w, (cb) => h.wifi.tool.connectWifi('OXA_EAST01', '88888888', cb));
    const events: (DeviceSocketEvent | undefined)[] = [];
    h.wifi.firm.socketMonitor = (ev, _err, onConnected) => {
      events.push(ev);
      // The transport leaves it to the monitor to confirm the connection. Calling onConnected at
      // state 102 leads to the function given to createSocket, where these tests write their
      // frame; without it nothing would be sent.
      if (ev?.state === 102) onConnected();
    };
    // A function and not a list, because events keep arriving after onHotspot has returned.
    return { w, h, events, states: () => events.map((e) => e?.state) };
  }

  it('the phone\'s address with its last number replaced by 1, port 8801: the frame goes as text and the reply comes back', async () => {
    const { w, h, events, states } = await onHotspot();
    const info = (await result<{ IP: string }>(w, (cb) => h.wifi.tool.getWifiInfo(cb as never)))!;
    const frame = openFrameOf(h, doorsOf(w)[0]!);
    h.wifi.tool.createSocket(info.IP.replace(/\d+$/, '1'), 8801, () => h.wifi.tool.write2Socket(frame));
    await w.advance(1000);
    expect(states()).toEqual([101, 102, 103]);
    expect(simSocketState(w.device).created[0]!.writes).toEqual([frame]);
    const m = h.requests[0]!;
    expect(m.parseReveiveString(events[2]!.data)).toBe(true);
    expect(JSON.parse(m.Data)).toEqual({ status: 1 });
    expect(h.wifi.temp.socketData).toEqual(events[2]);
    h.wifi.tool.closeSocket();
    await w.advance(100);
    expect(states().at(-1)).toBe(204);
  });

  it('a new socket closes the one before, whose events no longer reach the hook', async () => {
    const { w, h, states } = await onHotspot();
    h.wifi.tool.createSocket('127.0.1.1', 8801);
    await w.advance(200);
    h.wifi.tool.createSocket('127.0.1.1', 8801);
    await w.advance(200);
    const [first, second] = simSocketState(w.device).created;
    expect(first!.closed).toBe(true);
    // No 204 stands between the two pairs, although the first socket was closed: its closing event
    // was held back from the hook.
    expect(states()).toEqual([101, 102, 101, 102]);
    expect((h.wifi.temp.socketData as DeviceSocketEvent).sid).toBe(second!.sid);
  });

  it.each<[string, (w: World) => void, number[]]>([
    ['creation fails', (w) => void (simSocketState(w.device).failCreate = true), [201]],
    ['the device refuses', (w) => void (w.radio.device('东门').knobs.socketFault = 'refuse'), [101, 202]],
    ['the device never answers: given up after 10 s', (w) => void (w.radio.device('东门').knobs.socketFault = 'hang'), [101, 202]],
    ['the device resets once the frame came', (w) => void (w.radio.device('东门').knobs.socketFault = 'reset'), [101, 102, 203]],
    ['the device ends once the frame came', (w) => void (w.radio.device('东门').knobs.socketFault = 'end'), [101, 102, 204]],
    ['the device breaks off with an error', (w) => void (w.radio.device('东门').knobs.socketFault = 'error'), [101, 102, 205]],
    ['the reply comes in two writes', (w) => void (w.radio.device('东门').knobs.replyInTwoWrites = true), [101, 102, 103, 103]],
    ['the device gives no reply', (w) => void (w.radio.device('东门').knobs.noReply = true), [101, 102]],
  ])('%s: the hook sees %j', async (_case, setup, expected) => {
    const { w, h, states } = await onHotspot();
    setup(w);
    const frame = openFrameOf(h, doorsOf(w)[0]!);
    h.wifi.tool.createSocket('127.0.1.1', 8801, () => h.wifi.tool.write2Socket(frame));
    await w.advance(11_000);
    expect(states()).toEqual(expected);
  });

  it.each<[string, (h: DoorHost) => void, string]>([
    ['write2Socket before any socket exists', () => undefined, '设备连接失败（no sk）'],
    ['createSocket with an empty host', (h) => h.wifi.tool.createSocket('', 8801), '请输入host'],
  ])('%s: a toast, nothing sent', async (_case, before, msg) => {
    const { w, h } = await hostWorld();
    before(h);
    h.wifi.tool.write2Socket('M38V');
    await w.advance(100);
    // Searches by text instead of taking the last toast, because in the second row the write that
    // follows can add a toast of its own.
    expect(w.ui.toasts.find((t) => t.msg === msg)).toMatchObject({ duration: 2000, location: 'bottom' });
    // The empty host is turned down before the socket module is asked, so no socket is created in
    // either row.
    expect(simSocketState(w.device).created).toEqual([]);
  });

  it('off the hot-spot, a socket to the door\'s address fails: no route from the phone\'s own network', async () => {
    const { w, h } = await hostWorld();
    const states: (number | undefined)[] = [];
    h.wifi.firm.socketMonitor = (ev) => void states.push(ev?.state);
    h.wifi.tool.createSocket('127.0.1.1', 8801);
    await w.advance(500);
    // 101 comes first even here: creating the socket works, and only the connection fails.
    expect(states).toEqual([101, 202]);
    expect(w.radio.device('东门').log).toEqual([]);
  });
});
